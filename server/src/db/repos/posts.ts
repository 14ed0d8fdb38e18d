import { type Compilable, type ExpressionBuilder, type Expression, type SelectQueryBuilder, type SqlBool, type Selectable, sql } from 'kysely';
import type { DB, Executor, Tx } from '../index.js';
import type { PostAuthorCountsTable, PostStatus, PostType, PostsTable, ScopeType } from '../schema/index.js';
import { reusableQuery } from '../compiled.js';
import { containsPattern, inTransaction } from './tx.js';

export type PostRow = Selectable<PostsTable>;

/** What the visibility rule needs to know of the viewer, read once a request. */
export interface Viewer {
  id: number;
  /** The viewer's unit as scopes compare it: trimmed, "" for none. */
  unit: string;
  /** Users hidden from the viewer by a block in force, either way. */
  hidden: number[];
}

const viewerUnit = reusableQuery((db: Executor, viewerId: number) => db.selectFrom('users').select('user_unit').where('id', '=', viewerId));
const viewerBlocks = reusableQuery((db: Executor, viewerId: number) =>
  db
    .selectFrom('blocks')
    .select(['blocker_id', 'blocked_id'])
    .where('status', '=', '0')
    .where((eb) => eb.or([eb('blocker_id', '=', viewerId), eb('blocked_id', '=', viewerId)])),
);

/** The viewer of `viewerId`, for `visibleTo`. */
export async function viewerFor(db: Executor, viewerId: number): Promise<Viewer> {
  const [[user], blocks] = await Promise.all([viewerUnit(db, viewerId), viewerBlocks(db, viewerId)]);
  const hidden = [...new Set(blocks.map((r) => (r.blocker_id === viewerId ? r.blocked_id : r.blocker_id)))];
  return { id: viewerId, unit: user?.user_unit?.trim() ?? '', hidden };
}

/**
 * Whether the viewer may see a post: the one rule for every post list and detail.
 * - Authors see their own posts in any state.
 * - Everyone else sees published posts ("1") only, by scope: "1" everyone, "2" viewers of
 *   the unit the author had when publishing, "3" viewers of any other unit (a viewer
 *   without a unit counts as another unit).
 * - Nothing of a user the viewer blocked, or who blocked the viewer (blocks in force).
 */
export function visibleTo(v: Viewer) {
  return (eb: ExpressionBuilder<DB, 'posts'>): Expression<SqlBool> => {
    const scopes = [eb('posts.scope_type', '=', '1')];
    if (v.unit) {
      scopes.push(eb.and([eb('posts.scope_type', '=', '2'), eb('posts.scope_unit', '=', v.unit)]));
      scopes.push(eb.and([eb('posts.scope_type', '=', '3'), eb('posts.scope_unit', '<>', v.unit)]));
    } else {
      scopes.push(eb('posts.scope_type', '=', '3'));
    }
    const others = [eb('posts.status', '=', '1'), eb.or(scopes)];
    if (v.hidden.length) others.push(eb('posts.author_id', 'not in', v.hidden));
    return eb.or([eb('posts.author_id', '=', v.id), eb.and(others)]);
  };
}

/** The columns of a post card, with the author's public fields (never a phone number or e-mail). */
const cardColumns = [
  'posts.id',
  'posts.author_id',
  'posts.article_type',
  'posts.title',
  'posts.content_brief',
  'posts.image_keys',
  'posts.scope_type',
  'posts.status',
  'posts.rejection_reason',
  'posts.is_top',
  'posts.is_refinement',
  'posts.comment_count',
  'posts.favourites_count',
  'posts.share_count',
  'posts.publish_time',
  'posts.created_at',
  'author.nick_name',
  'author.user_name',
  'author.avatar',
  'author.user_unit',
  'author.user_position',
  'author.is_show_unit',
  'author.is_show_duties',
] as const;

export interface PostCardRow {
  id: number;
  author_id: number;
  article_type: PostType;
  title: string;
  content_brief: string;
  image_keys: string;
  scope_type: ScopeType;
  status: PostStatus;
  rejection_reason: string | null;
  is_top: number;
  is_refinement: number;
  comment_count: number;
  favourites_count: number;
  share_count: number;
  publish_time: number | null;
  created_at: number;
  nick_name: string;
  user_name: string | null;
  avatar: string | null;
  user_unit: string | null;
  user_position: string | null;
  is_show_unit: number;
  is_show_duties: number;
  /** 1 when the viewer has the post among their favourites. */
  is_favorites: number;
}

