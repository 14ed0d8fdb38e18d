import { sql } from 'kysely';
import type { Executor } from '../index.js';
import type { StrainImageSource } from '../schema/index.js';
export type { GeneraTable, StrainsTable, StrainImageSource, StrainImagesTable } from '../schema/index.js';

export interface GenusRow {
  id: number;
  genus_key: string;
  genus_name: string;
}

export interface StrainRow {
  id: number;
  strain_key: string;
  genus_id: number;
  genus_name: string;
  strain_name: string;
  introduce_html: string;
  introduce_brief: string;
  created_at: number;
}

/** Creates the genus or updates its name and order; answers its id. */
export async function upsertGenus(
  db: Executor,
  g: { key: string; name: string; sort: number; now: number },
): Promise<number> {
  const row = await db
    .insertInto('genera')
    .values({ genus_key: g.key, genus_name: g.name, sort: g.sort, created_at: g.now, updated_at: g.now })
    .onConflict((oc) => oc.column('genus_key').doUpdateSet({ genus_name: g.name, sort: g.sort, updated_at: g.now }))
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Creates the strain or updates it; answers its id. `html` must already be sanitised. */
export async function upsertStrain(
  db: Executor,
  s: { key: string; genusId: number; name: string; html: string; brief: string; sort: number; now: number },
): Promise<number> {
  const changes = { genus_id: s.genusId, strain_name: s.name, introduce_html: s.html, introduce_brief: s.brief, sort: s.sort };
  const row = await db
    .insertInto('strains')
    .values({ strain_key: s.key, ...changes, created_at: s.now, updated_at: s.now })
    .onConflict((oc) => oc.column('strain_key').doUpdateSet({ ...changes, updated_at: s.now }))
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export function listGenera(db: Executor): Promise<GenusRow[]> {
  return db.selectFrom('genera').select(['id', 'genus_key', 'genus_name']).orderBy('sort').orderBy('id').execute();
}

const strainColumns = [
  'strains.id',
  'strains.strain_key',
  'strains.genus_id',
  'genera.genus_name',
  'strains.strain_name',
  'strains.introduce_html',
  'strains.introduce_brief',
  'strains.created_at',
] as const;

function strains(db: Executor) {
  return db.selectFrom('strains').innerJoin('genera', 'genera.id', 'strains.genus_id');
}

/** The strains of a genus, or every strain, in catalogue order. */
export function listStrains(db: Executor, genusId?: number) {
  let query = strains(db).select(['strains.id', 'strains.strain_name', 'strains.genus_id']);
  if (genusId !== undefined) query = query.where('strains.genus_id', '=', genusId);
  return query.orderBy('genera.sort').orderBy('strains.sort').orderBy('strains.id').execute();
}

/** `%`, `_` and the escape character itself match only themselves. */
function likePattern(text: string): string {
  return `%${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** One page of strains whose name or genus name holds `search` (any letter case), and the match count. */
export async function pageStrains(
  db: Executor,
  q: { search?: string; offset: number; limit: number },
): Promise<{ rows: StrainRow[]; total: number }> {
  let base = strains(db);
  if (q.search) {
    const pattern = likePattern(q.search);
    base = base.where((eb) =>
      eb.or([
        sql<boolean>`lower(${eb.ref('strains.strain_name')}) like ${pattern} escape '\\'`,
        sql<boolean>`lower(${eb.ref('genera.genus_name')}) like ${pattern} escape '\\'`,
      ]),
    );
  }
  const [rows, count] = await Promise.all([
    base
      .select(strainColumns)
      .orderBy('genera.sort')
      .orderBy('strains.sort')
      .orderBy('strains.id')
      .limit(q.limit)
      .offset(q.offset)
      .execute(),
    base.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
  ]);
  return { rows, total: Number(count.total) };
}

export function findStrain(db: Executor, id: number): Promise<StrainRow | undefined> {
  return strains(db).select(strainColumns).where('strains.id', '=', id).executeTakeFirst();
}

export function findStrainsByIds(db: Executor, ids: readonly number[]): Promise<StrainRow[]> {
  if (ids.length === 0) return Promise.resolve([]);
  return strains(db).select(strainColumns).where('strains.id', 'in', ids).execute();
}

export function listStrainKeys(db: Executor): Promise<{ id: number; strain_key: string }[]> {
  return db.selectFrom('strains').select(['id', 'strain_key']).orderBy('id').execute();
}

/**
 * Reference image keys of the strains: images of accepted cases first (newest first),
 * then the seed's in order; at most `perStrain` of each strain.
 */
export async function referenceKeysOf(
  db: Executor,
  strainIds: readonly number[],
  perStrain: number,
): Promise<Map<number, string[]>> {
  const byStrain = new Map<number, string[]>();
  if (strainIds.length === 0) return byStrain;
  const rows = await db
    .selectFrom('strain_images')
    .select(['strain_id', 'key'])
    .where('strain_id', 'in', strainIds)
    .orderBy('strain_id')
    .orderBy(sql`case when source = 'case' then 0 else 1 end`)
    .orderBy(sql`case when source = 'case' then -id else id end`)
    .execute();
  for (const row of rows) {
    const keys = byStrain.get(row.strain_id) ?? [];
    if (keys.length < perStrain) keys.push(row.key);
    byStrain.set(row.strain_id, keys);
  }
  return byStrain;
}

/** How many images of each source a strain has. */
export async function countStrainImages(db: Executor, strainId: number, source: StrainImageSource): Promise<number> {
  const row = await db
    .selectFrom('strain_images')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('strain_id', '=', strainId)
    .where('source', '=', source)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Adds reference images; an image a strain already has is left as it is. */
export async function insertStrainImages(
  db: Executor,
  images: readonly { strainId: number; key: string; source: StrainImageSource; identificationId?: number; now: number }[],
): Promise<void> {
  if (images.length === 0) return;
  await db
    .insertInto('strain_images')
    .values(
      images.map((i) => ({
        strain_id: i.strainId,
        key: i.key,
        source: i.source,
        identification_id: i.identificationId ?? null,
        created_at: i.now,
      })),
    )
    .onConflict((oc) => oc.columns(['strain_id', 'key']).doNothing())
    .execute();
}

export function findStrainsByKeys(db: Executor, keys: readonly string[]): Promise<StrainRow[]> {
  if (keys.length === 0) return Promise.resolve([]);
  return strains(db).select(strainColumns).where('strains.strain_key', 'in', keys).execute();
}

/** Every reference image with its strain's key, for the identification engine's index. */
export function listAllReferenceImages(db: Executor): Promise<{ strain_key: string; key: string }[]> {
  return db
    .selectFrom('strain_images')
    .innerJoin('strains', 'strains.id', 'strain_images.strain_id')
    .select(['strains.strain_key', 'strain_images.key'])
    .orderBy('strain_images.id')
    .execute();
}

/**
 * A mark that changes whenever reference images are added or removed, so that every
 * instance notices a change made elsewhere (another instance, the admin command).
 */
export async function referenceSetVersion(db: Executor): Promise<string> {
  const row = await db
    .selectFrom('strain_images')
    .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.max('id').as('last')])
    .executeTakeFirstOrThrow();
  return `${Number(row.n)}:${Number(row.last ?? 0)}`;
}
