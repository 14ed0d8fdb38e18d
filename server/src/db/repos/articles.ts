import { type ExpressionBuilder, type SqlBool, type Selectable, sql } from 'kysely';
import type { DB, Executor } from '../index.js';
import type { ArticleType, ArticlesTable } from '../schema/index.js';
import { reusableQuery } from '../compiled.js';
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
  if (q.title) query = query.where(titleLike(containsPattern(q.title)));
  return query;
}

/**
 * The title matches a `like` pattern. Through a cast: SQLite plans a statement whose `like`
 * pattern is a bare parameter again every time the parameter is bound.
 */
const titleLike = (pattern: string) => sql<SqlBool>`articles.title like cast(${pattern} as text) escape '\\'`;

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

/** `%`, `_` and the escape character itself match only themselves; any letter case (as the catalogue's strain search). */
function strainPattern(text: string): string {
  return `%${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** How many shown articles of the type have a title matching the pattern, as a column. */
function articleMatches(eb: ExpressionBuilder<DB, never>, articleType: ArticleType, pattern: string) {
  return eb
    .selectFrom('articles')
    .innerJoin('users as author', 'author.id', 'articles.author_id')
    .select((c) => c.fn.countAll<number>().as('n'))
    .where('articles.article_type', '=', articleType)
    .where('articles.status', '=', '1')
    .where(titleLike(pattern));
}

const learningCounts = reusableQuery((db: Executor, titlePattern: string, strainLike: string) =>
  db.selectNoFrom((eb) => [
    articleMatches(eb, '1', titlePattern).as('cases'),
    articleMatches(eb, '3', titlePattern).as('news'),
    eb
      .selectFrom('strains')
      .innerJoin('genera', 'genera.id', 'strains.genus_id')
      .select((c) => c.fn.countAll<number>().as('n'))
      .where(sql<SqlBool>`(lower(strains.strain_name) like cast(${strainLike} as text) escape '\\' or lower(genera.genus_name) like cast(${strainLike} as text) escape '\\')`)
      .as('strains'),
  ]),
);

/**
 * The home search's counts in one statement: shown classic cases and news whose title holds
 * `text` (as `listArticles` counts them), and strains whose name or genus name holds it in any letter
 * case (as the catalogue's strain search).
 */
export async function countLearningMatches(db: Executor, text: string): Promise<{ cases: number; news: number; strains: number }> {
  const [row] = await learningCounts(db, containsPattern(text), strainPattern(text));
  return { cases: Number(row?.cases ?? 0), news: Number(row?.news ?? 0), strains: Number(row?.strains ?? 0) };
}

const matchingArticles = reusableQuery((db: Executor, articleType: ArticleType, pattern: string, limit: number, offset: number) =>
  db
    .selectFrom('articles')
    .innerJoin('users as author', 'author.id', 'articles.author_id')
    .select(['articles.id', 'articles.title', 'articles.content_brief', 'articles.image_keys', 'articles.publish_time'])
    .where('articles.article_type', '=', articleType)
    .where('articles.status', '=', '1')
    .where(titleLike(pattern))
    .orderBy('articles.publish_time', 'desc')
    .orderBy('articles.id', 'desc')
    .limit(limit)
    .offset(offset),
);

/** A stretch of the shown articles of one type whose title holds `title`, newest first, with what a search result shows. */
export function searchArticles(db: Executor, q: { articleType: ArticleType; title: string; offset: number; limit: number }) {
  return matchingArticles(db, q.articleType, containsPattern(q.title), q.limit, q.offset);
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
