// The rows of the favourites and shares lists, made from the backend's records.
import type { DataOf, RowOf } from '@/api/types';

type Favourite = DataOf<'POST /favorites/favorites/getFavoritesListByAppFavoritesDTO'>[number];
type Share = RowOf<'GET /study/share/list'>;

/** One article of the case and industry news lists. */
export interface ArticleRow {
  /** The article to open. */
  articleId: number;
  picture: string;
  title: string;
  summary: string;
  time: string;
  /** The yellow star shows. */
  starred: boolean;
}

/** One favourite post, with `imageList` made from `thumbnailImage`. */
export interface FavouritePost {
  articleId: number;
  avatar?: string;
  nickName?: string;
  publishTime?: string;
  title?: string;
  contentBrief?: string;
  imageList: string[];
  commentCount?: number;
  favoritesCount?: number;
  articleFavoritesStatus?: number;
}

const split = (text: string | undefined) => (text ?? '').split(',').filter((a) => a.trim() !== '');

export const favouriteArticle = (r: Favourite): ArticleRow => ({
  articleId: r.articleId,
  picture: r.thumbnailImage ?? '',
  title: r.title ?? '',
  summary: r.articleSummary ?? '',
  time: r.publishTime ?? '',
  starred: true,
});

export const favouritePost = (r: Favourite): FavouritePost => ({ ...r, imageList: split(r.thumbnailImage) });

/** A share record: its picture is the first of `businessUrl` (none when it has none). */
export const sharedArticle = (r: Share): ArticleRow => ({
  articleId: r.businessId,
  picture: split(r.businessUrl)[0] ?? '',
  title: r.businessTitle ?? '',
  summary: r.businessContent ?? '',
  time: r.businessDate ?? '',
  starred: Number(r.isFavorites) === 1,
});
