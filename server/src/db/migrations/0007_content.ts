import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import { addIdColumn } from '../dialect.js';

/**
 * Learning content (articles, banners, ads) and the community (posts, comments,
 * favourites, shares, complaints, blocks), and the public account name of every user.
 *
 * Flags the app reads as text ("1"/"3", "0"–"3") are stored as that text; counters live
 * on their row and change in the same transaction as the rows they count.
 */

const NAME_ALPHABET = 'abcdefghjkmnpqrstuvwxyz23456789';

/** "spv_" and ten letters or digits (no 0/o, 1/l/i): the same form as new accounts get. */
function accountName(): string {
  const bytes = randomBytes(10);
  let tail = '';
  for (const b of bytes) tail += NAME_ALPHABET[b % NAME_ALPHABET.length];
  return `spv_${tail}`;
}

export async function up(db: Kysely<any>): Promise<void> {
  // The account name other users see (posts, search results, blocks) instead of a phone
  // number or e-mail address. Existing accounts get one here, new ones when created.
  await db.schema.alterTable('users').addColumn('user_name', 'varchar(32)').execute();
  const existing = await db.selectFrom('users').select('id').execute();
  const taken = new Set<string>();
  for (const { id } of existing) {
    let name = accountName();
    while (taken.has(name)) name = accountName();
    taken.add(name);
    await db.updateTable('users').set({ user_name: name }).where('id', '=', id).execute();
  }
  await db.schema.createIndex('users_user_name').on('users').column('user_name').unique().execute();

  await addIdColumn(db, db.schema.createTable('articles'))
    // "1" classic case, "3" industry news
    .addColumn('article_type', 'varchar(1)', (c) => c.notNull())
    .addColumn('title', 'varchar(128)', (c) => c.notNull())
    // HTML, or for an identification case (is_ide "1") the candidates as JSON
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('content_brief', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    // store keys joined with ","; for a case the identification images
    .addColumn('image_keys', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('is_ide', 'varchar(1)', (c) => c.notNull().defaultTo('0'))
    .addColumn('is_hyperlink', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('hyperlink', 'varchar(2048)')
    .addColumn('suggest', 'text')
    .addColumn('author_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('identification_id', 'integer', (c) => c.references('identifications.id').onDelete('set null').unique())
    // "1" shown, "0" withdrawn
    .addColumn('status', 'varchar(1)', (c) => c.notNull().defaultTo('1'))
    .addColumn('publish_time', 'bigint', (c) => c.notNull())
    .addColumn('comment_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('favourites_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('share_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('view_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('complaint_count', 'integer', (c) => c.notNull().defaultTo(0))
    // the community post a classic case was shared into, once shared
    .addColumn('shared_post_id', 'integer')
    .addColumn('seed_key', 'varchar(64)', (c) => c.unique())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('articles_type_published').on('articles').columns(['article_type', 'status', 'publish_time', 'id']).execute();

  await addIdColumn(db, db.schema.createTable('banners'))
    .addColumn('title', 'varchar(128)', (c) => c.notNull())
    .addColumn('image_key', 'varchar(255)', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('status', 'varchar(1)', (c) => c.notNull().defaultTo('0'))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('publish_time', 'bigint', (c) => c.notNull())
    .addColumn('seed_key', 'varchar(64)', (c) => c.unique())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();

  await addIdColumn(db, db.schema.createTable('ads'))
    .addColumn('ad_title', 'varchar(128)', (c) => c.notNull())
    .addColumn('picture_key', 'varchar(255)', (c) => c.notNull())
    // "1" opens ad_link as a web page; "2" opens the ad page with ad_details
    .addColumn('ad_type', 'varchar(1)', (c) => c.notNull())
    .addColumn('ad_link', 'varchar(2048)')
    .addColumn('ad_details', 'text', (c) => c.notNull().defaultTo(''))
    // the second kind field the shares list reads
    .addColumn('type', 'varchar(8)', (c) => c.notNull().defaultTo('1'))
    // "1" in rotation, "0" off
    .addColumn('status', 'varchar(1)', (c) => c.notNull().defaultTo('1'))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('seed_key', 'varchar(64)', (c) => c.unique())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();

  await addIdColumn(db, db.schema.createTable('posts'))
    .addColumn('author_id', 'integer', (c) => c.notNull().references('users.id'))
    // "1" rich text, "2" text with pictures, "3" identification case
    .addColumn('article_type', 'varchar(1)', (c) => c.notNull())
    .addColumn('title', 'varchar(128)', (c) => c.notNull().defaultTo(''))
    // type 1 HTML, type 2 plain text, type 3 candidates as JSON
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('content_brief', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('image_keys', 'text', (c) => c.notNull().defaultTo(''))
    // "1" everyone, "2" the author's unit only, "3" other units only
    .addColumn('scope_type', 'varchar(1)', (c) => c.notNull().defaultTo('1'))
    // the author's unit when the post was published; scopes "2" and "3" compare with it
    .addColumn('scope_unit', 'varchar(128)')
    // "0" awaiting review, "1" published, "2" rejected, "3" taken offline
    .addColumn('status', 'varchar(1)', (c) => c.notNull().defaultTo('0'))
    .addColumn('rejection_reason', 'text')
    .addColumn('is_top', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_refinement', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('identification_id', 'integer', (c) => c.references('identifications.id').onDelete('set null'))
    // the article this post shares into the community, when it is one
    .addColumn('article_id', 'integer', (c) => c.references('articles.id').onDelete('set null'))
    .addColumn('comment_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('favourites_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('share_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('view_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('complaint_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('publish_time', 'bigint')
    .addColumn('seed_key', 'varchar(64)', (c) => c.unique())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('posts_feed').on('posts').columns(['status', 'is_top', 'publish_time', 'id']).execute();
  await db.schema.createIndex('posts_author_created').on('posts').columns(['author_id', 'created_at', 'id']).execute();

  await addIdColumn(db, db.schema.createTable('comments'))
    // "article" or "post"
    .addColumn('target_kind', 'varchar(8)', (c) => c.notNull())
    .addColumn('target_id', 'integer', (c) => c.notNull())
    .addColumn('author_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('content', 'text', (c) => c.notNull())
    // a reply's top-level comment (null for a top-level comment)
    .addColumn('root_id', 'integer', (c) => c.references('comments.id').onDelete('cascade'))
    // the comment or reply a reply answers
    .addColumn('parent_id', 'integer')
    // replies under a top-level comment
    .addColumn('reply_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('comments_target').on('comments').columns(['target_kind', 'target_id', 'root_id', 'created_at']).execute();
  await db.schema.createIndex('comments_root').on('comments').columns(['root_id', 'created_at']).execute();

  await addIdColumn(db, db.schema.createTable('favourites'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    // "article", "post" or "strain"
    .addColumn('content_kind', 'varchar(8)', (c) => c.notNull())
    .addColumn('content_id', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('favourites_user_content', ['user_id', 'content_kind', 'content_id'])
    .execute();
  await db.schema.createIndex('favourites_content').on('favourites').columns(['content_kind', 'content_id']).execute();

  await addIdColumn(db, db.schema.createTable('shares'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    // "1" a classic case article
    .addColumn('business_type', 'varchar(1)', (c) => c.notNull())
    .addColumn('business_id', 'integer', (c) => c.notNull())
    // "community" (into the feed) or "wechat"
    .addColumn('channel', 'varchar(16)', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('shares_user_created').on('shares').columns(['user_id', 'business_type', 'created_at']).execute();

  await addIdColumn(db, db.schema.createTable('complaints'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    // "article" or "post"
    .addColumn('target_kind', 'varchar(8)', (c) => c.notNull())
    .addColumn('target_id', 'integer', (c) => c.notNull())
    .addColumn('content', 'varchar(512)', (c) => c.notNull())
    // "0" open, "1" handled
    .addColumn('status', 'varchar(1)', (c) => c.notNull().defaultTo('0'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('complaints_target').on('complaints').columns(['target_kind', 'target_id']).execute();

  await addIdColumn(db, db.schema.createTable('blocks'))
    .addColumn('blocker_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('blocked_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    // "0" in force, "1" lifted
    .addColumn('status', 'varchar(1)', (c) => c.notNull().defaultTo('0'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('blocks_pair', ['blocker_id', 'blocked_id'])
    .execute();
  await db.schema.createIndex('blocks_blocked').on('blocks').columns(['blocked_id', 'blocker_id']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const table of ['blocks', 'complaints', 'shares', 'favourites', 'comments', 'posts', 'ads', 'banners', 'articles']) {
    await db.schema.dropTable(table).execute();
  }
  await db.schema.dropIndex('users_user_name').execute();
  await db.schema.alterTable('users').dropColumn('user_name').execute();
}
