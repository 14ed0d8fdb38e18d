import { type SqlBool, type Selectable, sql } from 'kysely';
import type { Executor } from '../index.js';
import type { ArticleType, ArticlesTable } from '../schema/index.js';
import { containsPattern } from './tx.js';

export type ArticleRow = Selectable<ArticlesTable>;

/**
 * One candidate of an identification case as an article or post keeps it (the `content`
 * of a row with `is_ide` "1" / `article_type` "3" is the JSON text of an array of these).
 * A snapshot taken when the case is published: store keys, never addresses; replies turn
 * `strainKeys` into the comma-joined `strainUrl`.
 */
export interface StoredCandidate {
  id: number;
  ideId: number;
  strainId: number;
  strainName: string;
  percentage: number;
  percentageStr: string;
  strainKeys: string[];
  strainIntroduce: string;
}

export interface ArticleListRow {
  id: number;
  article_type: ArticleType;
  title: string;
  content_brief: string;
  image_keys: string;
  is_ide: '0' | '1';
  is_hyperlink: number;
  hyperlink: string | null;
  publish_time: number;
  comment_count: number;
  favourites_count: number;
  share_count: number;
  author_id: number;
  nick_name: string;
  user_name: string | null;
  avatar: string | null;
  is_favorites: number;
}

export interface ArticleQuery {
  viewerId: number;
  articleType: ArticleType;
  title?: string;
  offset: number;
  limit: number;
}

function filtered(db: Executor, q: Pick<ArticleQuery, 'articleType' | 'title'>) {
  let query = db
    .selectFrom('articles')
    .innerJoin('users as author', 'author.id', 'articles.author_id')
    .where('articles.article_type', '=', q.articleType)
    .where('articles.status', '=', '1');
  if (q.title) query = query.where(sql<SqlBool>`articles.title like ${containsPattern(q.title)} escape '\\'`);
  return query;
}

/** A page of shown articles of one type, newest first, with the total. */
export async function listArticles(db: Executor, q: ArticleQuery): Promise<{ rows: ArticleListRow[]; total: number }> {
  const [rows, count] = await Promise.all([
    filtered(db, q)
      .select([
        'articles.id',
        'articles.article_type',
        'articles.title',
        'articles.content_brief',
        'articles.image_keys',
        'articles.is_ide',
        'articles.is_hyperlink',
        'articles.hyperlink',
        'articles.publish_time',
        'articles.comment_count',
        'articles.favourites_count',
        'articles.share_count',
        'articles.author_id',
        'author.nick_name',
        'author.user_name',
        'author.avatar',
      ])
      .select((eb) =>
        eb
          .case()
          .when(
            eb.exists(
              eb
                .selectFrom('favourites')
                .select('favourites.id')
                .where('favourites.user_id', '=', q.viewerId)
                .where('favourites.content_kind', '=', 'article')
                .whereRef('favourites.content_id', '=', 'articles.id'),
            ),
          )
          .then(1)
          .else(0)
          .end()
          .as('is_favorites'),
      )
      .orderBy('articles.publish_time', 'desc')
      .orderBy('articles.id', 'desc')
      .offset(q.offset)
      .limit(q.limit)
      .execute(),
    filtered(db, q).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return { rows: rows as ArticleListRow[], total: Number(count.n) };
}

/** How many shown articles of one type match. */
export async function countArticles(db: Executor, q: Pick<ArticleQuery, 'articleType' | 'title'>): Promise<number> {
  const row = await filtered(db, q).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  return Number(row.n);
}

/** A shown article with its author's public fields. */
export function findArticle(db: Executor, id: number) {
  return db
    .selectFrom('articles')
    .innerJoin('users as author', 'author.id', 'articles.author_id')
    .selectAll('articles')
    .select(['author.nick_name', 'author.user_name', 'author.avatar'])
    .where('articles.id', '=', id)
    .where('articles.status', '=', '1')
    .executeTakeFirst();
}

export interface NewArticle {
  articleType: ArticleType;
  title: string;
  content: string;
  contentBrief: string;
  imageKeys: readonly string[];
  isIde?: boolean;
  hyperlink?: string | null;
  suggest?: string | null;
  authorId: number;
  identificationId?: number | null;
  publishTime: number;
  seedKey?: string | null;
  now: number;
}

export async function insertArticle(db: Executor, a: NewArticle): Promise<number> {
  const { id } = await db
    .insertInto('articles')
    .values({
      article_type: a.articleType,
      title: a.title,
      content: a.content,
      content_brief: a.contentBrief,
      image_keys: a.imageKeys.join(','),
      is_ide: a.isIde ? '1' : '0',
      is_hyperlink: a.hyperlink ? 1 : 0,
      hyperlink: a.hyperlink ?? null,
      suggest: a.suggest ?? null,
      author_id: a.authorId,
      identification_id: a.identificationId ?? null,
      publish_time: a.publishTime,
      seed_key: a.seedKey ?? null,
      shared_post_id: null,
      created_at: a.now,
      updated_at: a.now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/** The banners of the home carousel, in their order. */
export function listBanners(db: Executor) {
  return db.selectFrom('banners').selectAll().where('status', '=', '0').orderBy('sort').orderBy('id').execute();
}

/** The ads in rotation, in their order. */
export function listAds(db: Executor) {
  return db.selectFrom('ads').selectAll().where('status', '=', '1').orderBy('sort').orderBy('id').execute();
}

export function findAd(db: Executor, id: number) {
  return db.selectFrom('ads').selectAll().where('id', '=', id).where('status', '=', '1').executeTakeFirst();
}

/** The candidates of an identification with what a published case keeps of each strain. */
export function caseCandidates(db: Executor, identificationId: number) {
  return db
    .selectFrom('identification_candidates as c')
    .innerJoin('strains', 'strains.id', 'c.strain_id')
    .select(['c.id', 'c.rank', 'c.strain_id', 'c.fraction', 'c.percent', 'strains.strain_name', 'strains.introduce_html'])
    .where('c.identification_id', '=', identificationId)
    .orderBy('c.rank')
    .execute();
}

/** The article a case was published as. */
export function articleOfIdentification(db: Executor, identificationId: number) {
  return db.selectFrom('articles').select(['id', 'title']).where('identification_id', '=', identificationId).executeTakeFirst();
}