export interface PostQuery {
  viewerId: number;
  /** Title contains this text (taken literally). */
  title?: string;
  /** Only the posts of the user with this account name. */
  authorUserName?: string;
  offset: number;
  limit: number;
}

type Filtered = SelectQueryBuilder<DB, 'posts', object>;

/**
 * The title matches a `like` pattern (`containsPattern`). The pattern goes in through a cast:
 * SQLite looks at a pattern that is a bare parameter when it plans (for a prefix it could
 * look up), and then plans the statement again every time the parameter is bound, which
 * cost more than the search itself.
 */
const titleLike = (pattern: string) => sql<SqlBool>`posts.title like cast(${pattern} as text) escape '\\'`;

/** 1 when the viewer has the post among their favourites, else 0. */
function isFavourite(eb: ExpressionBuilder<DB, 'posts'>, viewerId: number) {
  return eb
    .case()
    .when(
      eb.exists(
        eb
          .selectFrom('favourites')
          .select('favourites.id')
          .where('favourites.user_id', '=', viewerId)
          .where('favourites.content_kind', '=', 'post')
          .whereRef('favourites.content_id', '=', 'posts.id'),
      ),
    )
    .then(1)
    .else(0)
    .end()
    .as('is_favorites');
}

function cards(query: Filtered, viewerId: number) {
  return query.innerJoin('users as author', 'author.id', 'posts.author_id').select(cardColumns).select((eb) => isFavourite(eb, viewerId));
}

/** A post as a search result shows it, with what the feed's order needs. */
export interface PostResultRow {
  id: number;
  title: string;
  content_brief: string;
  image_keys: string;
  is_top: number;
  publish_time: number | null;
  created_at: number;
}
const resultColumns = ['posts.id', 'posts.title', 'posts.content_brief', 'posts.image_keys', 'posts.is_top', 'posts.publish_time', 'posts.created_at'] as const;


