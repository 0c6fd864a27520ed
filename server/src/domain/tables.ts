import type { Clock } from '../clock.js';
import { lockedTableLimit } from '../data-access/restaurants.js';
import { lockStaff } from '../data-access/staff.js';
import { assignedTableIdsOf, insertTable, replaceAssignments, tableCountOf, tableNumbersOf, type TableRow } from '../data-access/tables.js';
import type { Db } from '../db/schema.js';
import { refused } from './errors.js';
import { findTable } from './floor.js';

export { tablesWithOpenSession } from '../data-access/tables.js';

/** Adds a table, within the restaurant's limit; a number already in use is refused. */
export async function createTable(db: Db, clock: Clock, restaurantId: number, tableNumber: string): Promise<TableRow> {
  return db.transaction().execute(async (trx) => {
    // Locking the restaurant row serialises creations, so the limit holds under concurrency.
    const maxTables = await lockedTableLimit(trx, restaurantId);
    if (await findTable(trx, restaurantId, tableNumber)) throw refused(`"${tableNumber}" numaralı masa zaten mevcut.`);
    if ((await tableCountOf(trx, restaurantId)) >= maxTables) {
      throw refused(`Maksimum masa sayısına ulaştınız (${maxTables}). Lütfen müdürünüz ile iletişime geçiniz.`);
    }
    return insertTable(trx, restaurantId, tableNumber, clock.now().toISOString());
  });
}

export async function assignedTableIds(db: Db, staffId: number): Promise<Set<number>> {
  return new Set(await assignedTableIdsOf(db, staffId));
}

/** The member's tables become those of these numbers; numbers that name no table of the restaurant are ignored. */
export async function setAssignments(db: Db, staff: { readonly id: number; readonly restaurantId: number }, numbers: readonly string[]): Promise<void> {
  const wanted = new Set(numbers);
  await db.transaction().execute(async (trx) => {
    // Serialises two saves of the same waiter, which would otherwise insert the same rows twice.
    await lockStaff(trx, staff.id);
    const tables = await tableNumbersOf(trx, staff.restaurantId);
    const ids = tables.filter((t) => wanted.has(t.table_number)).map((t) => t.id);
    await replaceAssignments(trx, staff.id, ids);
  });
}
