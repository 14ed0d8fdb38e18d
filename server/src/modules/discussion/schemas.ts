import { Type, type Static } from 'typebox';
import { Envelope, Id, Nullable, PageEnvelope, Paging } from '../../http/schemas.js';

/** An id as the app sends it: a number, or its digits as text. */
const IdValue = Type.Union([Id, Type.String({ pattern: '^[1-9][0-9]{0,9}$' })]);
/** A 1/0 state (number or text). */
const State = Type.Union([Type.Integer({ minimum: 0, maximum: 1 }), Type.String({ pattern: '^[01]$' })]);
/** Long enough that an overlong comment gets the comment's own message. */
const CommentText = Type.String({ maxLength: 5000 });
/** Anything the app adds and the server does not use (the session names the user). */
const Ignored = Type.Optional(Type.Unknown());

export const IdParams = Type.Object({ id: Id });

export const Article = Type.Object({
  id: Type.Integer(),
  articleId: Type.Integer(),
  /** "1" classic case, "3" industry news. */
  articleType: Type.String(),
  articleTitle: Type.String(),
  /** HTML; for an identification case the candidates as JSON, with `strainUrl` addresses. */
  articleContent: Type.String(),
  articleContentBrief: Type.String(),
  /** Picture addresses joined with ","; for a case its identification images. */
  articleImage: Type.String(),
  publishTime: Type.String(),
  /** "1": an identification case. */
  isIde: Type.String(),
  isFavorites: Type.Integer(),
  favoritesCount: Type.Integer(),
  commentCount: Type.Integer(),
  shareCount: Type.Integer(),
  /** 2 once the viewer has shared the case into the community, else 1. */
  isCommunication: Type.Integer(),
  nickName: Type.String(),
  avatar: Type.String(),
});
export type Article = Static<typeof Article>;

export const Post = Type.Object({
  id: Type.Integer(),
  /** "1" rich text, "2" plain text with pictures, "3" identification case. */
  articleType: Type.String(),
  title: Type.String(),
  /** Type 1 HTML, type 2 plain text, type 3 the candidates as JSON. */
  content: Type.String(),
  contentBrief: Type.String(),
  /** Picture addresses joined with ","; "" for none. */
  image: Type.String(),
  avatar: Type.String(),
  nickName: Type.String(),
  /** The author's account name (blocking). */
  userName: Type.String(),
  unitDuties: Type.String(),
  publishTime: Type.String(),
  status: Type.String(),
  scopeType: Type.String(),
  isFavorites: Type.Integer(),
  favoritesCount: Type.Integer(),
  commentCount: Type.Integer(),
  shareCount: Type.Integer(),
});
export type Post = Static<typeof Post>;

export const Comment = Type.Object({
  id: Type.Integer(),
  avatar: Type.String(),
  nickName: Type.String(),
  userName: Type.String(),
  commentContent: Type.String(),
  publishTime: Type.String(),
  /** 0 on the viewer's own comments, the only ones they may delete; else 1. */
  isRemoveComment: Type.Integer(),
  /** Replies under a top-level comment (replies to replies included). */
  commentNumber: Type.Integer(),
  /** A reply: the comment or reply it answers; null on a top-level comment. */
  parentId: Nullable(Type.Integer()),
  /** A reply: the nickname of the author answered. */
  parentName: Type.String(),
});
export type Comment = Static<typeof Comment>;

export const FavouriteState = Type.Object({ isFavorites: Type.Integer(), favoritesCount: Type.Integer() });
export type FavouriteState = Static<typeof FavouriteState>;

export const ArticleCommentsQuery = Type.Object({ articleId: IdValue, userId: Ignored, ...Paging });

export const NewArticleComment = Type.Object({
  articleId: IdValue,
  commentContent: Type.Optional(Nullable(CommentText)),
  articleFavoritesStatus: Ignored,
  contentType: Ignored,
  userId: Ignored,
});

export const ArticleFavouriteBody = Type.Object({ articleId: IdValue, articleFavoritesStatus: State, contentType: Ignored });

export const WeChatShareBody = Type.Object({
  businessId: IdValue,
  /** 1 an article, 2 a post. */
  businessType: Type.Union([Type.Integer({ minimum: 1, maximum: 2 }), Type.String({ pattern: '^[12]$' })]),
});

export const PostCommentsBody = Type.Object({ communicateId: IdValue, userId: Ignored, ...Paging });
export const RepliesBody = Type.Object({ parentId: IdValue, ...Paging });
export const NewPostComment = Type.Object({ communicateId: IdValue, commentContent: Type.Optional(Nullable(CommentText)) });
export const NewReply = Type.Object({ communicateId: IdValue, parentId: IdValue, commentContent: Type.Optional(Nullable(CommentText)) });
export const PostFavouriteBody = Type.Object({ communicationId: IdValue, articleFavoritesStatus: State, contentType: Ignored });

export const ReportBody = Type.Object({
  /** The article's or post's id. */
  communicateId: IdValue,
  /** The report type, "-", and the details. */
  complaintContent: Type.String({ maxLength: 1000 }),
  /** The comment the report was made from; the report stays the article's or post's. */
  commentId: Type.Optional(Nullable(IdValue)),
  /** An article's `articleType` (1 or 3) when the report is about an article; absent for a post. */
  contentType: Type.Optional(Nullable(Type.Union([Type.Integer(), Type.String({ maxLength: 8 })]))),
});

export const ArticleReply = Envelope(Article);
export const PostReply = Envelope(Post);
export const CommentPageReply = PageEnvelope(Comment);
export const FavouriteReply = Envelope(FavouriteState);
export const NewIdReply = Envelope(Type.Integer());
