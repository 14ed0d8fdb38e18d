import { Type, type Static } from 'typebox';
import { Envelope, Id, Nullable, PageEnvelope, Paging } from '../../http/schemas.js';

export const Banner = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  bannerImage: Type.String(),
  /** Sanitised HTML. */
  content: Type.String(),
  status: Type.String(),
  publishTime: Type.String(),
  createTime: Type.String(),
});
export type Banner = Static<typeof Banner>;

export const ArticleCard = Type.Object({
  id: Type.Integer(),
  /** "1" classic case, "3" industry news. */
  articleType: Type.String(),
  articleTitle: Type.String(),
  articleContentBrief: Type.String(),
  /** Picture addresses joined with ","; the first is the cover. */
  articleImage: Type.String(),
  publishTime: Type.String(),
  /** "1": an identification case. */
  isIde: Type.String(),
  /** True when the article is only a link to `hyperlink`. */
  isHyperlink: Type.Boolean(),
  hyperlink: Type.String(),
  isFavorites: Type.Integer(),
  favoritesCount: Type.Integer(),
  commentCount: Type.Integer(),
  nickName: Type.String(),
  /** The author's avatar. */
  pictureUrl: Type.String(),
  createBy: Type.String(),
});
export type ArticleCard = Static<typeof ArticleCard>;

const Search = Type.String({ maxLength: 100 });

export const ArticleListBody = Type.Object({
  articleTitle: Type.Optional(Nullable(Search)),
  /** 1 classic cases, 3 industry news (number or text). */
  articleType: Type.Union([Type.Integer(), Type.String({ maxLength: 8 })]),
  ...Paging,
});

export const RecommendedAd = Type.Object({
  id: Type.Integer(),
  adTitle: Type.String(),
  adPictureUrl: Type.String(),
  /** An http(s) address, or "". */
  adLink: Type.String(),
  /** "1" opens `adLink` as a web page; "2" opens the ad page. */
  adType: Type.String(),
  type: Type.String(),
});
export type RecommendedAd = Static<typeof RecommendedAd>;

export const AdDetails = Type.Object({
  ...RecommendedAd.properties,
  /** Sanitised HTML. */
  adDetails: Type.String(),
});
export type AdDetails = Static<typeof AdDetails>;

export const SearchBody = Type.Object({
  num: Type.Optional(Paging.pageNum),
  size: Type.Optional(Paging.pageSize),
  keyword: Type.Optional(Nullable(Search)),
  /** 1 learning content, 2 users, 3 goods. */
  searchType: Type.Integer({ minimum: 1, maximum: 3 }),
});

export const SearchRow = Type.Object({
  id: Type.Integer(),
  /** Learning content: "1" case, "2" post, "3" news, "4" strain; "5" a user; "6" goods. */
  type: Type.String(),
  title: Type.String(),
  content: Type.String(),
  releaseTime: Type.String(),
  /** The picture; for goods the addresses joined with ",". */
  pictureUrl: Type.String(),
  /** Users: unit and position as they show them. */
  unitDuties: Type.String(),
  /** Users: the account name that opens their posts. */
  userName: Type.String(),
  exchangeGoldCoin: Type.Integer(),
});
export type SearchRow = Static<typeof SearchRow>;

export const BannersReply = Envelope(Type.Array(Banner));
export const ArticlePageReply = PageEnvelope(ArticleCard);
export const RecommendReply = Envelope(RecommendedAd);
export const AdParams = Type.Object({ id: Id });
export const AdReply = Envelope(AdDetails);
export const SearchReply = PageEnvelope(SearchRow);
