import { Type, type Static } from 'typebox';
import { Done, Envelope, Id, PageEnvelope, Paging } from '../../http/schemas.js';

/** Anything the app adds that the server does not use: the session names the user. */
const Ignored = Type.Optional(Type.Unknown());
/** 1 classic cases, 2 posts, 3 industry news (number or text). */
const ContentType = Type.Union([Type.Integer({ minimum: 1, maximum: 3 }), Type.String({ pattern: '^[123]$' })]);
const IdValue = Type.Union([Id, Type.String({ pattern: '^[1-9][0-9]{0,9}$' })]);

export const FavouritesBody = Type.Object({
  contentType: Type.Optional(ContentType),
  /** Title search, taken literally. */
  title: Type.Optional(Type.Union([Type.String({ maxLength: 100 }), Type.Null()])),
  userId: Ignored,
});

/** A favourite case or industry news article, or a favourite post (the fields of its kind are set). */
export const FavouriteRecord = Type.Object({
  /** The favourite's own id. */
  id: Type.Integer(),
  /** The article or post. */
  articleId: Type.Integer(),
  title: Type.String(),
  /** Articles: the first picture's address; posts: all picture addresses joined with ",". */
  thumbnailImage: Type.String(),
  publishTime: Type.String(),
  articleSummary: Type.Optional(Type.String()),
  avatar: Type.Optional(Type.String()),
  nickName: Type.Optional(Type.String()),
  contentBrief: Type.Optional(Type.String()),
  commentCount: Type.Optional(Type.Integer()),
  favoritesCount: Type.Optional(Type.Integer()),
  /** 1: the post is among the favourites (always, in this list). */
  articleFavoritesStatus: Type.Optional(Type.Integer()),
});
export type FavouriteRecord = Static<typeof FavouriteRecord>;

export const FavouritesReply = Envelope(Type.Array(FavouriteRecord));

export const CancelBody = Type.Object({
  articleId: IdValue,
  /** Which kind the id names; without one an article's favourite (cases and news share the id space). */
  contentType: Type.Optional(ContentType),
  userId: Ignored,
});

export const CancelReply = Done;

export const SharesQuery = Type.Object({
  /** "1" classic cases, the only kind the list shows. */
  businessType: Type.Optional(Type.Union([Type.Literal('1'), Type.Literal(1)])),
  /** Search in the shared article's title, taken literally. */
  businessTitle: Type.Optional(Type.String({ maxLength: 100 })),
  ...Paging,
});

export const ShareRecord = Type.Object({
  id: Type.Integer(),
  businessId: Type.Integer(),
  businessType: Type.String(),
  businessTitle: Type.String(),
  businessContent: Type.String(),
  /** The article's picture addresses joined with ","; "" for none. */
  businessUrl: Type.String(),
  /** The shared article's publish time. */
  businessDate: Type.String(),
  /** When the share was made. */
  shareTime: Type.String(),
  isFavorites: Type.Integer(),
});
export type ShareRecord = Static<typeof ShareRecord>;

export const SharesReply = PageEnvelope(ShareRecord);
