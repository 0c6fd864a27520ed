/*
 * Manages a restaurant's printers, each tied to the station it serves. Back-office adds and edits
 * pass through the same input check and the same one-printer-per-station test, and write their
 * change and its history entry in one transaction. The list view joins the stored printers with
 * the state of their job queues to say whether each is ready. At start, the printers setting is
 * merged into the same table, where a flag marks the rows it controls.
 */
import { deletePrinter, insertPrinter, printerById, printersOf, printerServing, restaurantIds, updatePrinter, type PrinterRow } from '../data-access/printers.js';
import { queueStates } from '../data-access/print-jobs.js';
import type { Db } from '../db/schema.js';
import { addressText, readPrinterAddress, type PrinterAddress } from '../printing/address.js';
import type { PrinterSettingEntry } from '../printing/setting.js';
import { recordChange } from './change-history.js';
import { notFound, refused } from './errors.js';
import type { Staff } from './staff.js';

/** What the cashier's printer is said to serve. */
export const CASHIER = 'Kasa';
/** Stations a printer can serve until the restaurant defines its own. */
export const DEFAULT_STATIONS: readonly string[] = ['Mutfak', 'Bar'];
/**
 * The refusal text in checked spells out these two widths, so a new width has to be added there
 * too.
 */
export const PAPER_WIDTHS: readonly number[] = [58, 80];

/**
 * Raw form values: the address is still text and the station may carry spaces until checked has
 * read them.
 */
export interface PrinterInput {
  readonly address: string;
  readonly serves: string;
  readonly paper_mm: number;
}

export type { PrinterSettingEntry } from '../printing/setting.js';

export interface PrinterView {
  readonly id: number;
  readonly address: string;
  readonly serves: string;
  readonly paper_mm: number;
  readonly from_setting: boolean;
  /** "Hazır", "Yazdırıyor · 2 iş bekliyor", "Ulaşılamıyor · 3 iş bekliyor". */
  readonly state: string;
  /**
   * Stays true while jobs wait, as long as none of the queue's attempts has failed.
   */
  readonly ready: boolean;
  readonly waiting: number;
  /**
   * Null whenever nothing waits, so an old error does not linger beside "Hazır".
   */
  readonly last_error: string | null;
}

/**
 * Turns form input into storable values, or refuses with the first problem found, address first.
 * The station is trimmed before its tests, so a name of spaces counts as empty and the
 * 40-character limit ignores surrounding blanks. Callers must store the returned values, not the
 * input.
 */
function checked(input: PrinterInput): { address: PrinterAddress; serves: string; paper_mm: number } {
  const reading = readPrinterAddress(input.address);
  if (!reading.ok) throw refused(reading.reason);
  const serves = input.serves.trim();
  if (serves === '') throw refused('Yazıcının hizmet verdiği istasyon seçilmelidir.');
  if (serves.length > 40) throw refused('İstasyon adı en fazla 40 karakter olabilir.');
  if (!PAPER_WIDTHS.includes(input.paper_mm)) throw refused('Kağıt genişliği 58 ya da 80 mm olmalıdır.');
  return { address: reading.address, serves, paper_mm: input.paper_mm };
}

/**
 * An empty queue wins over past failures: 0 waiting is "Hazır" whatever the attempts. With 3
 * waiting, 2 failed attempts give "Ulaşılamıyor · 3 iş bekliyor" and none gives "Yazdırıyor · 3 iş
 * bekliyor".
 */
function stateOf(waiting: number, failedAttempts: number): { state: string; ready: boolean } {
  if (waiting === 0) return { state: 'Hazır', ready: true };
  if (failedAttempts > 0) return { state: `Ulaşılamıyor · ${waiting} iş bekliyor`, ready: false };
  return { state: `Yazdırıyor · ${waiting} iş bekliyor`, ready: true };
}

/**
 * The one shape the change history keeps of a printer, so that the before and after of an edit
 * have the same keys.
 */
function summaryOf(row: { host: string; port: number; serves: string; paper_mm: number }): object {
  return { address: addressText(row), serves: row.serves, paper_mm: row.paper_mm };
}

export async function printerViews(db: Db, restaurantId: number): Promise<PrinterView[]> {
  const [printers, queues] = await Promise.all([printersOf(db, restaurantId), queueStates(db, restaurantId)]);
  const waiting = new Map(queues.waiting.map((q) => [q.printer_id, q]));
  const errors = new Map<number, string>();
  // The first non-empty error met for a printer is kept, so the order in which queueStates returns
  // the rows decides which one is shown.
  for (const row of queues.lastErrors) if (row.last_error && !errors.has(row.printer_id)) errors.set(row.printer_id, row.last_error);
  return printers.map((p) => {
    const queue = waiting.get(p.id);
    // A printer with no row in the waiting list has an empty queue and counts as 0.
    const count = Number(queue?.waiting ?? 0);
    return {
      id: p.id,
      address: addressText(p),
      serves: p.serves,
      paper_mm: p.paper_mm,
      from_setting: p.from_setting === 1,
      ...stateOf(count, Number(queue?.attempts ?? 0)),
      waiting: count,
      last_error: count > 0 ? (errors.get(p.id) ?? null) : null,
    };
  });
}

