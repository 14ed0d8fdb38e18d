import type { Selectable } from 'kysely';
import type { Executor, Tx } from '../index.js';
import type { CommentTarget, CommentsTable } from '../schema/index.js';
import { inTransaction } from './tx.js';

export type CommentRow = Selectable<CommentsTable>;

/** Adds `delta` to the `comment_count` of the article or post. */
async function bumpTarget(trx: Tx, kind: CommentTarget, id: number, delta: number): Promise<void> {
  const table = kind === 'article' ? 'articles' : 'posts';
  await trx
    .updateTable(table)
    .set((eb) => ({ comment_count: eb('comment_count', '+', delta) }))
    .where('id', '=', id)
    .execute();
}

export interface NewComment {
  targetKind: CommentTarget;
  targetId: number;
  authorId: number;
  content: string;
  /** For a reply: the comment or reply it answers (of the same target). */
  answersId?: number | null;
  now: number;
}

/**
 * Adds a comment, or a reply when `answersId` is given, and counts it on its target
 * (`comment_count` counts comments and replies alike) and, for a reply, on its top-level
 * comment (`reply_count`). Answers the new id, or null when the answered comment is not
 * one of the same target.
 */
export function addComment(db: Executor, c: NewComment): Promise<number | null> {
  return inTransaction(db, async (trx) => {
    let rootId: number | null = null;
    if (c.answersId != null) {
      const answered = await trx
        .selectFrom('comments')
        .select(['id', 'root_id'])
        .where('id', '=', c.answersId)
        .where('target_kind', '=', c.targetKind)
        .where('target_id', '=', c.targetId)
        .executeTakeFirst();
      if (!answered) return null;
      rootId = answered.root_id ?? answered.id;
    }
    const { id } = await trx
      .insertInto('comments')
      .values({
        target_kind: c.targetKind,
        target_id: c.targetId,
        author_id: c.authorId,
        content: c.content,
        root_id: rootId,
        parent_id: c.answersId ?? null,
        created_at: c.now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await bumpTarget(trx, c.targetKind, c.targetId, 1);
    if (rootId !== null) {
      await trx
        .updateTable('comments')
        .set((eb) => ({ reply_count: eb('reply_count', '+', 1) }))
        .where('id', '=', rootId)
        .execute();
    }
    return id;
  });
}

/**
 * Removes a comment of `authorId` (only the author's own), with every reply under it when
 * it is a top-level comment, and takes them off the counters. Answers how many rows went
 * (0 when the comment is not the author's or is gone).
 */
export function removeComment(db: Executor, id: number, authorId: number): Promise<number> {
  return inTransaction(db, async (trx) => {
    const comment = await trx
      .selectFrom('comments')
      .select(['id', 'target_kind', 'target_id', 'root_id'])
      .where('id', '=', id)
      .where('author_id', '=', authorId)
      .executeTakeFirst();
    if (!comment) return 0;
    let removed = 1;
    if (comment.root_id === null) {
      const replies = await trx.deleteFrom('comments').where('root_id', '=', comment.id).executeTakeFirst();
      removed += Number(replies.numDeletedRows);
    } else {
      await trx
        .updateTable('comments')
        .set((eb) => ({ reply_count: eb('reply_count', '-', 1) }))
        .where('id', '=', comment.root_id)
        .execute();
    }
    await trx.deleteFrom('comments').where('id', '=', comment.id).execute();
    await bumpTarget(trx, comment.target_kind, comment.target_id, -removed);
    return removed;
  });
}
