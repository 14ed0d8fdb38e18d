/*
 * Stores users' delivery addresses and reads the regions that give them their province, city and
 * district names. Reads of addresses go through one joined query, while the writes that can set a
 * default first write the chosen row and then clear the flag on the user's others, inside one
 * transaction. Statements on existing addresses match on the user id, so another user's address
 * behaves like one that does not exist.
 */
import type { Selectable } from 'kysely';
import type { Executor } from '../index.js';
import type { RegionsTable, UserAddressesTable } from '../schema/index.js';
import { inTransaction } from './tx.js';

/** Delivery addresses (at most one default per user) and the regions they are chosen from. */

export type AddressRow = Selectable<UserAddressesTable>;
export type RegionRow = Selectable<RegionsTable>;

export interface AddressWithNames extends AddressRow {
  province: string | null;
  city: string | null;
  district: string | null;
}

/**
 * Left joins keep an address whose region id is null or matches no region; the name is then null
 * instead of the whole address dropping out.
 */
function withNames(db: Executor) {
  return db
    .selectFrom('user_addresses as a')
    .leftJoin('regions as p', 'p.id', 'a.province_id')
    .leftJoin('regions as c', 'c.id', 'a.city_id')
    .leftJoin('regions as d', 'd.id', 'a.district_id')
    .selectAll('a')
    .select(['p.name as province', 'c.name as city', 'd.name as district']);
}

/** The user's addresses, the default first, then newest first. */
export function listAddresses(db: Executor, userId: number): Promise<AddressWithNames[]> {
  // The flag is 1 or 0, so descending order puts the default first. Past 100 addresses the ones
  // with the lowest ids are cut off, never the default.
  return withNames(db).where('a.user_id', '=', userId).orderBy('a.is_default', 'desc').orderBy('a.id', 'desc').limit(100).execute();
}

export function findAddress(db: Executor, userId: number, id: number): Promise<AddressWithNames | undefined> {
  return withNames(db).where('a.user_id', '=', userId).where('a.id', '=', id).executeTakeFirst();
}

export function defaultAddress(db: Executor, userId: number): Promise<AddressWithNames | undefined> {
  return withNames(db).where('a.user_id', '=', userId).where('a.is_default', '=', 1).executeTakeFirst();
}

export interface AddressInput {
  userName: string;
  phoneNum: string;
  provinceId: number | null;
  cityId: number | null;
  districtId: number | null;
  addressDetail: string;
  isDefault: boolean;
}

/**
 * Touches only rows still flagged, and leaves their updated_at as it was. Callers pass the id of
 * the row they have just made the default, which must keep its flag.
 */
async function clearDefault(trx: Executor, userId: number, except: number): Promise<void> {
  await trx.updateTable('user_addresses').set({ is_default: 0 }).where('user_id', '=', userId).where('id', '<>', except).where('is_default', '=', 1).execute();
}

export function addAddress(db: Executor, userId: number, input: AddressInput, now: number): Promise<number> {
  return inTransaction(db, async (trx) => {
    const row = await trx
      .insertInto('user_addresses')
      .values({
        user_id: userId,
        user_name: input.userName,
        phone_num: input.phoneNum,
        province_id: input.provinceId,
        city_id: input.cityId,
        district_id: input.districtId,
        address_detail: input.addressDetail,
        is_default: input.isDefault ? 1 : 0,
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The new id exists only after the insert, so the old default is cleared second; for a moment
    // inside the transaction two rows carry the flag.
    if (input.isDefault) await clearDefault(trx, userId, row.id);
    return row.id;
  });
}

/** False when the user has no address of that id. */
export function updateAddress(db: Executor, userId: number, id: number, input: AddressInput, now: number): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    const result = await trx
      .updateTable('user_addresses')
      .set({
        user_name: input.userName,
        phone_num: input.phoneNum,
        province_id: input.provinceId,
        city_id: input.cityId,
        district_id: input.districtId,
        address_detail: input.addressDetail,
        is_default: input.isDefault ? 1 : 0,
        updated_at: now,
      })
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    // Returning here, before any clearing, keeps the user's present default when the id is unknown
    // or belongs to someone else.
    if (Number(result.numUpdatedRows) !== 1) return false;
    // Saving the current default with isDefault false leaves the user without one, as no other
    // address takes its place.
    if (input.isDefault) await clearDefault(trx, userId, id);
    return true;
  });
}

export function makeDefault(db: Executor, userId: number, id: number, now: number): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    const result = await trx.updateTable('user_addresses').set({ is_default: 1, updated_at: now }).where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();
    if (Number(result.numUpdatedRows) !== 1) return false;
    // With address 3 as default and 7 chosen, 7 is flagged above and 3 loses its flag here.
    await clearDefault(trx, userId, id);
    return true;
  });
}

/**
 * Deleting the default promotes no other address, so defaultAddress then finds nothing until one
 * is chosen.
 */
export async function deleteAddress(db: Executor, userId: number, id: number): Promise<boolean> {
  const result = await db.deleteFrom('user_addresses').where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();
  return Number(result.numDeletedRows) === 1;
}

export function regionsUnder(db: Executor, parentId: number | null): Promise<RegionRow[]> {
  const q = db.selectFrom('regions').selectAll();
  // Null asks for the top of the tree, found by level 1 rather than by an empty parent.
  return (parentId === null ? q.where('level', '=', 1) : q.where('parent_id', '=', parentId)).orderBy('id').execute();
}

/**
 * Rows come in no set order, with one row for a repeated id and none for an unknown id, so callers
 * should match them by id, not position.
 */
export function findRegions(db: Executor, ids: number[]): Promise<RegionRow[]> {
  if (ids.length === 0) return Promise.resolve([]);
  return db.selectFrom('regions').selectAll().where('id', 'in', ids).execute();
}
