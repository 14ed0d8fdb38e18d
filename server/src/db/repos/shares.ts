import type { Executor } from '../index.js';
import { inTransaction } from './tx.js';

export interface NewShare {
  userId: number;
  /** "1": a classic case article. */
  businessType: '1';
  businessId: number;
  channel: 'community' | 'wechat';
  now: number;
}

/** Records a share of an article and counts it on the article's `share_count`. Answers the share's id. */
export function addShare(db: Executor, s: NewShare): Promise<number> {
  return inTransaction(db, async (trx) => {
    const { id } = await trx
      .insertInto('shares')
      .values({ user_id: s.userId, business_type: s.businessType, business_id: s.businessId, channel: s.channel, created_at: s.now })
      .returning('id')
      .executeTakeFirstOrThrow();
    await trx
      .updateTable('articles')
      .set((eb) => ({ share_count: eb('share_count', '+', 1) }))
      .where('id', '=', s.businessId)
      .execute();
    return id;
  });
}
