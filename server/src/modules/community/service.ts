import { listPosts, type PostCardRow } from '../../db/repos/posts.js';
import { userIdByName } from '../../db/repos/people.js';
import { formatDateTime } from '../../util/time.js';
import type { Deps } from '../deps.js';
import { addressesOf, avatarOf, unitDuties } from './authors.js';
import type { PostCard } from './schemas.js';

export interface PageQuery {
  pageNum: number;
  pageSize: number;
}

export interface CommunityService {
  /** The feed: the posts the viewer may see, top-mounted first, then newest first; `title` searches titles literally. */
  feed(viewerId: number, q: PageQuery & { title?: string | null }): Promise<{ rows: PostCard[]; total: number }>;
  /** The posts of the user with the account name `userName` that the viewer may see. */
  byUser(viewerId: number, q: PageQuery & { userName: string }): Promise<{ rows: PostCard[]; total: number }>;
}

/** A post row as the card lists get it; shared by every list of posts. */
export function postCardOf(files: Deps['files'], r: PostCardRow): PostCard {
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

export function createCommunityService(deps: Pick<Deps, 'db' | 'files'>): CommunityService {
  const { db, files } = deps;
  const paging = (q: PageQuery) => ({ offset: (q.pageNum - 1) * q.pageSize, limit: q.pageSize });

  return {
    async feed(viewerId, q) {
      const { rows, total } = await listPosts(db.kysely, { viewerId, title: q.title?.trim() || undefined, ...paging(q) });
      return { rows: rows.map((r) => postCardOf(files, r)), total };
    },

    async byUser(viewerId, q) {
      const userName = q.userName.trim();
      // An unknown or closed account has no posts to show, like one whose posts are all hidden.
      if (!(await userIdByName(db.kysely, userName))) return { rows: [], total: 0 };
      const { rows, total } = await listPosts(db.kysely, { viewerId, authorUserName: userName, ...paging(q) });
      return { rows: rows.map((r) => postCardOf(files, r)), total };
    },
  };
}
