import { PreparedQuery } from '../db/prepared-query.js';
import type { Db, Trx } from '../db/schema.js';

export interface WaiterCallRow {
  readonly id: number;
  readonly table_number: string;
  readonly status: string;
  readonly created_at: string;
  readonly kind: string;
}

export async function pendingCallOf(trx: Trx, tableId: number): Promise<WaiterCallRow | undefined> {
  return trx.selectFrom('waiter_calls').select(['id', 'table_number', 'status', 'created_at', 'kind']).where('table_id', '=', tableId).where('status', '=', 'pending').executeTakeFirst();
}

export async function insertPendingCall(trx: Trx, table: { readonly id: number; readonly restaurantId: number; readonly tableNumber: string }, now: string, kind: string): Promise<WaiterCallRow> {
  return trx
    .insertInto('waiter_calls')
    .values({ restaurant_id: table.restaurantId, table_id: table.id, table_number: table.tableNumber, status: 'pending', created_at: now, completed_at: null, completed_by: null, kind })
    .returning(['id', 'table_number', 'status', 'created_at', 'kind'])
    .executeTakeFirstOrThrow();
}

/** Turns a pending call into a bill request. */
export async function markBillRequest(trx: Trx, callId: number): Promise<void> {
  await trx.updateTable('waiter_calls').set({ kind: 'bill' }).where('id', '=', callId).execute();
}

export async function callExists(db: Db, restaurantId: number, callId: number): Promise<boolean> {
  const call = await db.selectFrom('waiter_calls').select('id').where('id', '=', callId).where('restaurant_id', '=', restaurantId).executeTakeFirst();
  return call !== undefined;
}

/** Marks a pending call answered; one answered already keeps its time and member. */
export async function completePendingCall(db: Db, callId: number, staffId: number, now: string): Promise<void> {
  await db.updateTable('waiter_calls').set({ status: 'completed', completed_at: now, completed_by: staffId }).where('id', '=', callId).where('status', '=', 'pending').execute();
}

/** Stands for the restaurant's id while the polled query is built; no row holds it. */
const RESTAURANT_MARKER = -2_000_000_002;

// Every device asks for the open calls every few seconds: built once.
const pendingCalls = new PreparedQuery(
  (db: Db, restaurantId: number) =>
    db.selectFrom('waiter_calls').select(['id', 'table_number', 'status', 'created_at', 'kind']).where('restaurant_id', '=', restaurantId).where('status', '=', 'pending').orderBy('id'),
  [RESTAURANT_MARKER],
);

/** The restaurant's calls still waiting for a waiter, oldest first. */
export function pendingCallsOf(db: Db, restaurantId: number): Promise<WaiterCallRow[]> {
  return pendingCalls.execute(db, restaurantId);
}
