import type { Clock } from '../clock.js';
import { lockedTableLimit } from '../data-access/restaurants.js';
import { adminTableIn, adminTablesOf, deleteAdminTable, insertAdminTable, pendingCallCount, updateAdminTable, type AdminTableRow } from '../data-access/table-admin.js';
import type { Db } from '../db/schema.js';
import { recordChange } from './change-history.js';
import { notFound, refused } from './errors.js';
import type { Staff } from './staff.js';
import { hasInvisibleCharacter, isDotName, normalisedTableNumber } from './table-number.js';

export type AdminTable = AdminTableRow;

export const TABLE_NOT_FOUND = 'Masa bulunamadı.';
export const TABLE_STALE = 'Bu kayıt siz düzenlerken değişti. Güncel bilgiler gösteriliyor; değişikliğinizi yeniden yapıp kaydedin.';
const MAX_NUMBER_LENGTH = 20;
/** One add makes at most this many tables: a slip ("1-2000") should not fill the floor. */
export const MAX_TABLES_PER_ADD = 100;

/** What is wrong with a table number, in Turkish; undefined when it is a good one. */
export function tableNumberProblem(number: string): string | undefined {
  if (number === '') return 'Masa adı boş olamaz.';
  if ([...number].length > MAX_NUMBER_LENGTH) return `Masa adı en fazla ${MAX_NUMBER_LENGTH} karakter olabilir.`;
  if (/[/?#%\\]/.test(number)) return 'Masa adı "/", "?", "#", "%" veya "\\" içeremez.';
  if (hasInvisibleCharacter(number)) return 'Masa adı görünmeyen, yön veya kontrol karakteri içeremez.';
  if (isDotName(number)) return 'Masa adı "." veya ".." olamaz.';
  return undefined;
}

const RANGE = /^(?:(.*\S)\s+)?(\d{1,4})\s*-\s*(\d{1,4})$/u;

/** The tables one entry names: "7", "Bahçe 3", a range "1-20", or a range with a prefix "Teras 1-6". */
export function tablesNamedBy(entry: string): { readonly numbers: readonly string[]; readonly prefix: string | null } {
  const text = normalisedTableNumber(entry).replace(/\s+/gu, ' ');
  const range = RANGE.exec(text);
  if (!range) {
    const problem = tableNumberProblem(text);
    if (problem) throw refused(problem, { field: 'numbers' });
    return { numbers: [text], prefix: null };
  }
  const prefix = range[1] ?? null;
  const from = Number(range[2]);
  const to = Number(range[3]);
  if (from > to) throw refused(`Aralık küçükten büyüğe yazılmalıdır (ör. "${prefix ? prefix + ' ' : ''}${to}-${from}").`, { field: 'numbers' });
  if (to - from + 1 > MAX_TABLES_PER_ADD) throw refused(`Tek seferde en fazla ${MAX_TABLES_PER_ADD} masa eklenebilir.`, { field: 'numbers' });
  const numbers: string[] = [];
  for (let n = from; n <= to; n += 1) numbers.push(prefix ? `${prefix} ${n}` : String(n));
  for (const number of numbers) {
    const problem = tableNumberProblem(number);
    if (problem) throw refused(problem, { field: 'numbers' });
  }
  return { numbers, prefix };
}

/** An area's name: trimmed, spaces folded; empty means none. */
export function areaOf(text: string | null | undefined): string | null {
  const area = normalisedTableNumber(text ?? '').replace(/\s+/gu, ' ');
  return area === '' ? null : area;
}

const recorded = (t: AdminTable) => ({ table_number: t.table_number, area: t.area });

export async function listTables(db: Db, restaurantId: number): Promise<AdminTable[]> {
  return adminTablesOf(db, restaurantId);
}

/**
 * Adds every table the entry names, or none: a number already in use or the restaurant's limit
 * refuses the whole entry. A prefix ("Teras 1-6") is also the tables' area unless one is given.
 */
export async function addTables(db: Db, clock: Clock, by: Staff, entry: string, areaText: string | null): Promise<AdminTable[]> {
  const { numbers, prefix } = tablesNamedBy(entry);
  const area = areaOf(areaText) ?? prefix;
  const now = clock.now().toISOString();
  return db.transaction().execute(async (trx) => {
    // The restaurant's row lock serialises additions, so the limit holds when two managers add at once.
    const maxTables = await lockedTableLimit(trx, by.restaurantId);
    const existing = await adminTablesOf(trx, by.restaurantId);
    const taken = new Set(existing.map((t) => t.table_number));
    const clashes = numbers.filter((n) => taken.has(n));
    if (clashes.length > 0) {
      const shown = clashes.slice(0, 5).map((n) => `"${n}"`).join(', ') + (clashes.length > 5 ? ` ve ${clashes.length - 5} masa daha` : '');
      throw refused(`Bu masalar zaten var: ${shown}. Hiçbir masa eklenmedi.`, { field: 'numbers' });
    }
    if (existing.length + numbers.length > maxTables) {
      throw refused(`Masa sınırı ${maxTables}; şu an ${existing.length} masa var, ${numbers.length} masa daha eklenemez. Hiçbir masa eklenmedi.`, { field: 'numbers' });
    }
    const ids: number[] = [];
    for (const number of numbers) ids.push(await insertAdminTable(trx, by.restaurantId, number, area, now));
    const added = (await adminTablesOf(trx, by.restaurantId)).filter((t) => ids.includes(t.id));
    const summary = numbers.length === 1 ? `Masa eklendi: ${numbers[0] ?? ''}` : `${numbers.length} masa eklendi: ${numbers[0] ?? ''} – ${numbers.at(-1) ?? ''}`;
    await recordChange(trx, by, now, { section: 'tables', entity: 'table', entityId: ids.length === 1 ? (ids[0] ?? null) : null, summary, before: null, after: { tables: numbers, area } });
    return added;
  });
}

/** Renames a table or moves it to another area, if nobody saved it since `version` was read. */
export async function editTable(db: Db, clock: Clock, by: Staff, tableId: number, version: number, input: { readonly table_number: string; readonly area: string | null }): Promise<{ readonly before: AdminTable; readonly after: AdminTable }> {
  const number = normalisedTableNumber(input.table_number).replace(/\s+/gu, ' ');
  const problem = tableNumberProblem(number);
  if (problem) throw refused(problem, { field: 'table_number' });
  const area = areaOf(input.area);
  const now = clock.now().toISOString();
  return db.transaction().execute(async (trx) => {
    const before = await adminTableIn(trx, by.restaurantId, tableId);
    if (!before) throw notFound(TABLE_NOT_FOUND);
    if (before.version !== version) throw refused(TABLE_STALE, { current: before });
    if (number !== before.table_number) {
      if (before.open) throw refused(`Masa ${before.table_number} şu an açık; hesabı kapanmadan adı değiştirilemez.`, { field: 'table_number' });
      const clash = (await adminTablesOf(trx, by.restaurantId)).some((t) => t.id !== tableId && t.table_number === number);
      if (clash) throw refused(`"${number}" adında bir masa zaten var.`, { field: 'table_number' });
    }
    if (!(await updateAdminTable(trx, by.restaurantId, tableId, version, { table_number: number, area }))) {
      throw refused(TABLE_STALE, { current: await adminTableIn(trx, by.restaurantId, tableId) });
    }
    const after = await adminTableIn(trx, by.restaurantId, tableId);
    if (!after) throw notFound(TABLE_NOT_FOUND);
    const summary = before.table_number === after.table_number ? `Masa ${after.table_number} düzenlendi` : `Masa ${before.table_number} adı değişti: ${after.table_number}`;
    await recordChange(trx, by, now, { section: 'tables', entity: 'table', entityId: tableId, summary, before: recorded(before), after: recorded(after) });
    return { before, after };
  });
}

/**
 * Removes a table that never had guests. One with past orders is refused rather than deleted or
 * hidden: its bills name it, and renaming it is the way to reuse it.
 */
export async function removeTable(db: Db, clock: Clock, by: Staff, tableId: number): Promise<AdminTable> {
  const now = clock.now().toISOString();
  return db.transaction().execute(async (trx) => {
    const table = await adminTableIn(trx, by.restaurantId, tableId);
    if (!table) throw notFound(TABLE_NOT_FOUND);
    if (table.open) throw refused(`Masa ${table.table_number} şu an açık; hesabı kapanmadan silinemez.`);
    if (table.has_history) throw refused(`Masa ${table.table_number} geçmiş siparişlerde geçiyor; geçmiş hesaplar okunabilsin diye silinemez. Adını değiştirebilirsiniz.`);
    if ((await pendingCallCount(trx, tableId)) > 0) throw refused(`Masa ${table.table_number} için bekleyen bir garson çağrısı var; önce çağrıyı yanıtlayın.`);
    await deleteAdminTable(trx, tableId);
    await recordChange(trx, by, now, { section: 'tables', entity: 'table', entityId: tableId, summary: `Masa silindi: ${table.table_number}`, before: recorded(table), after: null });
    return table;
  });
}
