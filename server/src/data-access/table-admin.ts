/*
 * Lists, adds, edits and deletes a restaurant's tables for administration. Reads work out two
 * flags from table_sessions and carry the row's version, which an edit must hand back so that a
 * stale copy cannot overwrite a newer one. Deleting checks nothing itself: the caller first
 * consults has_history and pendingCallCount, in the same transaction as the delete.
 */
import type { Db, Trx } from '../db/schema.js';

/** A table as the back office lists it. */
export interface AdminTableRow {
  readonly id: number;
  readonly table_number: string;
  readonly area: string | null;
  readonly version: number;
  readonly created_at: string;
  readonly open: boolean;
  /**
   * True for a table with any session, open or closed, so an open table has history too.
   */
  readonly has_history: boolean;
}

export async function adminTablesOf(db: Db | Trx, restaurantId: number): Promise<AdminTableRow[]> {
  const rows = await db
    .selectFrom('dining_tables')
    .select((eb) => [
      'dining_tables.id',
      'dining_tables.table_number',
      'dining_tables.area',
      'dining_tables.version',
      'dining_tables.created_at',
      eb.exists(eb.selectFrom('table_sessions').select('table_sessions.id').whereRef('table_sessions.table_id', '=', 'dining_tables.id').where('table_sessions.closed_at', 'is', null)).as('open'),
      eb.exists(eb.selectFrom('table_sessions').select('table_sessions.id').whereRef('table_sessions.table_id', '=', 'dining_tables.id')).as('has_history'),
    ])
    .where('dining_tables.restaurant_id', '=', restaurantId)
    .orderBy('dining_tables.id')
    .execute();
  // Each engine answers EXISTS in its own way (true, 1).
  return rows.map((r) => ({ ...r, open: Boolean(r.open), has_history: Boolean(r.has_history) }));
}

/**
 * Searches the restaurant's full list, so the flags are computed in one place and a table of
 * another restaurant gives undefined.
 */
export async function adminTableIn(db: Db | Trx, restaurantId: number, tableId: number): Promise<AdminTableRow | undefined> {
  return (await adminTablesOf(db, restaurantId)).find((t) => t.id === tableId);
}

export async function insertAdminTable(trx: Trx, restaurantId: number, tableNumber: string, area: string | null, now: string): Promise<number> {
  const row = await trx.insertInto('dining_tables').values({ restaurant_id: restaurantId, table_number: tableNumber, area, created_at: now }).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

/** Saves the table only if it is still at `version`; false when someone saved it meanwhile. */
export async function updateAdminTable(trx: Trx, restaurantId: number, tableId: number, version: number, changes: { table_number: string; area: string | null }): Promise<boolean> {
  // The version test and the increment are one statement: if two editors both read version 3, the
  // first save makes it 4 and the second matches no row. A wrong table or restaurant id also ends
  // in false.
  const result = await trx
    .updateTable('dining_tables')
    .set((eb) => ({ ...changes, version: eb('version', '+', 1) }))
    .where('id', '=', tableId)
    .where('restaurant_id', '=', restaurantId)
    .where('version', '=', version)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

export async function pendingCallCount(trx: Trx, tableId: number): Promise<number> {
  const row = await trx.selectFrom('waiter_calls').select((eb) => eb.fn.countAll<number>().as('n')).where('table_id', '=', tableId).where('status', '=', 'pending').executeTakeFirstOrThrow();
  // Some drivers return a count as a string or bigint, whatever the type parameter says.
  return Number(row.n);
}

/** Removes a table that never had a period, with what hangs off it: assignments, its QR secret, answered calls. */
export async function deleteAdminTable(trx: Trx, tableId: number): Promise<void> {
  // Rows that point to the table go first, so that enforced foreign keys do not block the last
  // delete. Calls are removed whatever their status, and table_sessions is left alone.
  await trx.deleteFrom('table_assignments').where('table_id', '=', tableId).execute();
  await trx.deleteFrom('table_call_links').where('table_id', '=', tableId).execute();
  await trx.deleteFrom('waiter_calls').where('table_id', '=', tableId).execute();
  await trx.deleteFrom('dining_tables').where('id', '=', tableId).execute();
}
