/*
 * Finds and creates tables, opens and closes their sessions, and keeps the assignments of staff to
 * tables. A session is open while its closed_at is null, and the queries for open sessions all
 * rest on that test. To open one, a transaction calls lockTable, then looks with openSessionOf,
 * and only if nothing is found calls insertSession; looking before locking would let two
 * transactions both find none.
 */
import type { Db, Trx } from '../db/schema.js';

export interface TableRow {
  readonly id: number;
  readonly restaurant_id: number;
  readonly table_number: string;
  readonly created_at: string;
}

/** The table of this (normalised) number in the restaurant. */
export async function tableByNumber(db: Db, restaurantId: number, tableNumber: string): Promise<TableRow | undefined> {
  return db.selectFrom('dining_tables').selectAll().where('restaurant_id', '=', restaurantId).where('table_number', '=', tableNumber).executeTakeFirst();
}

/**
 * Takes the table's row lock for the rest of the transaction (PostgreSQL row lock; SQLite
 * already runs one writer at a time), so two first orders cannot open two periods.
 */
export async function lockTable(trx: Trx, tableId: number): Promise<void> {
  // Setting the column to its own value changes no data, but as a write it takes the row lock on
  // either engine.
  await trx.updateTable('dining_tables').set((eb) => ({ table_number: eb.ref('table_number') })).where('id', '=', tableId).execute();
}

/**
 * Expects at most one open session per table; with more, which one is returned would be undefined,
 * as there is no ordering.
 */
export async function openSessionOf(db: Db, tableId: number): Promise<{ id: number; opened_at: string; guest_count: number | null } | undefined> {
  return db
    .selectFrom('table_sessions')
    .select(['id', 'opened_at', 'guest_count'])
    .where('table_id', '=', tableId)
    .where('closed_at', 'is', null)
    .executeTakeFirst();
}

/**
 * The restaurant id is copied from the table, so openSessionsOf can filter sessions on it
 * directly. The guest count is not set here; setOpenSessionGuests does that.
 */
export async function insertSession(trx: Trx, table: TableRow, openedAt: string): Promise<number> {
  const inserted = await trx
    .insertInto('table_sessions')
    .values({ restaurant_id: table.restaurant_id, table_id: table.id, opened_at: openedAt, closed_at: null })
    .returning('id')
    .executeTakeFirstOrThrow();
  return inserted.id;
}

/**
 * Once closed_at is set, the session drops out of the open-session queries and the table can take
 * a new one.
 */
export async function closeSession(trx: Trx, sessionId: number, closedAt: string): Promise<void> {
  await trx.updateTable('table_sessions').set({ closed_at: closedAt }).where('id', '=', sessionId).execute();
}

/** The restaurant's open periods with their tables, longest open first. */
export async function openSessionsOf(db: Db, restaurantId: number): Promise<{ session_id: number; opened_at: string; table_id: number; table_number: string; guest_count: number | null }[]> {
  return db
    .selectFrom('table_sessions')
    .innerJoin('dining_tables', 'dining_tables.id', 'table_sessions.table_id')
    .select(['table_sessions.id as session_id', 'table_sessions.opened_at', 'dining_tables.id as table_id', 'dining_tables.table_number', 'table_sessions.guest_count'])
    .where('table_sessions.restaurant_id', '=', restaurantId)
    .where('table_sessions.closed_at', 'is', null)
    .orderBy('table_sessions.opened_at')
    .orderBy('table_sessions.id')
    .execute();
}

/** Members of staff assigned to the table. */
export async function assignedStaffIds(db: Db, tableId: number): Promise<number[]> {
  const assigned = await db.selectFrom('table_assignments').select('staff_id').where('table_id', '=', tableId).execute();
  return assigned.map((a) => a.staff_id);
}

/** The restaurant's tables with the opening time of their open period, if any. */
export async function tablesWithOpenSession(db: Db, restaurantId: number) {
  // The closed_at test belongs in the join condition. In a where clause it would drop a table
  // whose sessions are all closed; here such a table stays, with opened_at null.
  return db
    .selectFrom('dining_tables')
    .leftJoin('table_sessions', (join) => join.onRef('table_sessions.table_id', '=', 'dining_tables.id').on('table_sessions.closed_at', 'is', null))
    .select(['dining_tables.id', 'dining_tables.table_number', 'dining_tables.area', 'dining_tables.created_at', 'table_sessions.opened_at'])
    .where('dining_tables.restaurant_id', '=', restaurantId)
    .orderBy('dining_tables.id')
    .execute();
}

/**
 * Run after lockedTableLimit in the same transaction, the count cannot be outdated by another
 * transaction that takes the same restaurant lock before adding a table.
 */
export async function tableCountOf(trx: Trx, restaurantId: number): Promise<number> {
  const count = await trx
    .selectFrom('dining_tables')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('restaurant_id', '=', restaurantId)
    .executeTakeFirstOrThrow();
  return Number(count.n);
}

/**
 * Returns the stored row, whose id and restaurant_id are what insertSession needs to open a
 * session on the new table.
 */
export async function insertTable(trx: Trx, restaurantId: number, tableNumber: string, now: string): Promise<TableRow> {
  return trx.insertInto('dining_tables').values({ restaurant_id: restaurantId, table_number: tableNumber, created_at: now }).returningAll().executeTakeFirstOrThrow();
}

/**
 * Rows come in no set order; tablesInOrder is the one to use where order matters.
 */
export async function tableNumbersOf(trx: Trx, restaurantId: number): Promise<{ id: number; table_number: string }[]> {
  return trx.selectFrom('dining_tables').select(['id', 'table_number']).where('restaurant_id', '=', restaurantId).execute();
}

/**
 * The reverse look-up of assignedStaffIds: from a member to table ids.
 */
export async function assignedTableIdsOf(db: Db, staffId: number): Promise<number[]> {
  const rows = await db.selectFrom('table_assignments').select('table_id').where('staff_id', '=', staffId).execute();
  return rows.map((r) => r.table_id);
}

/** The member's assignments become exactly these tables. */
export async function replaceAssignments(trx: Trx, staffId: number, tableIds: readonly number[]): Promise<void> {
  // Old rows are cleared first, so going from tables 1 and 2 to 2 and 3 deletes both and inserts
  // two. The shared transaction keeps others from seeing the member with no tables in between.
  await trx.deleteFrom('table_assignments').where('staff_id', '=', staffId).execute();
  // An insert with an empty values list is not valid SQL, so for an empty list the delete alone
  // does the work.
  if (tableIds.length > 0) {
    await trx
      .insertInto('table_assignments')
      .values(tableIds.map((tableId) => ({ staff_id: staffId, table_id: tableId })))
      .execute();
  }
}

/** The restaurant's tables in the order they were made. */
export async function tablesInOrder(db: Db, restaurantId: number): Promise<{ id: number; table_number: string }[]> {
  return db.selectFrom('dining_tables').select(['id', 'table_number']).where('restaurant_id', '=', restaurantId).orderBy('id').execute();
}

/** Sets the open period's number of guests; false when the table has no open period. */
export async function setOpenSessionGuests(db: Db, tableId: number, guestCount: number | null): Promise<boolean> {
  // Finding and updating the open session is a single statement, so no earlier read can go stale.
  // A null guestCount clears the number and still counts as an update.
  const updated = await db.updateTable('table_sessions').set({ guest_count: guestCount }).where('table_id', '=', tableId).where('closed_at', 'is', null).executeTakeFirst();
  return Number(updated.numUpdatedRows) > 0;
}
