import { Type, type Static } from 'typebox';
import { PageEnvelope, Paging } from '../../http/schemas.js';

/** A post as the card lists show it. */
export const PostCard = Type.Object({
  id: Type.Integer(),
  /** "1" rich text, "2" text with pictures, "3" identification case. */
  articleType: Type.String(),
  title: Type.String(),
  contentBrief: Type.String(),
  /** Picture addresses joined with ","; "" for none. */
  image: Type.String(),
  avatar: Type.String(),
  nickName: Type.String(),
  /** The author's account name (blocking, the user's posts page). */
  userName: Type.String(),
  createBy: Type.String(),
  unitDuties: Type.String(),
  /** "1" everyone, "2" the author's unit, "3" other units. */
  scopeType: Type.String(),
  publishTime: Type.String(),
  /** "0" awaiting review, "1" published, "2" rejected, "3" taken offline. */
  status: Type.String(),
  rejectionReason: Type.String(),
  isTopMounted: Type.Boolean(),
  isRefinement: Type.Boolean(),
  isFavorites: Type.Integer(),
  favoritesCount: Type.Integer(),
  commentCount: Type.Integer(),
  shareCount: Type.Integer(),
});
export type PostCard = Static<typeof PostCard>;

const Search = Type.String({ maxLength: 100 });

export const FeedBody = Type.Object({
  /** Title search, taken literally. */
  title: Type.Optional(Type.Union([Search, Type.Null()])),
  ...Paging,
});

export const UserPostsBody = Type.Object({
  /** The account name of the author. */
  userName: Type.String({ minLength: 1, maxLength: 32 }),
  ...Paging,
});

export const PostPageReply = PageEnvelope(PostCard);
