import { ALLERGEN_NAMES } from '@tavolina/protocol/allergens';
import { parse } from 'csv-parse/sync';
import { stringify } from 'csv-stringify/sync';
import type { CategoryView, ProductView } from '../domain/menu-admin.js';
import type { ImportRow } from '../domain/menu-import.js';
import { writePrice } from '../domain/menu-price.js';
import { OPTIONS_LABEL } from '../domain/option-import.js';
import { readGroups, writeGroups, type GroupSpec } from '../domain/option-text.js';
import { ApiError } from '../http/api-error.js';
import { readCategoryName, readProduct } from './menu-input.js';

/** The columns, in the order a manager reads them in a spreadsheet. */
export const CSV_HEADER = ['Kategori', 'Ürün Adı', 'Fiyat', 'Kısa Açıklama', 'Açıklama', 'Alerjenler', 'Satışta', 'Stok', 'KDV Oranı'] as const;
export const MAX_IMPORT_ROWS = 2000;
const BOM = '\uFEFF';
const YES = 'Evet';
const NO = 'Hayır';

/**
 * A cell a spreadsheet would run as a formula (= + - @, or a tab or return first) is written with
 * a leading apostrophe, which the spreadsheet shows as text. Apostrophes already in front of such
 * a start get one more, so reading the file back takes exactly one off and every text survives.
 */
const FORMULA_START = /^'*[=+\-@\t\r]/;
const GUARDED = /^'+[=+\-@\t\r]/;

export function guardCell(text: string): string {
  return FORMULA_START.test(text) ? `'${text}` : text;
}

export function unguardCell(text: string): string {
  return GUARDED.test(text) ? text.slice(1) : text;
}

function taxText(rateBp: number | null): string {
  return rateBp === null ? '' : `%${rateBp / 100}`;
}

const allergenNames = (keys: readonly string[]) => keys.map((k) => ALLERGEN_NAMES.find((a) => a.key === k)?.name ?? k).join(', ');

/** The menu as a file Excel opens in Turkish: UTF-8 with BOM, ";" between fields, "85,50" prices, CRLF. */
export function menuCsv(categories: readonly CategoryView[], products: readonly ProductView[], groups: ReadonlyMap<number, readonly GroupSpec[]> = new Map()): string {
  const categoryName = new Map(categories.map((c) => [c.id, c.name]));
  const records = products.map((p) => [
    categoryName.get(p.category_id) ?? '',
    p.name,
    writePrice(p.price_kurus),
    p.short_description ?? '',
    p.description ?? '',
    allergenNames(p.allergens),
    p.is_available ? YES : NO,
    p.stock === null ? '' : String(p.stock),
    taxText(p.tax_rate_bp),
    writeGroups(groups.get(p.id) ?? []),
  ].map(guardCell));
  return BOM + stringify([[...CSV_HEADER, OPTIONS_LABEL], ...records], { delimiter: ';', record_delimiter: '\r\n', quoted_match: /^\s|\s$/ });
}

function readYesNo(text: string): boolean | undefined {
  const value = text.trim().toLocaleLowerCase('tr');
  if (['evet', 'e', '1', 'true', 'doğru'].includes(value)) return true;
  if (['hayır', 'hayir', 'h', '0', 'false', 'yanlış'].includes(value)) return false;
  return undefined;
}

function readAllergenNames(text: string): string[] | string {
  const names = text.split(/[,;]/).map((n) => n.trim()).filter((n) => n !== '');
  const keys: string[] = [];
  for (const name of names) {
    const found = ALLERGEN_NAMES.find((a) => a.name.toLocaleLowerCase('tr') === name.toLocaleLowerCase('tr') || a.key === name);
    if (!found) return `"${name}" bilinen bir alerjen değil.`;
    keys.push(found.key);
  }
  return keys;
}

function readTaxText(text: string): number | null | string {
  const value = text.trim().replace(/^%/, '').replace(',', '.');
  if (value === '') return null;
  const percent = Number(value);
  return Number.isFinite(percent) ? Math.round(percent * 100) : `"${text}" geçerli bir KDV oranı değil.`;
}

/** Reads the file's bytes as UTF-8, refusing anything else rather than guessing its encoding. */
export function csvText(bytes: Buffer): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new ApiError(422, 'Dosya UTF-8 kodlamalı bir CSV olmalıdır (Excel\'de "CSV UTF-8" olarak kaydedin).');
  }
}

/**
 * Every row of the file, read with the same rules as the product form; a row that breaks one is
 * kept with its number (the spreadsheet's, the header being row 1) and the reason.
 */
export function readMenuCsv(text: string): ImportRow[] {
  let records: string[][];
  try {
    records = parse(text, { delimiter: ';', bom: true, relax_column_count: true, skip_empty_lines: true, trim: false });
  } catch (error) {
    const line = typeof error === 'object' && error !== null && 'lines' in error ? ` (${String(error.lines)}. satır civarı)` : '';
    throw new ApiError(422, `Dosya CSV olarak okunamadı${line}: tırnak işaretlerini kontrol edin.`);
  }
  const [header, ...rows] = records;
  const wanted: readonly string[] = CSV_HEADER;
  const columns = (header ?? []).map((h) => h.trim());
  const missing = wanted.filter((name) => !columns.includes(name));
  if (missing.length > 0) throw new ApiError(422, `Dosyada şu sütunlar yok: ${missing.join(', ')}. Önce "Dışa Aktar" ile bir örnek alın.`);
  if (rows.length > MAX_IMPORT_ROWS) throw new ApiError(422, `Dosyada en fazla ${MAX_IMPORT_ROWS} ürün olabilir.`);
  const at = (record: readonly string[], name: string) => unguardCell(record[columns.indexOf(name)] ?? '');
  return rows.map((record, index) => {
    const row = index + 2;
    const category = at(record, 'Kategori').trim();
    if (category === '') return { row, problem: 'Kategori boş olamaz.' };
    const onSale = readYesNo(at(record, 'Satışta'));
    if (onSale === undefined) return { row, problem: `Satışta "${YES}" ya da "${NO}" olmalıdır.` };
    const allergens = readAllergenNames(at(record, 'Alerjenler'));
    if (typeof allergens === 'string') return { row, problem: allergens };
    const tax = readTaxText(at(record, 'KDV Oranı'));
    if (typeof tax === 'string') return { row, problem: tax };
    // A file without the column (an older export) leaves every product's options as they are.
    const options = columns.includes(OPTIONS_LABEL) ? readGroups(at(record, OPTIONS_LABEL)) : undefined;
    if (typeof options === 'string') return { row, problem: options };
    try {
      const { category_id: _unused, ...product } = readProduct({
        name: at(record, 'Ürün Adı'),
        category_id: 1,
        price: at(record, 'Fiyat'),
        short_description: at(record, 'Kısa Açıklama'),
        description: at(record, 'Açıklama'),
        allergens,
        is_available: onSale,
        stock: at(record, 'Stok'),
        tax_rate_bp: tax,
      });
      return { row, category: readCategoryName({ name: category }), product, ...(options === undefined ? {} : { options }) };
    } catch (error) {
      return { row, problem: error instanceof ApiError ? error.message : 'Satır okunamadı.' };
    }
  });
}
