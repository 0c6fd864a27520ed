import type { Trx } from '../db/schema.js';
import { orderAtTable, type OrderAtTable } from '../data-access/orders.js';
import { lockTable } from '../data-access/tables.js';

/** An order with its table and open period, as read while its table is locked. */
export type LockedOrder = OrderAtTable;

/**
 * Locks the order's table (and the others given, all in id order so two requests cannot
 * deadlock), then reads the order again. A request that waited for the lock behind a close or a
 * move decides on what that one committed, not on what it read before waiting. An order that
 * moved meanwhile has its new table locked too.
 */
export async function lockOrder(trx: Trx, restaurantId: number, orderId: number, alsoLock: readonly number[] = []): Promise<LockedOrder | undefined> {
  const locked = new Set<number>();
  let seen = await orderAtTable(trx, restaurantId, orderId);
  while (seen) {
    const wanted = [seen.table_id, ...alsoLock].filter((id) => !locked.has(id)).sort((a, b) => a - b);
    for (const id of wanted) {
      await lockTable(trx, id);
      locked.add(id);
    }
    const fresh = await orderAtTable(trx, restaurantId, orderId);
    if (!fresh || locked.has(fresh.table_id)) return fresh;
    seen = fresh;
  }
  return undefined;
}
