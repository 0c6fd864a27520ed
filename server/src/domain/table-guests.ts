import { setOpenSessionGuests } from '../data-access/tables.js';
import type { Db } from '../db/schema.js';
import { notFound, refused } from './errors.js';
import { findTable } from './floor.js';

/** The most guests one table is said to seat; more is a typing slip, not a party. */
export const MAX_GUESTS = 99;

/** Records how many guests sit at the open table (null forgets it); answers the table's stored number. */
export async function setTableGuests(db: Db, restaurantId: number, tableNumber: string, guestCount: number | null): Promise<string> {
  const table = await findTable(db, restaurantId, tableNumber);
  if (!table) throw notFound(`Masa bulunamadı: ${tableNumber}`);
  // A table opens with its first order; guests at a table with no open bill would be counted nowhere.
  if (!(await setOpenSessionGuests(db, table.id, guestCount))) throw refused(`Masa ${table.table_number} açık değil: kişi sayısı ilk siparişten sonra girilebilir.`);
  return table.table_number;
}
