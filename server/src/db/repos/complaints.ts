import type { Executor } from '../index.js';
import type { CommentTarget } from '../schema/index.js';
import { inTransaction } from './tx.js';

export interface NewComplaint {
  userId: number;
  targetKind: CommentTarget;
  targetId: number;
  /** The report type, "-", and the details. */
  content: string;
  now: number;
}

/** Files a report about an article or post and counts it on the target's `complaint_count`. Answers its id. */
export function addComplaint(db: Executor, c: NewComplaint): Promise<number> {
  return inTransaction(db, async (trx) => {
    const { id } = await trx
      .insertInto('complaints')
      .values({ user_id: c.userId, target_kind: c.targetKind, target_id: c.targetId, content: c.content, created_at: c.now })
      .returning('id')
      .executeTakeFirstOrThrow();
    await trx
      .updateTable(c.targetKind === 'article' ? 'articles' : 'posts')
      .set((eb) => ({ complaint_count: eb('complaint_count', '+', 1) }))
      .where('id', '=', c.targetId)
      .execute();
    return id;
  });
}
