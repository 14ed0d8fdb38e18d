import { sql, type Kysely } from 'kysely';

/**
 * Per-owner upload totals, kept beside `uploads` so that paged lists answer `total`
 * without counting the owner's rows on every request.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('upload_counts')
    .addColumn('owner_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('total', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await sql`insert into upload_counts (owner_id, total) select owner_id, count(*) from uploads group by owner_id`.execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('upload_counts').execute();
}
