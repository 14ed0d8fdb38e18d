import type { Kysely } from 'kysely';

/**
 * Reports keep their type, their details and the comment they were made from in columns of
 * their own; a user shares a classic case into the community at most once.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('complaints').addColumn('report_type', 'varchar(16)', (c) => c.notNull().defaultTo('')).execute();
  await db.schema.alterTable('complaints').addColumn('details', 'varchar(200)', (c) => c.notNull().defaultTo('')).execute();
  // the comment the report was made from, when it came from one (the report stays the target's)
  await db.schema.alterTable('complaints').addColumn('comment_id', 'integer').execute();
  await db.schema.createIndex('complaints_user_target').on('complaints').columns(['user_id', 'target_kind', 'target_id', 'status']).execute();
  // one post per sharer and article (posts that share no article keep article_id null)
  await db.schema.createIndex('posts_author_article').unique().on('posts').columns(['author_id', 'article_id']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('posts_author_article').execute();
  await db.schema.dropIndex('complaints_user_target').execute();
  await db.schema.alterTable('complaints').dropColumn('comment_id').execute();
  await db.schema.alterTable('complaints').dropColumn('details').execute();
  await db.schema.alterTable('complaints').dropColumn('report_type').execute();
}
