import { sql, type Kysely } from 'kysely';

/**
 * The feed without a count per request: published posts kept per scope and per scope and
 * unit, and every author's posts per state, scope and unit (for the viewer's own posts and
 * the authors a block hides), all changed with the post in one transaction. The feed's
 * index now carries the columns the visibility rule and the title search read, so that a
 * page walks the index alone; authors' pages get an index in feed order.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('post_scope_counts')
    .addColumn('scope_type', 'varchar(1)', (c) => c.primaryKey())
    .addColumn('published', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .createTable('post_unit_counts')
    .addColumn('scope_type', 'varchar(1)', (c) => c.notNull())
    .addColumn('scope_unit', 'varchar(128)', (c) => c.notNull())
    .addColumn('published', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('post_unit_counts_pk', ['scope_type', 'scope_unit'])
    .execute();
  await db.schema
    .createTable('post_author_counts')
    .addColumn('author_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('status', 'varchar(1)', (c) => c.notNull())
    .addColumn('scope_type', 'varchar(1)', (c) => c.notNull())
    .addColumn('scope_unit', 'varchar(128)', (c) => c.notNull())
    .addColumn('posts', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('post_author_counts_pk', ['author_id', 'status', 'scope_type', 'scope_unit'])
    .execute();

  await sql`insert into post_scope_counts (scope_type, published)
    select scope_type, count(*) from posts where status = '1' group by scope_type`.execute(db);
  await sql`insert into post_unit_counts (scope_type, scope_unit, published)
    select scope_type, coalesce(scope_unit, ''), count(*) from posts where status = '1' group by scope_type, coalesce(scope_unit, '')`.execute(db);
  await sql`insert into post_author_counts (author_id, status, scope_type, scope_unit, posts)
    select author_id, status, scope_type, coalesce(scope_unit, ''), count(*) from posts group by author_id, status, scope_type, coalesce(scope_unit, '')`.execute(db);

  await db.schema.dropIndex('posts_feed').execute();
  await db.schema
    .createIndex('posts_feed_visible')
    .on('posts')
    .columns(['status', 'is_top', 'publish_time', 'id', 'scope_type', 'scope_unit', 'author_id', 'title'])
    .execute();
  await db.schema.createIndex('posts_author_feed').on('posts').columns(['author_id', 'status', 'is_top', 'publish_time', 'id', 'scope_type', 'scope_unit']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('posts_author_feed').execute();
  await db.schema.dropIndex('posts_feed_visible').execute();
  await db.schema.createIndex('posts_feed').on('posts').columns(['status', 'is_top', 'publish_time', 'id']).execute();
  for (const table of ['post_author_counts', 'post_unit_counts', 'post_scope_counts']) await db.schema.dropTable(table).execute();
}
