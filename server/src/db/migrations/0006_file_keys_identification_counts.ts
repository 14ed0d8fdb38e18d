import { sql, type Kysely } from 'kysely';

const FILES_PATH = '/kelto-api/files/';
const UPLOAD_KEY = /(?:^|\/)(uploads\/\d{4}\/\d{2}\/[0-9A-Za-z-]+\.(?:jpg|png|webp))(?:[?#].*)?$/;

/** The store key inside a file address handed out earlier, or null when it names none. */
function keyOfAddress(address: string): string | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  const at = url.pathname.indexOf(FILES_PATH);
  if (at >= 0) {
    try {
      return decodeURIComponent(url.pathname.slice(at + FILES_PATH.length)) || null;
    } catch {
      return null;
    }
  }
  return UPLOAD_KEY.exec(address)?.[1] ?? null;
}

/**
 * Avatars keep the store key instead of a whole address (addresses are made when replying,
 * from the configured public base), and each user's number of identifications is kept
 * beside them so that the history answers `total` without counting every row.
 */
export async function up(db: Kysely<any>): Promise<void> {
  const avatars: { id: number; avatar: string }[] = await db
    .selectFrom('users')
    .select(['id', 'avatar'])
    .where('avatar', 'like', 'http%')
    .execute();
  for (const row of avatars) {
    const key = keyOfAddress(row.avatar);
    if (key) await db.updateTable('users').set({ avatar: key }).where('id', '=', row.id).execute();
  }

  await db.schema
    .createTable('identification_counts')
    .addColumn('owner_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('total', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await sql`insert into identification_counts (owner_id, total) select owner_id, count(*) from identifications group by owner_id`.execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('identification_counts').execute();
}