const countOf = async (query: Filtered) => Number((await query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);

type Ordered = Pick<PostCardRow, 'id' | 'is_top' | 'publish_time' | 'created_at'>;

/** Feed order: top-mounted first, then by publish time (an unpublished post by its creation), newest first. */
function feedOrder(a: Ordered, b: Ordered): number {
  return b.is_top - a.is_top || (b.publish_time ?? b.created_at) - (a.publish_time ?? a.created_at) || b.id - a.id;
}

/**
 * How deep the post lists go: a page that starts past this many posts answers no rows (with
 * the total), so that no request walks an ever longer stretch of the feed's index.
 */
export const FEED_DEPTH = 10_000;

/**
 * A title search is counted exactly up to this many matches. Past that, counting would read
 * every matching post (a `like` on the title cannot be looked up), so the total only says
 * that more follow: it is at least one more than the end of the page asked for, which keeps
 * the app asking for the next page until a page reaches the real end, where it is exact.
 */
export const SEARCH_COUNTED = 50;

/** The cap on a title search's count that keeps the page at `offset`, `limit` exact. */
export const searchCap = (offset: number, limit: number) => Math.max(SEARCH_COUNTED, offset + limit + 1);

// The statements of the post lists, each built and compiled once per variant (a title
// search, an author, the unit given or read). They find the viewer's unit and blocks
// themselves, so that a page, its count and the viewer's own posts go to the database in one
// batch instead of one after the other.
interface Shape {
  title: boolean;
  author: boolean;
  /** The viewer's unit is a parameter instead of read by the statement (see `searchPosts`). */
  givenUnit: boolean;
  /** A row limit written into the statement instead of bound (see `LITERAL_LIMIT`). */
  limit?: number;
  /** Rows with only what a search result shows (`PostResultRow`) instead of cards. */
  results?: boolean;
}

/**
 * Row limits up to this are written into the statement, one statement a limit: SQLite walks
 * the feed's index several times faster under a limit it reads in the text than under a bound
 * one (it then checks the visibility of only as many entries as it needs).
 */
const LITERAL_LIMIT = 100;
const limited = (shape: Shape, limit: number): Shape => (limit >= 0 && limit <= LITERAL_LIMIT && Number.isInteger(limit) ? { ...shape, limit } : shape);
const limitOf = (s: Shape, bound: number) => (s.limit === undefined ? bound : sql.lit(s.limit));

type ListArgs = [viewerId: number, unit: string, pattern: string, authorId: number];

function variants<A extends unknown[], R>(build: (shape: Shape) => (db: Executor, ...args: A) => Compilable<R>) {
  const made = new Map<string, (db: Executor, ...args: A) => Promise<R[]>>();
  return (shape: Shape, db: Executor, ...args: A): Promise<R[]> => {
    const key = `${+shape.title}${+shape.author}${+shape.givenUnit}${+!!shape.results}:${shape.limit ?? ''}`;
    let run = made.get(key);
    if (!run) made.set(key, (run = reusableQuery(build(shape))));
    return run(db, ...args);
  };
}

/** The viewer's unit as the scope rule compares it ("" for none), read by the statement. */
const unitRead = (viewerId: number) => sql<string>`coalesce((select trim(users.user_unit) from users where users.id = ${viewerId}), '')`;

/** The users a block in force hides from the viewer, either way. */
function hiddenFrom(eb: ExpressionBuilder<DB, keyof DB>, viewerId: number) {
  return eb
    .selectFrom('blocks')
    .select('blocks.blocked_id as user_id')
    .where('blocks.blocker_id', '=', viewerId)
    .where('blocks.status', '=', '0')
    .unionAll(eb.selectFrom('blocks').select('blocks.blocker_id as user_id').where('blocks.blocked_id', '=', viewerId).where('blocks.status', '=', '0'));
}

/**
 * Published posts the viewer may see under the filters, by the rule of `visibleTo`: the
 * viewer's own published posts in any scope, the others' by scope and blocks. Every column
 * this reads is in the `posts_feed_visible` index.
 */
function publishedFor(db: Executor, s: Shape, [viewerId, unit, pattern, authorId]: ListArgs) {
  const u = s.givenUnit ? sql<string>`${unit}` : unitRead(viewerId);
  let query = db.selectFrom('posts').where('posts.status', '=', '1');
  // The title first: SQLite tests the terms in this order, and most entries fail the title.
  if (s.title) query = query.where(titleLike(pattern));
  query = query.where((eb) =>
    eb.or([
      eb('posts.author_id', '=', viewerId),
      eb.and([
        eb.or([
          eb('posts.scope_type', '=', '1'),
          eb.and([eb('posts.scope_type', '=', '2'), eb('posts.scope_unit', '=', u)]),
          eb.and([eb('posts.scope_type', '=', '3'), eb.or([eb(u, '=', sql.lit('')), eb('posts.scope_unit', '<>', u)])]),
        ]),
        eb('posts.author_id', 'not in', hiddenFrom(eb, viewerId)),
      ]),
    ]),
  );
  if (s.author) query = query.where('posts.author_id', '=', authorId);
  return query;
}

/** Cards of a stretch of the published posts in feed order: the ids from the index alone, then their rows. */
const publishedPageOf = variants((s) => (db: Executor, viewerId: number, unit: string, pattern: string, authorId: number, limit: number, offset: number) =>
  db
    .selectFrom(
      publishedFor(db, s, [viewerId, unit, pattern, authorId])
        .select('posts.id')
        .orderBy('posts.is_top', 'desc')
        .orderBy('posts.publish_time', 'desc')
        .orderBy('posts.id', 'desc')
        .limit(limitOf(s, limit))
        .offset(offset)
        .as('page'),
    )
    .innerJoin('posts', 'posts.id', 'page.id')
    .innerJoin('users as author', 'author.id', 'posts.author_id')
    .$call((query) => (s.results ? query.select(resultColumns) : query.select(cardColumns).select((eb) => isFavourite(eb, viewerId))))
    .orderBy('posts.is_top', 'desc')
    .orderBy('posts.publish_time', 'desc')
    .orderBy('posts.id', 'desc'),
);

const publishedPage = (s: Shape, db: Executor, viewerId: number, unit: string, pattern: string, authorId: number, limit: number, offset: number) =>
  publishedPageOf(limited(s, limit), db, viewerId, unit, pattern, authorId, limit, offset);

/** How many published posts match, counting no further than `cap`. */
const publishedUpToOf = variants((s) => (db: Executor, viewerId: number, unit: string, pattern: string, authorId: number, cap: number) =>
  db
    .selectFrom(publishedFor(db, s, [viewerId, unit, pattern, authorId]).select('posts.id').limit(limitOf(s, cap)).as('matched'))
    .select((eb) => eb.fn.countAll<number>().as('n')),
);
const publishedUpTo = (s: Shape, db: Executor, viewerId: number, unit: string, pattern: string, authorId: number, cap: number) =>
  publishedUpToOf(limited(s, cap), db, viewerId, unit, pattern, authorId, cap);

/**
 * A title search's page and its count in one walk of the index: the first `SEARCH_COUNTED`
 * matches in feed order, counted on every row of the page taken from them. Only for a page
 * that ends within those (the first pages); no rows when it starts past the matches.
 */
const publishedCountedOf = variants((s) => (db: Executor, viewerId: number, unit: string, pattern: string, authorId: number, limit: number, offset: number) =>
  db
    .with('matched', () =>
      publishedFor(db, s, [viewerId, unit, pattern, authorId])
        .select(['posts.id', 'posts.is_top', 'posts.publish_time'])
        .orderBy('posts.is_top', 'desc')
        .orderBy('posts.publish_time', 'desc')
        .orderBy('posts.id', 'desc')
        .limit(sql.lit(SEARCH_COUNTED)),
    )
    .selectFrom((eb) =>
      eb
        .selectFrom('matched')
        .select('matched.id')
        .orderBy('matched.is_top', 'desc')
        .orderBy('matched.publish_time', 'desc')
        .orderBy('matched.id', 'desc')
        .limit(limitOf(s, limit))
        .offset(offset)
        .as('page'),
    )
    .innerJoin('posts', 'posts.id', 'page.id')
    .innerJoin('users as author', 'author.id', 'posts.author_id')
    .$call((query) =>
      s.results ? query.select(resultColumns) : query.select(cardColumns).select((eb) => isFavourite(eb as unknown as ExpressionBuilder<DB, 'posts'>, viewerId)),
    )
    .select((eb) => eb.selectFrom('matched').select((c) => c.fn.countAll<number>().as('n')).as('matched_total'))
    .orderBy('posts.is_top', 'desc')
    .orderBy('posts.publish_time', 'desc')
    .orderBy('posts.id', 'desc'),
);

/**
 * The viewer's unit, as stored and as SQL trims it, with the viewer's own posts that are not
 * published (awaiting review, rejected, offline: few): one row a post, or one without a post
 * (its `id` null) when there is none; no row for an unknown viewer.
 */
const viewerAndOwn = variants((s) => (db: Executor, viewerId: number, pattern: string) =>
  db
    .selectFrom('users as viewer')
    .leftJoin('posts', (join) => {
      const own = join.onRef('posts.author_id', '=', 'viewer.id').on('posts.status', 'in', ['0', '2', '3']);
      return s.title ? own.on(titleLike(pattern)) : own;
    })
    .leftJoin('users as author', 'author.id', 'posts.author_id')
    .select(['viewer.user_unit as viewer_unit', sql<string | null>`trim(viewer.user_unit)`.as('viewer_trimmed')])
    .$call((query) => (s.results ? query.select(resultColumns) : query.select(cardColumns).select((eb) => isFavourite(eb as unknown as ExpressionBuilder<DB, 'posts'>, viewerId))))
    .where('viewer.id', '=', viewerId),
);

const countColumns = ['author_id', 'status', 'scope_type', 'scope_unit', 'posts'] as const;
const authorCounts = reusableQuery((db: Executor, authorId: number) => db.selectFrom('post_author_counts').select(countColumns).where('author_id', '=', authorId));
/** The kept counts of the authors a block hides from the viewer. */
const hiddenCounts = reusableQuery((db: Executor, viewerId: number) =>
  db
    .selectFrom('post_author_counts')
    .select(countColumns)
    .where((eb) => eb('author_id', 'in', hiddenFrom(eb, viewerId)))
    .where('author_id', '<>', viewerId),
);
/**
 * Every kept count the feed's total needs, in one statement: `kind` "s" published posts by
 * scope, "u" by scope under the viewer's unit (and scope "3" under none), "m" the viewer's
 * own posts, "h" the posts of the authors a block hides.
 */
const feedCounts = variants((s) => (db: Executor, viewerId: number, unit: string) => {
  const u = s.givenUnit ? sql<string>`${unit}` : unitRead(viewerId);
  const kind = (k: string) => sql<string>`${sql.lit(k)}`.as('kind');
  return db
    .selectFrom('post_scope_counts')
    .select([kind('s'), sql<number>`0`.as('author_id'), sql<PostStatus>`'1'`.as('status'), 'scope_type', sql<string>`''`.as('scope_unit'), 'published as posts'])
    .unionAll(
      db
        .selectFrom('post_unit_counts')
        .select([kind('u'), sql<number>`0`.as('author_id'), sql<PostStatus>`'1'`.as('status'), 'scope_type', 'scope_unit', 'published as posts'])
        .where((eb) => eb.or([eb.and([eb('scope_type', 'in', ['2', '3']), eb('scope_unit', '=', u)]), eb.and([eb('scope_type', '=', '3'), eb('scope_unit', '=', sql.lit(''))])])),
    )
    .unionAll(db.selectFrom('post_author_counts').select([kind('m'), ...countColumns]).where('author_id', '=', viewerId))
    .unionAll(
      db
        .selectFrom('post_author_counts')
        .select([kind('h'), ...countColumns])
        .where((eb) => eb('author_id', 'in', hiddenFrom(eb, viewerId)))
        .where('author_id', '<>', viewerId),
    );
});

type AuthorCount = Pick<Selectable<PostAuthorCountsTable>, 'author_id' | 'status' | 'scope_type' | 'scope_unit' | 'posts'>;

/** Whether a published post of this scope and unit ("" for none) is for a viewer of `unit` ("" for none), as `visibleTo` decides. */
function scopeShows(scopeType: ScopeType, scopeUnit: string, unit: string): boolean {
  if (scopeType === '1') return true;
  if (!unit) return scopeType === '3';
  return scopeType === '2' ? scopeUnit === unit : scopeType === '3' && scopeUnit !== '' && scopeUnit !== unit;
}

/** Of an author's kept counts: the published posts a viewer of `unit` would see by scope. */
const shownOf = (rows: readonly AuthorCount[], unit: string) =>
  rows.reduce((n, r) => n + (r.status === '1' && scopeShows(r.scope_type, r.scope_unit, unit) ? Number(r.posts) : 0), 0);
const allOf = (rows: readonly AuthorCount[]) => rows.reduce((n, r) => n + Number(r.posts), 0);

/**
 * The posts the viewer may see under one set of filters. The viewer's unit, the author named
 * and the viewer's own unpublished posts are read once (in one batch with the first page
 * asked for and the counts) and serve both the pages and the count.
 */
export interface PostSearch<R = PostCardRow> {
  page(offset: number, limit: number): Promise<R[]>;
  /** How many posts match; a title search counts no further than `cap` published posts. */
  count(cap: number): Promise<number>;
  /** A page and the count up to `cap`, as `page` and `count` give them. */
  counted(offset: number, limit: number, cap: number): Promise<{ rows: R[]; total: number }>;
}

export function searchPosts(db: Executor, q: Omit<PostQuery, 'offset' | 'limit'>): PostSearch {
  return search<PostCardRow>(db, q, false);
}

/** As `searchPosts`, the rows with only what a search result shows. */
export function searchPostResults(db: Executor, q: Omit<PostQuery, 'offset' | 'limit'>): PostSearch<PostResultRow> {
  return search<PostResultRow>(db, q, true);
}

function search<R extends Ordered>(db: Executor, q: Omit<PostQuery, 'offset' | 'limit'>, results: boolean): PostSearch<R> {
  const pattern = q.title ? containsPattern(q.title) : '';
  const viewerId = q.viewerId;
  const read: Shape = { title: pattern !== '', author: q.authorUserName !== undefined, givenUnit: false, results };
  const viewer = viewerAndOwn(read, db, viewerId, pattern);
  const author = authorOf(db, q.authorUserName);
  const prepared = Promise.all([viewer, author]).then(([rows, authorId]) => {
    const user = rows[0];
    // The viewer's own unpublished posts; under an author's name only when that is the viewer.
    const own = read.author && authorId !== viewerId ? [] : (rows.filter((r) => r.id !== null) as unknown as R[]).sort(feedOrder);
    const unit = user?.viewer_unit?.trim() ?? '';
    // The statements trim the unit as SQL does (spaces); a unit with other blanks at its ends
    // goes in as a parameter, trimmed as everywhere else.
    const shape: Shape = (user?.viewer_trimmed ?? '') === unit ? read : { ...read, givenUnit: true };
    return { unit, authorId: authorId ?? 0, none: authorId === null, own, shape };
  });
  // Reads sent ahead may go unused (and their failure unheard): each caller awaits what it uses.
  const ahead = <T>(promise: Promise<T>) => {
    promise.catch(() => undefined);
    return promise;
  };
  ahead(prepared);
  return {
    async page(offset, limit) {
      if (offset >= FEED_DEPTH) return [];
      // Sent before the viewer is known, assuming no own unpublished posts among these (mostly
      // so) and a unit SQL trims as we do: the published posts from `offset` on. Otherwise the
      // own posts that may sort before the page need the published ones from that many places
      // earlier, and the statement is sent again.
      const first = ahead(author.then((id) => (id === null ? [] : publishedPage(read, db, viewerId, '', pattern, id ?? 0, limit, offset))));
      const { unit, authorId, none, own, shape } = await prepared;
      if (none) return [];
      const start = Math.max(0, offset - own.length);
      const shown = shape === read && start === offset ? await first : await publishedPage(shape, db, viewerId, unit, pattern, authorId, offset + limit - start, start);
      const rows = shown as unknown as R[];
      if (own.length === 0) return rows.slice(offset - start, offset - start + limit);
      const head = rows[0];
      if (start > 0 && !head) return [];
      // The own posts before the first published one fetched lie before the page.
      const before = start > 0 ? own.filter((p) => feedOrder(p, head!) < 0).length : 0;
      const merged = [...rows, ...own.slice(before)].sort(feedOrder);
      const at = offset - start - before;
      return merged.slice(at, at + limit);
    },

    async counted(offset, limit, cap) {
      const apart = async () => {
        const [rows, total] = await Promise.all([this.page(offset, limit), this.count(cap)]);
        return { rows, total };
      };
      // One statement for the first pages of a title search over everyone's posts, sent before
      // the viewer is known; apart when the viewer has unpublished posts that match or a unit
      // SQL trims otherwise.
      const literal = limited(read, limit);
      if (!read.title || read.author || cap !== SEARCH_COUNTED || literal === read) return apart();
      const both = ahead(publishedCountedOf(literal, db, viewerId, '', pattern, 0, limit, offset));
      const { own, shape } = await prepared;
      if (shape !== read || own.length > 0) return apart();
      const rows = (await both) as unknown as (R & { matched_total: number })[];
      // A page past the matches carries no count: ask for it alone.
      if (rows.length === 0) return { rows: [], total: await this.count(cap) };
      return { rows, total: Number(rows[0]!.matched_total) };
    },

    async count(cap) {
      if (read.title) {
        const upTo = ahead(author.then((id) => (id === null ? [] : publishedUpTo(read, db, viewerId, '', pattern, id ?? 0, cap))));
        const { unit, authorId, none, own, shape } = await prepared;
        if (none) return 0;
        const [row] = shape === read ? await upTo : await publishedUpTo(shape, db, viewerId, unit, pattern, authorId, cap);
        return Number(row?.n ?? 0) + own.length;
      }
      if (read.author) {
        const [authorId, { unit }] = await Promise.all([author, prepared]);
        if (authorId === null || authorId === undefined) return 0;
        if (authorId === viewerId) return allOf(await authorCounts(db, viewerId));
        const [rows, hidden] = await Promise.all([authorCounts(db, authorId), hiddenCounts(db, viewerId)]);
        return hidden.some((r) => r.author_id === authorId) ? 0 : shownOf(rows, unit);
      }
      const kept = ahead(feedCounts(read, db, viewerId, ''));
      const { unit, shape } = await prepared;
      const rows = shape === read ? await kept : await feedCounts(shape, db, viewerId, unit);
      const of = (kind: string) => rows.filter((r) => r.kind === kind);
      const [scopes, units, mine, theirs] = [of('s'), of('u'), of('m'), of('h')];
      const scope = (t: ScopeType) => Number(scopes.find((r) => r.scope_type === t)?.posts ?? 0);
      const under = (t: ScopeType, u: string) => Number(units.find((r) => r.scope_type === t && r.scope_unit === u)?.posts ?? 0);
      const byScope = scope('1') + (unit ? under('2', unit) + scope('3') - under('3', unit) - under('3', '') : scope('3'));
      // The viewer's own posts count in every state, whatever their scope; blocked authors' not at all.
      return byScope - shownOf(mine, unit) + allOf(mine) - shownOf(theirs, unit);
    },
  };
}

/** The author named by the account name, when the query names one: null for nobody. */
async function authorOf(db: Executor, userName: string | undefined): Promise<number | null | undefined> {
  if (userName === undefined) return undefined;
  const [row] = await authorByName(db, userName);
  return row?.id ?? null;
}
const authorByName = reusableQuery((db: Executor, userName: string) => db.selectFrom('users').select('id').where('user_name', '=', userName));

/**
 * A page of the posts the viewer may see, top-mounted first, then newest first, with the
 * total over all pages: kept counts for the feed and an author's posts, a capped count for
 * a title search (see `SEARCH_COUNTED`). Published posts come from the feed's index; the
 * viewer's own unpublished posts are merged in.
 */
export async function listPosts(db: Executor, q: PostQuery): Promise<{ rows: PostCardRow[]; total: number }> {
  return searchPosts(db, q).counted(q.offset, q.limit, q.offset >= FEED_DEPTH ? FEED_DEPTH : searchCap(q.offset, q.limit));
}

/** How many posts the viewer may see under the filters (a title search: up to `cap` published ones). */
export function countPosts(db: Executor, q: Omit<PostQuery, 'offset' | 'limit'>, cap = SEARCH_COUNTED): Promise<number> {
  return searchPosts(db, q).count(cap);
}

/** One post with its author's public fields, when the viewer may see it. */
export async function findVisiblePost(db: Executor, id: number, viewerId: number) {
  const v = await viewerFor(db, viewerId);
  return db
    .selectFrom('posts')
    .innerJoin('users as author', 'author.id', 'posts.author_id')
    .selectAll('posts')
    .select(['author.nick_name', 'author.user_name', 'author.avatar', 'author.user_unit', 'author.user_position', 'author.is_show_unit', 'author.is_show_duties'])
    .where('posts.id', '=', id)
    .where(visibleTo(v))
    .executeTakeFirst();
}

export interface NewPost {
  authorId: number;
  articleType: PostType;
  title: string;
  content: string;
  contentBrief: string;
  imageKeys: readonly string[];
  scopeType: ScopeType;
  /** The author's unit now; kept with the post for scopes "2" and "3". */
  scopeUnit: string | null;
  status: PostStatus;
  isTop?: boolean;
  isRefinement?: boolean;
  identificationId?: number | null;
  articleId?: number | null;
  publishTime: number | null;
  seedKey?: string | null;
  now: number;
}

/** Writes a post and counts it (`movePostCounts`), in one transaction. */
export function insertPost(db: Executor, p: NewPost): Promise<number> {
  return inTransaction(db, (trx) => writePost(trx, p));
}

async function writePost(db: Executor, p: NewPost): Promise<number> {
  const { id } = await db
    .insertInto('posts')
    .values({
      author_id: p.authorId,
      article_type: p.articleType,
      title: p.title,
      content: p.content,
      content_brief: p.contentBrief,
      image_keys: p.imageKeys.join(','),
      scope_type: p.scopeType,
      scope_unit: p.scopeUnit?.trim() || null,
      status: p.status,
      is_top: p.isTop ? 1 : 0,
      is_refinement: p.isRefinement ? 1 : 0,
      identification_id: p.identificationId ?? null,
      article_id: p.articleId ?? null,
      publish_time: p.publishTime,
      seed_key: p.seedKey ?? null,
      rejection_reason: null,
      created_at: p.now,
      updated_at: p.now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await movePostCounts(db as Tx, null, { author_id: p.authorId, status: p.status, scope_type: p.scopeType, scope_unit: p.scopeUnit?.trim() || null });
  return id;
}

/** What the kept counts count a post by. */
type Counted = Pick<PostRow, 'author_id' | 'status' | 'scope_type' | 'scope_unit'>;

/**
 * Moves a post in the kept counts from one state to another (null: not there), in the
 * caller's transaction. Every write that adds a post or changes its state or scope goes
 * through here; nothing else touches `post_scope_counts`, `post_unit_counts` or
 * `post_author_counts`.
 */
async function movePostCounts(trx: Tx, from: Counted | null, to: Counted | null): Promise<void> {
  const same = (a: Counted, b: Counted) => a.author_id === b.author_id && a.status === b.status && a.scope_type === b.scope_type && (a.scope_unit ?? '') === (b.scope_unit ?? '');
  if (from && to && same(from, to)) return;
  const moves: [Counted, number][] = [];
  if (from) moves.push([from, -1]);
  if (to) moves.push([to, 1]);
  for (const [p, by] of moves) {
    const unit = p.scope_unit ?? '';
    await trx
      .insertInto('post_author_counts')
      .values({ author_id: p.author_id, status: p.status, scope_type: p.scope_type, scope_unit: unit, posts: by })
      .onConflict((oc) => oc.columns(['author_id', 'status', 'scope_type', 'scope_unit']).doUpdateSet((eb) => ({ posts: eb('post_author_counts.posts', '+', eb.ref('excluded.posts')) })))
      .execute();
    if (p.status !== '1') continue;
    await trx
      .insertInto('post_scope_counts')
      .values({ scope_type: p.scope_type, published: by })
      .onConflict((oc) => oc.column('scope_type').doUpdateSet((eb) => ({ published: eb('post_scope_counts.published', '+', eb.ref('excluded.published')) })))
      .execute();
    await trx
      .insertInto('post_unit_counts')
      .values({ scope_type: p.scope_type, scope_unit: unit, published: by })
      .onConflict((oc) => oc.columns(['scope_type', 'scope_unit']).doUpdateSet((eb) => ({ published: eb('post_unit_counts.published', '+', eb.ref('excluded.published')) })))
      .execute();
  }
}

/** Sets a post's review state; publishing ("1") sets the publish time when it has none. The kept counts follow in the same transaction. */
export function setPostStatus(db: Executor, id: number, status: PostStatus, reason: string | null, now: number): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    // The update applies only to the state just read, so that a concurrent change of the
    // same post (PostgreSQL) makes this one read again instead of counting a stale move.
    for (let attempt = 0; attempt < 10; attempt++) {
      const before = await trx.selectFrom('posts').select(['author_id', 'status', 'scope_type', 'scope_unit']).where('id', '=', id).executeTakeFirst();
      if (!before) return false;
      const result = await trx
        .updateTable('posts')
        .set((eb) => ({
          status,
          rejection_reason: reason,
          updated_at: now,
          publish_time: status === '1' ? eb.fn.coalesce('publish_time', eb.val(now)) : eb.ref('publish_time'),
        }))
        .where('id', '=', id)
        .where('status', '=', before.status)
        .executeTakeFirst();
      if (Number(result.numUpdatedRows) === 0) continue;
      await movePostCounts(trx, before, { ...before, status });
      return true;
    }
    throw new Error(`post ${id} kept changing while its state was set`);
  });
}

