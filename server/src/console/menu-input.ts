import { ALLERGEN_KEYS } from '@tavolina/protocol/allergens';
import type { ProductInput } from '../domain/menu-admin.js';
import { readPrice } from '../domain/menu-price.js';
import { ApiError, refusal } from '../http/api-error.js';
import { textProblem } from '../http/text-rules.js';

export const NAME_MAX = 100;
export const CATEGORY_NAME_MAX = 60;
export const SHORT_DESCRIPTION_MAX = 200;
export const DESCRIPTION_MAX = 2000;
export const STOCK_MAX = 100_000;
/** The KDV rates a product may carry of its own, in basis points; null is the restaurant's rate. */
export const PRODUCT_TAX_RATES_BP: readonly number[] = [100, 1000, 2000];

/** Field name -> the Turkish reason shown beside it. */
export type FieldProblems = Record<string, string>;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function hasControl(text: string, linesAllowed: boolean): boolean {
  for (const ch of text) {
    const code = ch.charCodeAt(0);
    if (linesAllowed && (ch === '\n' || ch === '\r' || ch === '\t')) continue;
    if (code < 0x20 || code === 0x7f) return true;
  }
  return false;
}

/** A text field: trimmed; empty is null unless required; bounded; free of control and invisible characters. */
function readText(problems: FieldProblems, field: string, label: string, value: unknown, max: number, required: boolean): string | null {
  if (value === undefined || value === null) value = '';
  if (typeof value !== 'string') {
    problems[field] = `${label} bir metin olmalıdır.`;
    return null;
  }
  const text = value.trim();
  // Line breaks and tabs belong in a long description only; elsewhere they are control characters too.
  const problem = textProblem(text) ?? (hasControl(text, field === 'description') ? `${label} kontrol karakteri içeremez.` : undefined);
  if (problem) problems[field] = problem.replace(/^Geçersiz istek: metinler/, `${label}`);
  else if (required && text === '') problems[field] = `${label} boş olamaz.`;
  else if ([...text].length > max) problems[field] = `${label} en fazla ${max} karakter olabilir.`;
  return text === '' ? null : text;
}

/** Throws the refusal naming every bad field, so the form shows each reason beside its own field. */
export function refuseFields(problems: FieldProblems): void {
  const first = Object.values(problems)[0];
  if (first !== undefined) throw refusal(first, { fields: problems });
}

export function readCategoryName(body: unknown): string {
  const problems: FieldProblems = {};
  const name = readText(problems, 'name', 'Kategori adı', isRecord(body) ? body['name'] : undefined, CATEGORY_NAME_MAX, true);
  refuseFields(problems);
  return name ?? '';
}

/** A stock as typed: empty is "not counted", otherwise a whole number from 0. */
export function readStock(problems: FieldProblems, value: unknown): number | null {
  if (value === undefined || value === null || (typeof value === 'string' && value.trim() === '')) return null;
  const number = typeof value === 'number' ? value : typeof value === 'string' && /^\d+$/.test(value.trim()) ? Number(value.trim()) : Number.NaN;
  if (!Number.isInteger(number) || number < 0) problems['stock'] = 'Stok boş ya da 0 veya daha büyük bir tam sayı olmalıdır.';
  else if (number > STOCK_MAX) problems['stock'] = `Stok en fazla ${STOCK_MAX.toLocaleString('tr-TR')} olabilir.`;
  else return number;
  return null;
}

export function readAllergens(problems: FieldProblems, value: unknown): string[] {
  if (value === undefined || value === null) return [];
  const known: readonly string[] = ALLERGEN_KEYS;
  if (!Array.isArray(value) || !value.every((key): key is string => typeof key === 'string' && known.includes(key))) {
    problems['allergens'] = 'Alerjenler yalnızca listedeki alerjenlerden seçilebilir.';
    return [];
  }
  // Kept in the list's own order, once each, so the same choice always stores the same text.
  return known.filter((key) => value.includes(key));
}

export function readTaxRate(problems: FieldProblems, value: unknown): number | null {
  if (value === undefined || value === null || value === '') return null;
  const number = typeof value === 'string' ? Number(value) : value;
  if (typeof number === 'number' && PRODUCT_TAX_RATES_BP.includes(number)) return number;
  problems['tax_rate_bp'] = 'KDV oranı restoranın oranı, %1, %10 veya %20 olabilir.';
  return null;
}

/** A product form as sent by the console: every field checked, every problem named at once. */
export function readProduct(body: unknown): ProductInput {
  if (!isRecord(body)) throw new ApiError(422, 'Geçersiz veri: ürün bilgileri okunamadı.');
  const problems: FieldProblems = {};
  const name = readText(problems, 'name', 'Ürün adı', body['name'], NAME_MAX, true);
  const categoryId = body['category_id'];
  if (typeof categoryId !== 'number' || !Number.isSafeInteger(categoryId) || categoryId <= 0) problems['category_id'] = 'Bir kategori seçin.';
  const priceText = body['price'];
  let priceKurus = 0;
  if (typeof priceText !== 'string') problems['price'] = 'Fiyat boş olamaz.';
  else {
    const reading = readPrice(priceText);
    if ('problem' in reading) problems['price'] = reading.problem;
    else priceKurus = reading.kurus;
  }
  const shortDescription = readText(problems, 'short_description', 'Kısa açıklama', body['short_description'], SHORT_DESCRIPTION_MAX, false);
  const description = readText(problems, 'description', 'Açıklama', body['description'], DESCRIPTION_MAX, false);
  const allergens = readAllergens(problems, body['allergens']);
  const onSale = body['is_available'];
  if (typeof onSale !== 'boolean') problems['is_available'] = 'Satışta bilgisi eksik.';
  const stock = readStock(problems, body['stock']);
  const taxRate = readTaxRate(problems, body['tax_rate_bp']);
  refuseFields(problems);
  return {
    name: name ?? '',
    category_id: typeof categoryId === 'number' ? categoryId : 0,
    price_kurus: priceKurus,
    short_description: shortDescription,
    description,
    allergens,
    is_available: onSale === true,
    stock,
    tax_rate_bp: taxRate,
  };
}

/** The version the editor loaded, sent back with every save. */
export function readVersion(body: unknown): number {
  const version = isRecord(body) ? body['version'] : undefined;
  if (typeof version !== 'number' || !Number.isSafeInteger(version) || version < 1) throw new ApiError(422, 'Geçersiz veri: kaydın sürümü eksik.');
  return version;
}

export function readDirection(body: unknown): 'up' | 'down' {
  const direction = isRecord(body) ? body['direction'] : undefined;
  if (direction !== 'up' && direction !== 'down') throw new ApiError(422, 'Geçersiz veri: yön "up" veya "down" olmalıdır.');
  return direction;
}
