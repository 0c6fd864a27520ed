import { customersMatching } from '../data-access/customers.js';
import type { Db } from '../db/schema.js';

/** Customers whose search text contains what was typed, lowered the Turkish way or the plain way. */
export async function searchCustomers(db: Db, restaurantId: number, typed: string, limit: number) {
  return customersMatching(db, restaurantId, { turkish: typed.toLocaleLowerCase('tr'), plain: typed.toLowerCase() }, limit);
}
