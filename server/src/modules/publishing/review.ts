import type { Database } from '../../db/index.js';
import { findPostState, listPostsInState, setPostStatus } from '../../db/repos/posts.js';
import type { PostStatus } from '../../db/schema/index.js';
import type { Clock } from '../../util/clock.js';
import { formatDateTime } from '../../util/time.js';

/** A review step the post's state does not allow (told to the operator). */
export class PostReviewError extends Error {}

export interface PostAwaitingReview {
  id: number;
  title: string;
  brief: string;
  pictures: number;
  scopeType: string;
  writtenAt: string;
  authorId: number;
  author: string;
}

export interface PostReviewService {
  /** Posts awaiting review, oldest first. */
  waiting(): Promise<PostAwaitingReview[]>;
  /** Publishes a post awaiting review (or one taken offline): status "1", publish time now when it has none. */
  approve(id: number): Promise<void>;
  /** Rejects a post awaiting review; the author sees the reason. */
  reject(id: number, reason: string): Promise<void>;
  /** Takes a published post off the feed. */
  offline(id: number): Promise<void>;
}

const STATE_NAMES: Record<PostStatus, string> = { '0': 'awaiting review', '1': 'published', '2': 'rejected', '3': 'offline' };

export function createPostReviewService(deps: { db: Database; clock: Clock }): PostReviewService {
  const { db, clock } = deps;

  async function move(id: number, from: readonly PostStatus[], to: PostStatus, reason: string | null): Promise<void> {
    const post = await findPostState(db.kysely, id);
    if (!post) throw new PostReviewError(`there is no post ${id}`);
    if (!from.includes(post.status)) throw new PostReviewError(`post ${id} is ${STATE_NAMES[post.status]}`);
    await setPostStatus(db.kysely, id, to, reason, clock.now());
  }

  return {
    async waiting() {
      const rows = await listPostsInState(db.kysely, '0');
      return rows.map((r) => ({
        id: r.id,
        title: r.title,
        brief: r.content_brief,
        pictures: r.image_keys.split(',').filter(Boolean).length,
        scopeType: r.scope_type,
        writtenAt: formatDateTime(r.created_at),
        authorId: r.author_id,
        author: `${r.nick_name} (${r.user_name ?? '-'})`,
      }));
    },
    approve: (id) => move(id, ['0', '3'], '1', null),
    async reject(id, reason) {
      const text = reason.trim().slice(0, 200);
      if (!text) throw new PostReviewError('a rejection needs a --reason');
      await move(id, ['0'], '2', text);
    },
    offline: (id) => move(id, ['1'], '3', null),
  };
}
