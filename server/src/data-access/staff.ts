import type { Db, Trx } from '../db/schema.js';

/** Which of these members of the restaurant are active and take notifications. */
export async function notifiableAmong(db: Db, restaurantId: number, staffIds: number[]): Promise<number[]> {
  const rows = await db
    .selectFrom('staff')
    .select('id')
    .where('id', 'in', staffIds)
    .where('restaurant_id', '=', restaurantId)
    .where('is_active', '=', 1)
    .where('can_receive_notifications', '=', 1)
    .execute();
  return rows.map((r) => r.id);
}

/** Active members assigned to the table who take notifications. */
export async function notifiableAssigned(db: Db, tableId: number): Promise<number[]> {
  const assigned = await db
    .selectFrom('table_assignments')
    .innerJoin('staff', 'staff.id', 'table_assignments.staff_id')
    .select('staff.id')
    .where('table_assignments.table_id', '=', tableId)
    .where('staff.is_active', '=', 1)
    .where('staff.can_receive_notifications', '=', 1)
    .execute();
  return assigned.map((r) => r.id);
}

/** Active members of the restaurant in these roles who take notifications. */
export async function notifiableInRoles(db: Db, restaurantId: number, roles: readonly string[]): Promise<number[]> {
  const everyone = await db
    .selectFrom('staff')
    .select('id')
    .where('restaurant_id', '=', restaurantId)
    .where('is_active', '=', 1)
    .where('can_receive_notifications', '=', 1)
    .where('role', 'in', [...roles])
    .execute();
  return everyone.map((r) => r.id);
}

/** A member with their restaurant's name and business. */
export async function staffWithRestaurant(db: Db, staffId: number) {
  return db
    .selectFrom('staff')
    .innerJoin('restaurants', 'restaurants.id', 'staff.restaurant_id')
    .select([
      'staff.id',
      'staff.name',
      'staff.email',
      'staff.role',
      'staff.is_active',
      'staff.restaurant_id',
      'staff.can_move_table',
      'staff.can_cancel_order',
      'staff.can_change_assignments',
      'staff.can_receive_notifications',
      'staff.can_discount',
      'staff.must_change_password',
      'restaurants.name as restaurant_name',
      'restaurants.business_id',
    ])
    .where('staff.id', '=', staffId)
    .executeTakeFirstOrThrow();
}

/** Takes the member's row lock for the rest of the transaction. */
export async function lockStaff(trx: Trx, staffId: number): Promise<void> {
  await trx.updateTable('staff').set((eb) => ({ role: eb.ref('role') })).where('id', '=', staffId).execute();
}

/** The member signing in with this (normalised) e-mail address, with what sign-in checks. */
export async function staffByEmail(db: Db, email: string) {
  return db.selectFrom('staff').select(['id', 'password_hash', 'is_active', 'role', 'name']).where('email', '=', email).executeTakeFirst();
}
