import type { Trx } from '../db/schema.js';
import { lockTable } from './floor.js';

/** An order with its table and open period, as read while its table is locked. */
export interface LockedOrder {
  readonly id: number;
  readonly status: string;
  readonly staff_id: number;
  readonly table_session_id: number;
  /** Its period's closing time; null while the table is open. */
  readonly closed_at: string | null;
  readonly table_id: number;
  readonly table_number: string;
}

function readOrder(trx: Trx, restaurantId: number, orderId: number): Promise<LockedOrder | undefined> {
  return trx
    .selectFrom('orders')
    .innerJoin('table_sessions', 'table_sessions.id', 'orders.table_session_id')
    .innerJoin('dining_tables', 'dining_tables.id', 'table_sessions.table_id')
    .select([
      'orders.id',
      'orders.status',
      'orders.staff_id',
      'orders.table_session_id',
      'table_sessions.closed_at',
      'dining_tables.id as table_id',
      'dining_tables.table_number',
    ])
    .where('orders.id', '=', orderId)
    .where('orders.restaurant_id', '=', restaurantId)
    .executeTakeFirst();
}

/**
 * Locks the order's table (and the others given, all in id order so two requests cannot
 * deadlock), then reads the order again. A request that waited for the lock behind a close or a
 * move decides on what that one committed, not on what it read before waiting. An order that
 * moved meanwhile has its new table locked too.
 */
export async function lockOrder(trx: Trx, restaurantId: number, orderId: number, alsoLock: readonly number[] = []): Promise<LockedOrder | undefined> {
  const locked = new Set<number>();
  let seen = await readOrder(trx, restaurantId, orderId);
  while (seen) {
    const wanted = [seen.table_id, ...alsoLock].filter((id) => !locked.has(id)).sort((a, b) => a - b);
    for (const id of wanted) {
      await lockTable(trx, id);
      locked.add(id);
    }
    const fresh = await readOrder(trx, restaurantId, orderId);
    if (!fresh || locked.has(fresh.table_id)) return fresh;
    seen = fresh;
  }
  return undefined;
}
