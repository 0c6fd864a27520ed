/*
 * Builds the app's user object from one account row, nesting the restaurant and adding the rights
 * that rightsOf derives from the same row.
 */
import type { UserData } from '@tavolina/protocol/gateway';
import type { Db } from '../db/schema.js';
import { accountOf } from '../domain/staff.js';
import { rightsOf } from '../domain/staff-rights.js';

/** The user object the app reads at sign-in and from "/v1/auth/me". */
export async function userJson(db: Db, staffId: number): Promise<UserData> {
  const row = await accountOf(db, staffId);
  // Flags are stored as numbers and only 1 counts as true, so the app receives real booleans.
  return {
    id: row.id,
    name: row.name,
    email: row.email,
    role: row.role,
    is_active: row.is_active === 1,
    restaurant_id: row.restaurant_id,
    business_id: row.business_id,
    restaurant: { id: row.restaurant_id, name: row.restaurant_name, business_id: row.business_id },
    ...rightsOf(row),
    must_change_password: row.must_change_password === 1,
  };
}
