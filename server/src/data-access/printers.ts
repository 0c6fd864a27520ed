/*
 * Stores each restaurant's printers, each with its address, paper width and the text in serves
 * that callers find it by. Reads match the restaurant; updatePrinter and deletePrinter go by id
 * alone, so look the printer up first.
 */
import type { Db, Trx } from '../db/schema.js';

export interface PrinterRow {
  readonly id: number;
  readonly restaurant_id: number;
  readonly host: string;
  readonly port: number;
  readonly paper_mm: number;
  readonly serves: string;
  /**
   * Stored as 1 or 0, converted from a boolean on writing.
   */
  readonly from_setting: number;
  readonly created_at: string;
}

export interface PrinterValues {
  readonly host: string;
  readonly port: number;
  readonly paper_mm: number;
  readonly serves: string;
}

export async function printersOf(db: Db | Trx, restaurantId: number): Promise<PrinterRow[]> {
  return db.selectFrom('printers').selectAll().where('restaurant_id', '=', restaurantId).orderBy('serves').execute();
}

export async function printerById(db: Db | Trx, restaurantId: number, id: number): Promise<PrinterRow | undefined> {
  return db.selectFrom('printers').selectAll().where('restaurant_id', '=', restaurantId).where('id', '=', id).executeTakeFirst();
}

/**
 * Matches serves exactly, and gives undefined when no printer has that value.
 */
export async function printerServing(db: Db | Trx, restaurantId: number, serves: string): Promise<PrinterRow | undefined> {
  return db.selectFrom('printers').selectAll().where('restaurant_id', '=', restaurantId).where('serves', '=', serves).executeTakeFirst();
}

export async function insertPrinter(trx: Trx, restaurantId: number, values: PrinterValues, fromSetting: boolean, now: string): Promise<PrinterRow> {
  // Returns the complete stored row, so the caller needs no second read for the id.
  return trx
    .insertInto('printers')
    .values({ restaurant_id: restaurantId, ...values, from_setting: fromSetting ? 1 : 0, created_at: now })
    .returningAll()
    .executeTakeFirstOrThrow();
}

/**
 * Replaces all four values. Leaving fromSetting out keeps the stored flag, while false writes 0.
 */
export async function updatePrinter(trx: Trx, id: number, values: PrinterValues, fromSetting?: boolean): Promise<void> {
  await trx
    .updateTable('printers')
    .set({ ...values, ...(fromSetting === undefined ? {} : { from_setting: fromSetting ? 1 : 0 }) })
    .where('id', '=', id)
    .execute();
}

/** Removes the printer and what still waited for it. */
export async function deletePrinter(trx: Trx, id: number): Promise<void> {
  // Jobs go first because they refer to the printer. No state is tested, so sent jobs disappear
  // from recentJobs too.
  await trx.deleteFrom('print_jobs').where('printer_id', '=', id).execute();
  await trx.deleteFrom('printers').where('id', '=', id).execute();
}

export async function restaurantIds(db: Db): Promise<number[]> {
  return (await db.selectFrom('restaurants').select('id').orderBy('id').execute()).map((r) => r.id);
}