/** A published post for everyone (scope "1"), as a landing page shows it to anyone. */
export function findPublicPost(db: Executor, id: number) {
  return db
    .selectFrom('posts')
    .innerJoin('users as author', 'author.id', 'posts.author_id')
    .selectAll('posts')
    .select(['author.nick_name', 'author.user_name', 'author.avatar', 'author.user_unit', 'author.user_position', 'author.is_show_unit', 'author.is_show_duties'])
    .where('posts.id', '=', id)
    .where('posts.status', '=', '1')
    .where('posts.scope_type', '=', '1')
    .executeTakeFirst();
}

// "我的发布" without a search: the page from the (author_id, created_at) index with the total
// from the author's kept counts on every row, in one statement compiled once.
const ownPage = reusableQuery((db: Executor, authorId: number, limit: number, offset: number) =>
  cards(db.selectFrom('posts').where('posts.author_id', '=', authorId), authorId)
    .select((eb) =>
      eb
        .selectFrom('post_author_counts')
        .select((c) => c.fn.sum<number>('post_author_counts.posts').as('n'))
        .where('post_author_counts.author_id', '=', authorId)
        .as('owned_total'),
    )
    .orderBy('posts.created_at', 'desc')
    .orderBy('posts.id', 'desc')
    .limit(limit)
    .offset(offset),
);
const ownTotal = reusableQuery((db: Executor, authorId: number) =>
  db.selectFrom('post_author_counts').select((eb) => eb.fn.sum<number>('posts').as('total')).where('author_id', '=', authorId),
);