/**
 * Refuses when another printer already serves the station. An edit passes its own id as `except`,
 * otherwise saving a printer without changing its station would be refused because of itself.
 */
async function refuseTaken(db: Db, restaurantId: number, serves: string, except?: number): Promise<void> {
  const taken = await printerServing(db, restaurantId, serves);
  if (taken && taken.id !== except) throw refused(`"${serves}" için zaten bir yazıcı var (${addressText(taken)}); onu düzenleyin.`);
}

/**
 * Input is checked before the transaction opens, so a bad form costs no database work; the station
 * test runs inside it, next to the insert it protects.
 */
export async function addPrinter(db: Db, staff: Staff, now: string, input: PrinterInput): Promise<PrinterRow> {
  const value = checked(input);
  return db.transaction().execute(async (trx) => {
    await refuseTaken(trx, staff.restaurantId, value.serves);
    // The false marks the row as a back-office printer rather than one from the setting.
    const row = await insertPrinter(trx, staff.restaurantId, { ...value.address, serves: value.serves, paper_mm: value.paper_mm }, false, now);
    await recordChange(trx, staff, now, { section: 'settings', entity: 'printer', entityId: row.id, summary: `Yazıcı eklendi: ${value.serves} (${addressText(row)})`, after: summaryOf(row) });
    return row;
  });
}

export async function editPrinter(db: Db, staff: Staff, now: string, id: number, input: PrinterInput): Promise<void> {
  const value = checked(input);
  await db.transaction().execute(async (trx) => {
    // Read before the update, because the history entry needs the old values; it also confirms the
    // printer belongs to this restaurant.
    const before = await printerById(trx, staff.restaurantId, id);
    if (!before) throw notFound('Yazıcı bulunamadı.');
    await refuseTaken(trx, staff.restaurantId, value.serves, id);
    const after = { ...value.address, serves: value.serves, paper_mm: value.paper_mm };
    await updatePrinter(trx, id, after);
    await recordChange(trx, staff, now, { section: 'settings', entity: 'printer', entityId: id, summary: `Yazıcı değişti: ${value.serves} (${addressText(after)})`, before: summaryOf(before), after: summaryOf(after) });
  });
}

/** Removes the printer; what still waited for it is dropped with it (the console says so first). */
export async function removePrinter(db: Db, staff: Staff, now: string, id: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    // The history entry is written from this copy, since the row is gone by then.
    const before = await printerById(trx, staff.restaurantId, id);
    if (!before) throw notFound('Yazıcı bulunamadı.');
    await deletePrinter(trx, id);
    await recordChange(trx, staff, now, { section: 'settings', entity: 'printer', entityId: id, summary: `Yazıcı kaldırıldı: ${before.serves} (${addressText(before)})`, before: summaryOf(before) });
  });
}

/**
 * Makes the printers of the PRINTERS setting true at start: each station it names gets that
 * address (a printer the back office gave the same station takes the setting's address). A printer
 * the setting no longer names stays, as an ordinary back-office printer.
 */
export async function applyPrinterSetting(db: Db, entries: readonly PrinterSettingEntry[], now: string): Promise<void> {
  // The setting describes one premises: the first restaurant of the database, the one a single
  // restaurant's server holds. Others keep what their own back office set.
  const restaurantId = (await restaurantIds(db))[0];
  // A database with no restaurant yet has nothing to attach printers to.
  if (restaurantId === undefined) return;
  await db.transaction().execute(async (trx) => {
    const named = new Set(entries.map((e) => e.serves));
    // Only the flag changes here; address, station and width are written back as they were. If the
    // setting named Mutfak and Bar and now names only Mutfak, Bar keeps printing where it did but
    // loses its mark.
    for (const existing of await printersOf(trx, restaurantId)) {
      if (existing.from_setting === 1 && !named.has(existing.serves)) await updatePrinter(trx, existing.id, { host: existing.host, port: existing.port, serves: existing.serves, paper_mm: existing.paper_mm }, false);
    }
    // Entries apply in order, each seeing the writes before it, so for a station named twice the
    // later entry updates the row the earlier one made.
    for (const entry of entries) {
      const values = { host: entry.host, port: entry.port, serves: entry.serves, paper_mm: entry.paper_mm };
      const existing = await printerServing(trx, restaurantId, entry.serves);
      if (existing) await updatePrinter(trx, existing.id, values, true);
      else await insertPrinter(trx, restaurantId, values, true, now);
    }
  });
}
