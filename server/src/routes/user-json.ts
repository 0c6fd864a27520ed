/*
 * Builds the user object from a staff row joined with its restaurant. It throws when no such pair
 * exists, so callers must pass the id of an existing member. An inactive member is still returned,
 * with is_active false; refusing one is left to the caller.
 */
import type { Db } from '../db/schema.js';

/** The user object the app reads at sign-in and from "/v1/auth/me". */
export async function userJson(db: Db, staffId: number): Promise<Record<string, unknown>> {
  const row = await db
    .selectFrom('staff')
    .innerJoin('restaurants', 'restaurants.id', 'staff.restaurant_id')
    .select([
      'staff.id',
      'staff.name',
      'staff.email',
      'staff.role',
      'staff.is_active',
      'staff.restaurant_id',
      'restaurants.name as restaurant_name',
      'restaurants.business_id',
    ])
    .where('staff.id', '=', staffId)
    .executeTakeFirstOrThrow();
  return {
    id: row.id,
    name: row.name,
    email: row.email,
    role: row.role,
    is_active: row.is_active === 1,
    restaurant_id: row.restaurant_id,
    business_id: row.business_id,
    restaurant: { id: row.restaurant_id, name: row.restaurant_name, business_id: row.business_id },
  };
}
