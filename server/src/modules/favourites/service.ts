/*
 * Lists a user's favourites and share records and cancels favourites. Rows come from the
 * repositories and are mapped to the app's records, with picture keys turned into addresses and
 * times into text. Kinds 1 and 3 are both articles and differ only in the type asked for, while
 * kind 2 takes its own path through posts.
 */
import { favouriteArticles, favouritePosts, setFavourite } from '../../db/repos/favourites.js';
import { listSharesOf } from '../../db/repos/shares.js';
import { formatDateTime } from '../../util/time.js';
import { addressesOf, avatarOf } from '../community/authors.js';
import type { Deps } from '../deps.js';
import type { FavouriteRecord, ShareRecord } from './schemas.js';

/** 1 classic cases, 2 posts, 3 industry news. */
export type ContentType = 1 | 2 | 3;

export interface FavouritesService {
  /** The user's whole list of favourites of one kind, newest first; gone or hidden ones are left out. */
  list(userId: number, contentType: ContentType, title?: string | null): Promise<FavouriteRecord[]>;
  /** Takes the article (kinds 1 and 3) or post (kind 2) out of the user's favourites. */
  cancel(userId: number, contentType: ContentType, id: number): Promise<void>;
  /** A page of the user's share records of one kind, newest first. */
  shares(userId: number, q: { businessType: '1'; title?: string; pageNum: number; pageSize: number }): Promise<{ rows: ShareRecord[]; total: number }>;
}

export function createFavouritesService(deps: Pick<Deps, 'db' | 'files' | 'clock'>): FavouritesService {
  const { db, files, clock } = deps;
  // Addresses come joined with ",", so the part before the first comma is the first picture; no
  // pictures give "".
  const firstAddress = (keys: string) => addressesOf(files, keys).split(',')[0] ?? '';

  return {
    async list(userId, contentType, title) {
      // A blank or null title becomes undefined, which means no search, so "  " does not look for
      // spaces.
      const search = title?.trim() || undefined;
      // Posts return here with author and counts filled in; a post without a publish time shows
      // when the row was created.
      if (contentType === 2) {
        const rows = await favouritePosts(db.kysely, userId, search);
        return rows.map((r) => ({
          id: r.id,
          articleId: r.post_id,
          title: r.title,
          thumbnailImage: addressesOf(files, r.image_keys),
          publishTime: formatDateTime(r.publish_time ?? r.created_at),
          avatar: avatarOf(files, r.avatar),
          nickName: r.nick_name,
          contentBrief: r.content_brief,
          commentCount: r.comment_count,
          favoritesCount: r.favourites_count,
          articleFavoritesStatus: 1,
        }));
      }
      // Kind 2 has already returned, so anything but 1 is industry news, "3".
      const rows = await favouriteArticles(db.kysely, userId, contentType === 1 ? '1' : '3', search);
      return rows.map((r) => ({
        id: r.id,
        articleId: r.article_id,
        title: r.title,
        thumbnailImage: firstAddress(r.image_keys),
        articleSummary: r.content_brief,
        publishTime: formatDateTime(r.publish_time),
      }));
    },

    async cancel(userId, contentType, id) {
      // Kinds 1 and 3 cancel the same way, as both name an article id; only 2 switches to posts.
      await setFavourite(db.kysely, contentType === 2 ? 'post' : 'article', id, userId, false, clock.now());
    },

    async shares(userId, q) {
      const { rows, total } = await listSharesOf(db.kysely, userId, {
        businessType: q.businessType,
        title: q.title?.trim() || undefined,
        offset: (q.pageNum - 1) * q.pageSize,
        limit: q.pageSize,
      });
      // `total` passes through unchanged beside the page's rows, and the favourite flag is reduced
      // to exactly 1 or 0.
      return {
        rows: rows.map((r) => ({
          id: r.id,
          businessId: r.business_id,
          businessType: r.business_type,
          businessTitle: r.title,
          businessContent: r.content_brief,
          businessUrl: addressesOf(files, r.image_keys),
          businessDate: formatDateTime(r.publish_time),
          shareTime: formatDateTime(r.created_at),
          isFavorites: Number(r.is_favorites) === 1 ? 1 : 0,
        })),
        total,
      };
    },
  };
}