/** A page of the author's own posts in every state, newest first, with their total; `title` matches literally. */
export async function listOwnPosts(db: Executor, authorId: number, q: { title?: string; offset: number; limit: number }): Promise<{ rows: PostCardRow[]; total: number }> {
  if (!q.title) {
    const rows = await ownPage(db, authorId, q.limit, q.offset);
    // a page past the end carries no total: ask for it alone
    const total = rows.length ? rows[0]!.owned_total : (await ownTotal(db, authorId))[0]?.total;
    return { rows: rows as PostCardRow[], total: Number(total ?? 0) };
  }
  const own = db
    .selectFrom('posts')
    .where('posts.author_id', '=', authorId)
    .where(titleLike(containsPattern(q.title)));
  const [rows, total] = await Promise.all([
    cards(own, authorId).orderBy('posts.created_at', 'desc').orderBy('posts.id', 'desc').offset(q.offset).limit(q.limit).execute(),
    countOf(own),
  ]);
  return { rows: rows as PostCardRow[], total };
}

/** How many posts of `articleType` the author has written since `since` (ms). */
export async function countPostsWrittenSince(db: Executor, authorId: number, articleType: PostType, since: number): Promise<number> {
  const row = await db
    .selectFrom('posts')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('author_id', '=', authorId)
    .where('article_type', '=', articleType)
    .where('created_at', '>=', since)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Posts in one review state, oldest first, with the author's names (for the operator). */
export function listPostsInState(db: Executor, status: PostStatus) {
  return db
    .selectFrom('posts')
    .innerJoin('users as author', 'author.id', 'posts.author_id')
    .select(['posts.id', 'posts.title', 'posts.content_brief', 'posts.image_keys', 'posts.scope_type', 'posts.created_at', 'posts.author_id', 'author.nick_name', 'author.user_name'])
    .where('posts.status', '=', status)
    .orderBy('posts.created_at')
    .orderBy('posts.id')
    .execute();
}

/** A post's id and review state, whoever may see it. */
export function findPostState(db: Executor, id: number) {
  return db.selectFrom('posts').select(['id', 'status', 'author_id']).where('id', '=', id).executeTakeFirst();
}
