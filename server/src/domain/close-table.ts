/*
 * Ends a table's open session inside one transaction: the table is locked first, and only then are
 * the session and its totals read, so the decision rests on figures read after the lock.
 */
import { closeSession, lockTable, openSessionOf } from '../data-access/tables.js';
import type { Db } from '../db/schema.js';
import { refused } from './errors.js';
import { liraText, remainingKurus, requireTable, totalsOf } from './floor.js';

/** Closes the table's open period once it is paid in full; answers the table's number. */
export async function closeTable(db: Db, restaurantId: number, tableNumber: string, now: string): Promise<string> {
  return db.transaction().execute(async (trx) => {
    const table = await requireTable(trx, restaurantId, tableNumber);
    await lockTable(trx, table.id);
    const open = await openSessionOf(trx, table.id);
    if (!open) throw refused(`Masa ${table.table_number} zaten kapalı.`);
    const totals = (await totalsOf(trx, [open.id])).get(open.id);
    // A session without a totals entry owes nothing and may close; only a remainder above zero
    // stops it.
    const remaining = totals ? remainingKurus(totals) : 0;
    if (remaining > 0) {
      throw refused(`Masada ödenmemiş ${liraText(remaining)} TL var. Ödeme alınmadan masa kapatılamaz.`);
    }
    await closeSession(trx, open.id, now);
    return table.table_number;
  });
}
