/*
 * Creates five tables in an order set by their foreign keys: genera before strains, and both
 * strains and identifications before the candidates and images that link them. Rows that merely
 * belong to another are deleted with it, while references without a delete rule block the deletion
 * of what they point to.
 */
import type { Kysely } from 'kysely';
import { addIdColumn } from '../dialect.js';

/**
 * The strain catalogue (genera, strains and their reference images) and the users'
 * identifications with their ranked candidates. Flags the app reads as text ("0"/"1",
 * "Y"/"N", the review state) are stored as that text.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await addIdColumn(db, db.schema.createTable('genera'))
    .addColumn('genus_key', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('genus_name', 'varchar(128)', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();

  // A genus cannot be deleted while strains refer to it.
  await addIdColumn(db, db.schema.createTable('strains'))
    .addColumn('strain_key', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('genus_id', 'integer', (c) => c.notNull().references('genera.id'))
    .addColumn('strain_name', 'varchar(128)', (c) => c.notNull())
    .addColumn('introduce_html', 'text', (c) => c.notNull())
    .addColumn('introduce_brief', 'varchar(255)', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('strains_genus').on('strains').columns(['genus_id', 'sort']).execute();

  // The proposal and audit columns may be null because a row can exist before either has happened;
  // is_fr_sub and audit_status start at "0". The owner reference has no cascade, so a user with
  // identifications cannot be deleted.
  await addIdColumn(db, db.schema.createTable('identifications'))
    .addColumn('owner_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('image_keys', 'text', (c) => c.notNull())
    .addColumn('is_slide', 'integer', (c) => c.notNull())
    .addColumn('slide_score', 'double precision', (c) => c.notNull())
    .addColumn('is_set_case', 'integer', (c) => c.notNull())
    .addColumn('score', 'integer')
    .addColumn('is_fit', 'varchar(1)')
    .addColumn('first_review', 'text')
    .addColumn('is_fr_sub', 'varchar(1)', (c) => c.notNull().defaultTo('0'))
    .addColumn('audit_status', 'varchar(1)', (c) => c.notNull().defaultTo('0'))
    .addColumn('ide_title', 'varchar(128)')
    .addColumn('suggest', 'text')
    .addColumn('audit_reason', 'text')
    .addColumn('proposed_at', 'bigint')
    .addColumn('audited_at', 'bigint')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
  // The id at the end gives rows created in the same millisecond a fixed order.
  await db.schema.createIndex('identifications_owner_created').on('identifications').columns(['owner_id', 'created_at', 'id']).execute();
  await db.schema.createIndex('identifications_audit').on('identifications').columns(['audit_status', 'proposed_at']).execute();

  // Each rank occurs once within an identification. Candidates go with their identification, but a
  // strain that is still named as a candidate cannot be deleted.
  await addIdColumn(db, db.schema.createTable('identification_candidates'))
    .addColumn('identification_id', 'integer', (c) => c.notNull().references('identifications.id').onDelete('cascade'))
    .addColumn('rank', 'integer', (c) => c.notNull())
    .addColumn('strain_id', 'integer', (c) => c.notNull().references('strains.id'))
    .addColumn('fraction', 'double precision', (c) => c.notNull())
    .addColumn('percent', 'integer', (c) => c.notNull())
    .addUniqueConstraint('identification_candidates_rank', ['identification_id', 'rank'])
    .execute();
  // The unique constraint above begins with identification_id and so serves lookups from that
  // side; this index serves those that start from a strain.
  await db.schema
    .createIndex('identification_candidates_strain')
    .on('identification_candidates')
    .columns(['strain_id', 'identification_id'])
    .execute();

  // A key can occur once for each strain, though several strains may share it. Deleting the strain
  // removes its image rows, while deleting the identification only clears the link and keeps the
  // image.
  await addIdColumn(db, db.schema.createTable('strain_images'))
    .addColumn('strain_id', 'integer', (c) => c.notNull().references('strains.id').onDelete('cascade'))
    .addColumn('key', 'varchar(255)', (c) => c.notNull())
    .addColumn('source', 'varchar(8)', (c) => c.notNull())
    .addColumn('identification_id', 'integer', (c) => c.references('identifications.id').onDelete('set null'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('strain_images_strain_key', ['strain_id', 'key'])
    .execute();
}

/**
 * The reverse of creation, so that no table is dropped while another still refers to it.
 */
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('strain_images').execute();
  await db.schema.dropTable('identification_candidates').execute();
  await db.schema.dropTable('identifications').execute();
  await db.schema.dropTable('strains').execute();
  await db.schema.dropTable('genera').execute();
}
