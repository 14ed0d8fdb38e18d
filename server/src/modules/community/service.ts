import { onReader } from '../../db/compiled.js';
import type { Executor } from '../../db/index.js';
import { listPosts, type PostCardRow } from '../../db/repos/posts.js';
import { userIdByName } from '../../db/repos/people.js';
import { page } from '../../http/envelope.js';
import { addressesFrom, type FileAddresses } from '../../storage/addresses.js';
import { formatDateTime } from '../../util/time.js';
import type { Deps } from '../deps.js';
import { addressesOf, avatarOf, unitDuties } from './authors.js';
import type { PostCard } from './schemas.js';

export interface PageQuery {
  pageNum: number;
  pageSize: number;
}

export interface CommunityService {
  /**
   * A page of the feed as the reply's JSON text: the posts the viewer may see, top-mounted
   * first, then newest first; `title` searches titles literally.
   */
  feedReply(viewerId: number, q: PageQuery & { title?: string | null }): Promise<string>;
  /** The posts of the user with the account name `userName` that the viewer may see. */
  byUser(viewerId: number, q: PageQuery & { userName: string }): Promise<{ rows: PostCard[]; total: number }>;
}

/** A post row as the card lists get it; shared by every list of posts. */
export function postCardOf(files: Pick<FileAddresses, 'addressOf'>, r: PostCardRow): PostCard {
  return {
    id: r.id,
    articleType: r.article_type,
    title: r.title,
    contentBrief: r.content_brief,
    image: addressesOf(files, r.image_keys),
    avatar: avatarOf(files, r.avatar),
    nickName: r.nick_name,
    userName: r.user_name ?? '',
    createBy: r.user_name ?? '',
    unitDuties: unitDuties(r),
    scopeType: r.scope_type,
    publishTime: r.publish_time ? formatDateTime(r.publish_time) : '',
    status: r.status,
    rejectionReason: r.rejection_reason ?? '',
    isTopMounted: r.is_top === 1,
    isRefinement: r.is_refinement === 1,
    isFavorites: Number(r.is_favorites) === 1 ? 1 : 0,
    favoritesCount: r.favourites_count,
    commentCount: r.comment_count,
    shareCount: r.share_count,
  };
}

const paging = (q: PageQuery) => ({ offset: (q.pageNum - 1) * q.pageSize, limit: q.pageSize });

/**
 * The feed's reply, written where its rows are read (on SQLite a reader thread): of the
 * busiest list, only the finished text crosses to the event loop. `PostPageReply` describes
 * it; the cards are written in its field order with its types.
 */
export const feedReply = onReader(import.meta.url, 'feedReply', async (db: Executor, viewerId: number, q: PageQuery & { title?: string }, prefix: string) => {
  const { rows, total } = await listPosts(db, { viewerId, title: q.title, ...paging(q) });
  const files = addressesFrom(prefix);
  return JSON.stringify(page(rows.map((r) => postCardOf(files, r)), total));
});

export function createCommunityService(deps: Pick<Deps, 'db' | 'files'>): CommunityService {
  const { db, files } = deps;

  return {
    feedReply: (viewerId, q) => feedReply(db.kysely, viewerId, { title: q.title?.trim() || undefined, pageNum: q.pageNum, pageSize: q.pageSize }, files.prefix),

    async byUser(viewerId, q) {
      const userName = q.userName.trim();
      // An unknown or closed account has no posts to show, like one whose posts are all hidden.
      if (!(await userIdByName(db.kysely, userName))) return { rows: [], total: 0 };
      const { rows, total } = await listPosts(db.kysely, { viewerId, authorUserName: userName, ...paging(q) });
      return { rows: rows.map((r) => postCardOf(files, r)), total };
    },
  };
}
