import { type SqlBool, sql } from 'kysely';
import type { Executor } from '../index.js';
import { isUniqueViolation } from '../dialect.js';
import type { ArticleRow } from './articles.js';
import { insertPost } from './posts.js';
import { containsPattern, inTransaction } from './tx.js';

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

/**
 * A page of the user's share records of one kind, newest first, with the total; only shares
 * of articles still shown, `title` matching the article's title literally.
 */
export async function listSharesOf(db: Executor, userId: number, q: { businessType: '1' | '2'; title?: string; offset: number; limit: number }) {
  let query = db
    .selectFrom('shares')
    .innerJoin('articles', 'articles.id', 'shares.business_id')
    .where('shares.user_id', '=', userId)
    .where('shares.business_type', '=', q.businessType)
    .where('articles.status', '=', '1');
  if (q.title) query = query.where(sql<SqlBool>`articles.title like ${containsPattern(q.title)} escape '\\'`);
  const [rows, count] = await Promise.all([
    query
      .select(['shares.id', 'shares.business_id', 'shares.business_type', 'shares.created_at', 'articles.title', 'articles.content_brief', 'articles.image_keys', 'articles.publish_time'])
      .select((eb) =>
        eb
          .case()
          .when(
            eb.exists(
              eb
                .selectFrom('favourites')
                .select('favourites.id')
                .where('favourites.user_id', '=', userId)
                .where('favourites.content_kind', '=', 'article')
                .whereRef('favourites.content_id', '=', 'shares.business_id'),
            ),
          )
          .then(1)
          .else(0)
          .end()
          .as('is_favorites'),
      )
      .orderBy('shares.created_at', 'desc')
      .orderBy('shares.id', 'desc')
      .offset(q.offset)
      .limit(q.limit)
      .execute(),
    query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return { rows, total: Number(count.n) };
}
