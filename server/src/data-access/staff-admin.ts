import type { Insertable, Selectable, Updateable } from 'kysely';
import type { Db, StaffTable, Trx } from '../db/schema.js';

/** An account as the back office lists it: everything but the password hash. */
export type StaffAccountRow = Omit<Selectable<StaffTable>, 'password_hash'>;

const ACCOUNT_COLUMNS = [
  'id',
  'restaurant_id',
  'name',
  'email',
  'role',
  'is_active',
  'can_move_table',
  'can_cancel_order',
  'can_receive_notifications',
  'can_change_assignments',
  'can_discount',
  'created_at',
  'version',
  'must_change_password',
] as const;

/** The restaurant's accounts, active first, then by name. Demo accounts are not managed here. */
export async function accountsOf(db: Db | Trx, restaurantId: number): Promise<StaffAccountRow[]> {
  return db
    .selectFrom('staff')
    .select(ACCOUNT_COLUMNS)
    .where('restaurant_id', '=', restaurantId)
    .where('role', '!=', 'demo_waiter')
    .orderBy('is_active', 'desc')
    .orderBy('name')
    .orderBy('id')
    .execute();
}

export async function accountIn(db: Db | Trx, restaurantId: number, staffId: number): Promise<StaffAccountRow | undefined> {
  return db.selectFrom('staff').select(ACCOUNT_COLUMNS).where('id', '=', staffId).where('restaurant_id', '=', restaurantId).where('role', '!=', 'demo_waiter').executeTakeFirst();
}

/** Whether another account (of any restaurant) signs in with this e-mail address. */
export async function emailTaken(db: Db | Trx, email: string, exceptId?: number): Promise<boolean> {
  let query = db.selectFrom('staff').select('id').where('email', '=', email);
  if (exceptId !== undefined) query = query.where('id', '!=', exceptId);
  return (await query.executeTakeFirst()) !== undefined;
}

export async function activeManagerIds(trx: Trx, restaurantId: number): Promise<number[]> {
  const rows = await trx.selectFrom('staff').select('id').where('restaurant_id', '=', restaurantId).where('role', '=', 'manager').where('is_active', '=', 1).execute();
  return rows.map((r) => r.id);
}

// Two managers' changes to who manages the restaurant run one after the other under its row lock.
export { lockRestaurant } from './restaurants.js';

export async function insertAccount(trx: Trx, row: Insertable<StaffTable>): Promise<number> {
  const inserted = await trx.insertInto('staff').values(row).returning('id').executeTakeFirstOrThrow();
  return inserted.id;
}

/** Saves the account only if it is still at `version`; false when someone saved it meanwhile. */
export async function updateAccount(trx: Trx, restaurantId: number, staffId: number, version: number, changes: Updateable<StaffTable>): Promise<boolean> {
  const result = await trx
    .updateTable('staff')
    .set((eb) => ({ ...changes, version: eb('version', '+', 1) }))
    .where('id', '=', staffId)
    .where('restaurant_id', '=', restaurantId)
    .where('version', '=', version)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/** Ends every open session of the account; answers the ids that were ended. */
export async function revokeSessionsOf(trx: Trx | Db, staffId: number, now: string, exceptSessionId?: number): Promise<number[]> {
  let query = trx.updateTable('sessions').set({ revoked_at: now }).where('staff_id', '=', staffId).where('revoked_at', 'is', null);
  if (exceptSessionId !== undefined) query = query.where('id', '!=', exceptSessionId);
  const rows = await query.returning('id').execute();
  return rows.map((r) => r.id);
}

export async function passwordHashOf(db: Db, staffId: number): Promise<string | undefined> {
  return (await db.selectFrom('staff').select('password_hash').where('id', '=', staffId).executeTakeFirst())?.password_hash;
}

/** Sets the account's own new password and lifts the hold a reset put on it. */
export async function setOwnPassword(trx: Trx, staffId: number, passwordHash: string): Promise<void> {
  await trx.updateTable('staff').set((eb) => ({ password_hash: passwordHash, must_change_password: 0, version: eb('version', '+', 1) })).where('id', '=', staffId).execute();
}
