import type { Executor } from '../index.js';
import type { CommentTarget } from '../schema/index.js';
import { inTransaction } from './tx.js';

export interface NewComplaint {
  userId: number;
  targetKind: CommentTarget;
  targetId: number;
  /** The report type, "-", and the details. */
  content: string;
  /** The type and the details, also kept apart. */
  reportType?: string;
  details?: string;
  /** The comment the report was made from, if any. */
  commentId?: number | null;
  now: number;
}

/** Files a report about an article or post and counts it on the target's `complaint_count`. Answers its id. */
export function addComplaint(db: Executor, c: NewComplaint): Promise<number> {
  return inTransaction(db, async (trx) => {
    const { id } = await trx
      .insertInto('complaints')
      .values({
        user_id: c.userId,
        target_kind: c.targetKind,
        target_id: c.targetId,
        content: c.content,
        report_type: c.reportType ?? '',
        details: c.details ?? '',
        comment_id: c.commentId ?? null,
        created_at: c.now,
      })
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

/** Whether the user has an open report about the target. */
export async function hasOpenComplaint(db: Executor, userId: number, targetKind: CommentTarget, targetId: number): Promise<boolean> {
  const row = await db
    .selectFrom('complaints')
    .select('id')
    .where('user_id', '=', userId)
    .where('target_kind', '=', targetKind)
    .where('target_id', '=', targetId)
    .where('status', '=', '0')
    .executeTakeFirst();
  return row !== undefined;
}

/** Open reports, oldest first, with the reporter's public names. */
export function listOpenComplaints(db: Executor) {
  return db
    .selectFrom('complaints')
    .innerJoin('users', 'users.id', 'complaints.user_id')
    .select([
      'complaints.id',
      'complaints.user_id',
      'complaints.target_kind',
      'complaints.target_id',
      'complaints.comment_id',
      'complaints.report_type',
      'complaints.details',
      'complaints.created_at',
      'users.nick_name',
      'users.user_name',
    ])
    .where('complaints.status', '=', '0')
    .orderBy('complaints.created_at')
    .orderBy('complaints.id')
    .execute();
}
