/*
 * Starts, replaces or ends the equal split on a table's open session, in one transaction under the
 * table's lock.
 */
import { sessionSplit, setSessionSplit, type StoredSplit } from '../data-access/splits.js';
import { lockTable, openSessionOf } from '../data-access/tables.js';
import type { Db } from '../db/schema.js';
import { refused } from './errors.js';
import { requireTable } from './floor.js';

export type { StoredSplit } from '../data-access/splits.js';
export { sessionSplit } from '../data-access/splits.js';

/** Starts an equal split of what is left (or ends it with null), kept on the open period for every cashier. */
export async function setSplit(db: Db, restaurantId: number, tableNumber: string, guests: number | null): Promise<StoredSplit | null> {
  return db.transaction().execute(async (trx) => {
    const table = await requireTable(trx, restaurantId, tableNumber);
    // Locked before the session and split are read, so two cashiers on one table take turns and
    // the check below sees the latest split.
    await lockTable(trx, table.id);
    const open = await openSessionOf(trx, table.id);
    if (!open) throw refused(`Masa ${table.table_number} açık değil.`);
    const current = await sessionSplit(trx, open.id);
    // With 4 guests, 1 to 3 payments block a new split; 0 or 4 do not. Null skips this check.
    if (guests !== null && current && current.paymentIds.length > 0 && current.paymentIds.length < current.guests) {
      throw refused('Bu masada ödemesi süren bir bölüş var. Önce bölüşü kaldırın.');
    }
    const split = guests === null ? null : { guests, paymentIds: [] };
    await setSessionSplit(trx, open.id, split);
    return split;
  });
}
