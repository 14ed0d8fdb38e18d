import type { Executor } from '../index.js';
import { isUniqueViolation } from '../dialect.js';
import type { ArticleRow } from './articles.js';
import { insertPost } from './posts.js';
import { inTransaction } from './tx.js';

export interface NewShare {
  userId: number;
  /** "1" an article, "2" a post. */
  businessType: '1' | '2';
  businessId: number;
  channel: 'community' | 'wechat';
  now: number;
}

/** Records a share of an article or post and counts it on its `share_count`. Answers the share's id. */
export function addShare(db: Executor, s: NewShare): Promise<number> {
  return inTransaction(db, async (trx) => {
    const { id } = await trx
      .insertInto('shares')
      .values({ user_id: s.userId, business_type: s.businessType, business_id: s.businessId, channel: s.channel, created_at: s.now })
      .returning('id')
      .executeTakeFirstOrThrow();
    await trx
      .updateTable(s.businessType === '1' ? 'articles' : 'posts')
      .set((eb) => ({ share_count: eb('share_count', '+', 1) }))
      .where('id', '=', s.businessId)
      .execute();
    return id;
  });
}

/** Whether the user has shared the article into the community. */
export async function hasSharedToCommunity(db: Executor, userId: number, articleId: number): Promise<boolean> {
  const row = await db
    .selectFrom('shares')
    .select('id')
    .where('user_id', '=', userId)
    .where('business_type', '=', '1')
    .where('business_id', '=', articleId)
    .where('channel', '=', 'community')
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Shares a classic case into the community, once per user: a published post by the sharer
 * (type "3" for an identification case, else "1") and the share record, in one
 * transaction. Answers the post's id, or null when the user shared the article before
 * (a concurrent second share included: the one post per sharer and article is unique).
 */
export async function shareArticleToCommunity(db: Executor, userId: number, article: ArticleRow, now: number): Promise<number | null> {
  if (await hasSharedToCommunity(db, userId, article.id)) return null;
  try {
    return await inTransaction(db, async (trx) => {
      const postId = await insertPost(trx, {
        authorId: userId,
        articleType: article.is_ide === '1' ? '3' : '1',
        title: article.title,
        content: article.content,
        contentBrief: article.content_brief,
        imageKeys: article.image_keys.split(',').filter(Boolean),
        scopeType: '1',
        scopeUnit: null,
        status: '1',
        identificationId: article.identification_id,
        articleId: article.id,
        publishTime: now,
        now,
      });
      await addShare(trx, { userId, businessType: '1', businessId: article.id, channel: 'community', now });
      return postId;
    });
  } catch (error) {
    if (isUniqueViolation(error)) return null;
    throw error;
  }
}
