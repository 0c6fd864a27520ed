/*
 * Holds the editable menu of a restaurant: it reads categories and products as views for an
 * editor, and adds, changes, reorders and removes them. A write runs in a transaction that also
 * records a change-history entry, so a throw undoes both together. Edits to a name, to product
 * fields or to a picture carry the version the editor last saw; a mismatch raises an error holding
 * the current view. Name checks take the restaurant's lock before reading, so they must come
 * before the insert or update they protect. Adding and changing a product work on a transaction
 * the caller already opened, with thin wrappers that open one for a single save.
 */
import { ALLERGEN_KEYS, LEGACY_ALLERGEN_KEYS } from '@tavolina/protocol/allergens';
import type { Clock } from '../clock.js';
import {
  categoryRow,
  categoryRows,
  deleteCategoryRow,
  deleteProductRow,
  insertCategory,
  insertProduct,
  liveProductRows,
  nextCategoryOrder,
  nextProductOrder,
  productCountIn,
  productRow,
  retireProductRow,
  setCategoryOrder,
  setProductOrder,
  updateCategoryAt,
  updateProductAt,
  wasEverOrdered,
  type CategoryRow,
  type ProductRow,
} from '../data-access/menu-admin.js';
import { lockRestaurant } from '../data-access/restaurants.js';
import type { Db, Trx } from '../db/schema.js';
import { recordChange } from './change-history.js';
import { notFound, refused } from './errors.js';
import type { Staff } from './staff.js';

export const STALE_EDIT_TEXT = 'Bu kayıt siz düzenlerken değişti';

/** A save made from an older copy of the record: refused, with the record as it is now. */
export class StaleEdit extends Error {
  /**
   * The current view travels with the error, so whoever catches it can show the newer record
   * without another read. It is typed unknown because categories and products both use this class.
   */
  constructor(readonly current: unknown) {
    super(STALE_EDIT_TEXT);
    this.name = 'StaleEdit';
  }
}

/** A product as the manager fills it in, already checked for shape and text rules by the edge. */
export interface ProductInput {
  readonly name: string;
  readonly category_id: number;
  /**
   * Whole kuruş, so 12,50 lira is 1250; prices stay integers here and no rounding enters a save.
   */
  readonly price_kurus: number;
  readonly short_description: string | null;
  readonly description: string | null;
  readonly allergens: readonly string[];
  readonly is_available: boolean;
  readonly stock: number | null;
  readonly tax_rate_bp: number | null;
}

export interface CategoryView {
  readonly id: number;
  readonly name: string;
  readonly sort_order: number;
  /**
   * The editor sends this back with its next save, which is accepted only while the stored row
   * still has the same number.
   */
  readonly version: number;
  /**
   * Counts live products only; retired ones are left out, although they still block deleting the
   * category.
   */
  readonly product_count: number;
}

export interface ProductView extends ProductInput {
  readonly id: number;
  readonly image: string | null;
  readonly sort_order: number;
  readonly version: number;
}

/** The stored keys as the editor offers them: older keys under their new names, each once, in the list's order. */
function allergenList(raw: string): string[] {
  // Text that is not JSON, or JSON that is not an array, reads as no allergens, so one bad row
  // cannot make the whole menu unreadable.
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return [];
  }
  if (!Array.isArray(value)) return [];
  // Entries that are not strings are dropped before the lookup. A key without a newer name passes
  // through unchanged, and the set merges an old key with its new name when a row holds both.
  const held = new Set(value.filter((key): key is string => typeof key === 'string').map((key) => LEGACY_ALLERGEN_KEYS[key] ?? key));
  // Filtering the known list rather than the stored one gives the fixed order, and also drops
  // stored keys that the list does not contain.
  return ALLERGEN_KEYS.filter((key) => held.has(key));
}

export function productView(row: ProductRow): ProductView {
  return {
    id: row.id,
    name: row.name,
    category_id: row.category_id,
    price_kurus: row.price_kurus,
    short_description: row.short_description,
    description: row.description,
    allergens: allergenList(row.allergens),
    is_available: row.is_available === 1,
    stock: row.stock,
    tax_rate_bp: row.tax_rate_bp,
    image: row.image,
    sort_order: row.sort_order,
    version: row.version,
  };
}

function categoryView(row: CategoryRow, productCount: number): CategoryView {
  return { id: row.id, name: row.name, sort_order: row.sort_order, version: row.version, product_count: productCount };
}

/** Names compared as a Turkish reader would: "Çay" and "çay" are one name. */
const sameName = (a: string, b: string) => a.toLocaleLowerCase('tr') === b.toLocaleLowerCase('tr');

/** The whole menu as the back office edits it. */
export async function editableMenu(db: Db, restaurantId: number): Promise<{ categories: CategoryView[]; products: ProductView[] }> {
  const [categories, products] = await Promise.all([categoryRows(db, restaurantId), liveProductRows(db, restaurantId)]);
  // Counted from the product rows already read, so no query per category is needed. Products in
  // categories 3, 3 and 5 give 3 → 2 and 5 → 1; a category 4 has no entry and is answered as 0
  // below.
  const counts = new Map<number, number>();
  for (const p of products) counts.set(p.category_id, (counts.get(p.category_id) ?? 0) + 1);
  return { categories: categories.map((c) => categoryView(c, counts.get(c.id) ?? 0)), products: products.map(productView) };
}

async function requireCategory(db: Db | Trx, restaurantId: number, id: number): Promise<CategoryRow> {
  // The restaurant's id is part of the lookup, so an id the lookup does not find for this
  // restaurant is answered as not found. The callers rely on this before they use functions that
  // take only the row's id.
  const row = await categoryRow(db, restaurantId, id);
  if (!row) throw notFound('Kategori bulunamadı.');
  return row;
}

async function requireProduct(db: Db | Trx, restaurantId: number, id: number): Promise<ProductRow> {
  const row = await productRow(db, restaurantId, id);
  if (!row) throw notFound('Ürün bulunamadı.');
  return row;
}

/** A refusal that names the field it is about, so the form shows it beside that field. */
export function fieldRefusal(field: string, message: string) {
  // The same text is given twice: as the refusal's own message and under the field's name.
  return refused(message, { fields: { [field]: message } });
}

// The names are compared in Turkish, which no unique index can do: the restaurant's lock makes two
// managers' saves of one name run one after the other, so the second sees the first's row.
async function refuseDuplicateCategory(trx: Trx, restaurantId: number, name: string, exceptId?: number): Promise<void> {
  // The lock has to come before the read: a list read first could miss a name that another save is
  // just adding.
  await lockRestaurant(trx, restaurantId);
  // A rename passes its own id as exceptId, so changing only the case, "çay" to "Çay", does not
  // collide with itself. A new category passes none, and then every row is compared.
  const taken = (await categoryRows(trx, restaurantId)).some((c) => c.id !== exceptId && sameName(c.name, name));
  if (taken) throw fieldRefusal('name', `"${name}" adında bir kategori zaten var.`);
}

async function refuseDuplicateProduct(trx: Trx, restaurantId: number, input: ProductInput, exceptId?: number): Promise<void> {
  await lockRestaurant(trx, restaurantId);
  // Only live products in the target category count, so the same name may stand in two categories.
  // For a product being moved, input.category_id is the new category, which is where a clash would
  // matter.
  const taken = (await liveProductRows(trx, restaurantId)).some((p) => p.id !== exceptId && p.category_id === input.category_id && sameName(p.name, input.name));
  if (taken) throw fieldRefusal('name', `Bu kategoride "${input.name}" adında bir ürün zaten var.`);
}

export async function createCategory(db: Db, clock: Clock, staff: Staff, name: string): Promise<CategoryView> {
  return db.transaction().execute(async (trx) => {
    await refuseDuplicateCategory(trx, staff.restaurantId, name);
    // The next position is read after the duplicate check has taken the lock, so two categories
    // being added at once do not both read the same one.
    const row = await insertCategory(trx, staff.restaurantId, name, await nextCategoryOrder(trx, staff.restaurantId));
    await recordChange(trx, staff, clock.now().toISOString(), { section: 'menu', entity: 'category', entityId: row.id, summary: `Kategori eklendi: ${name}`, after: categoryView(row, 0) });
    return categoryView(row, 0);
  });
}

export async function renameCategory(db: Db, clock: Clock, staff: Staff, id: number, version: number, name: string): Promise<CategoryView> {
  return db.transaction().execute(async (trx) => {
    const before = await requireCategory(trx, staff.restaurantId, id);
    // Read before the version check because the stale answer also needs the count for its view.
    const count = (await productCountIn(trx, id)).live;
    if (before.version !== version) throw new StaleEdit(categoryView(before, count));
    await refuseDuplicateCategory(trx, staff.restaurantId, name, id);
    // The version is given again because another save may land between the read above and this
    // update. No row back is treated as that case, and the category is read afresh so the error
    // carries what is stored now; if it is gone, not found is thrown instead.
    const after = await updateCategoryAt(trx, id, version, { name });
    if (!after) throw new StaleEdit(categoryView(await requireCategory(trx, staff.restaurantId, id), count));
    await recordChange(trx, staff, clock.now().toISOString(), {
      section: 'menu', entity: 'category', entityId: id, summary: `Kategori adı değişti: ${before.name} → ${name}`, before: categoryView(before, count), after: categoryView(after, count),
    });
    return categoryView(after, count);
  });
}

export type Direction = 'up' | 'down';

/** Swaps a record with its neighbour in the list; at either end nothing moves. Answers the new order of ids. */
function swapped<T extends { readonly id: number }>(list: readonly T[], id: number, direction: Direction): T[] | undefined {
  // An id missing from the list gives -1, and moving "down" would then point at position 0, so
  // index is tested as well as other.
  const index = list.findIndex((item) => item.id === id);
  const other = direction === 'up' ? index - 1 : index + 1;
  if (index < 0 || other < 0 || other >= list.length) return undefined;
  const next = [...list];
  const a = next[index];
  const b = next[other];
  if (!a || !b) return undefined;
  next[index] = b;
  next[other] = a;
  return next;
}

export async function moveCategory(db: Db, clock: Clock, staff: Staff, id: number, direction: Direction): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const category = await requireCategory(trx, staff.restaurantId, id);
    const list = await categoryRows(trx, staff.restaurantId);
    const order = swapped(list, id, direction);
    // At either end of the list the transaction finishes with nothing written, and no history
    // entry is made for a move that changed nothing.
    if (!order) return;
    // Renumbered from 0 so equal or sparse old numbers cannot keep two categories in the same place.
    for (const [index, c] of order.entries()) if (c.sort_order !== index) await setCategoryOrder(trx, c.id, index);
    await recordChange(trx, staff, clock.now().toISOString(), {
      section: 'menu', entity: 'category', entityId: id, summary: `Kategori sırası değişti: ${category.name}`,
      before: list.map((c) => c.name), after: order.map((c) => c.name),
    });
  });
}

export async function deleteCategory(db: Db, clock: Clock, staff: Staff, id: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const category = await requireCategory(trx, staff.restaurantId, id);
    const count = await productCountIn(trx, id);
    // Live products are checked first because the manager can do something about them; the refusal
    // for retired ones below is final.
    if (count.live > 0) throw refused(`"${category.name}" kategorisinde ${count.live} ürün var. Önce ürünleri silin ya da başka kategoriye taşıyın.`);
    // Retired products still name their category on past bills.
    if (count.retired > 0) throw refused(`"${category.name}" kategorisi geçmiş hesaplarda görünen ürünlerin kategorisi olduğu için silinemez.`);
    await deleteCategoryRow(trx, id);
    await recordChange(trx, staff, clock.now().toISOString(), { section: 'menu', entity: 'category', entityId: id, summary: `Kategori silindi: ${category.name}`, before: categoryView(category, 0) });
  });
}

function productFields(input: ProductInput) {
  // The columns shared by insert and update. Image and sort_order are absent on purpose of use: an
  // insert adds both, and an ordinary edit leaves the picture and position alone.
  return {
    name: input.name,
    category_id: input.category_id,
    price_kurus: input.price_kurus,
    short_description: input.short_description,
    description: input.description,
    allergens: JSON.stringify(input.allergens),
    is_available: input.is_available ? 1 : 0,
    stock: input.stock,
    tax_rate_bp: input.tax_rate_bp,
  };
}

/** One line for the history saying what kind of change a save was. */
function productSummary(before: ProductView, after: ProductView): string {
  // The first difference found names the change: a save altering both price and name is summarised
  // as a price change. Nothing is lost, since the history entry also stores the full views before
  // and after.
  if (before.price_kurus !== after.price_kurus) return `Ürün fiyatı değişti: ${after.name}`;
  if (before.name !== after.name) return `Ürün adı değişti: ${before.name} → ${after.name}`;
  if (before.stock !== after.stock) return `Ürün stoğu değişti: ${after.name}`;
  return `Ürün düzenlendi: ${after.name}`;
}

/** Inside the caller's transaction, so an import can add many products in one. */
export async function addProduct(trx: Trx, now: string, staff: Staff, input: ProductInput, image: string | null = null): Promise<ProductView> {
  // Checked first so a product cannot be added under a category that is not found for this
  // restaurant.
  await requireCategory(trx, staff.restaurantId, input.category_id);
  await refuseDuplicateProduct(trx, staff.restaurantId, input);
  const row = await insertProduct(trx, staff.restaurantId, { ...productFields(input), image, sort_order: await nextProductOrder(trx, input.category_id) });
  const view = productView(row);
  await recordChange(trx, staff, now, { section: 'menu', entity: 'product', entityId: row.id, summary: `Ürün eklendi: ${input.name}`, after: view });
  return view;
}

export async function changeProduct(trx: Trx, now: string, staff: Staff, id: number, version: number, input: ProductInput): Promise<ProductView> {
  const before = await requireProduct(trx, staff.restaurantId, id);
  if (before.version !== version) throw new StaleEdit(productView(before));
  await requireCategory(trx, staff.restaurantId, input.category_id);
  await refuseDuplicateProduct(trx, staff.restaurantId, input, id);
  // A product that changes category takes the next position there, as its old number only had
  // meaning among its former neighbours. Within the same category sort_order is left out of the
  // values and stays as it was.
  const moved = before.category_id !== input.category_id;
  const values = { ...productFields(input), ...(moved ? { sort_order: await nextProductOrder(trx, input.category_id) } : {}) };
  const row = await updateProductAt(trx, id, version, values);
  // Reached when the version moved on after the first check; the product is read again because
  // before is by then out of date.
  if (!row) throw new StaleEdit(productView(await requireProduct(trx, staff.restaurantId, id)));
  const after = productView(row);
  await recordChange(trx, staff, now, { section: 'menu', entity: 'product', entityId: id, summary: productSummary(productView(before), after), before: productView(before), after });
  return after;
}

export async function createProduct(db: Db, clock: Clock, staff: Staff, input: ProductInput): Promise<ProductView> {
  return db.transaction().execute((trx) => addProduct(trx, clock.now().toISOString(), staff, input));
}

export async function updateProduct(db: Db, clock: Clock, staff: Staff, id: number, version: number, input: ProductInput): Promise<ProductView> {
  return db.transaction().execute((trx) => changeProduct(trx, clock.now().toISOString(), staff, id, version, input));
}

/** Sets the product's picture (already stored by the caller); the version guards it like any other save. */
export async function setProductImage(db: Db, clock: Clock, staff: Staff, id: number, version: number, image: string | null): Promise<ProductView> {
  return db.transaction().execute(async (trx) => {
    const before = await requireProduct(trx, staff.restaurantId, id);
    if (before.version !== version) throw new StaleEdit(productView(before));
    // Only the image is passed, so the other fields keep their values, and with name and category
    // untouched no duplicate check is needed.
    const row = await updateProductAt(trx, id, version, { image });
    if (!row) throw new StaleEdit(productView(await requireProduct(trx, staff.restaurantId, id)));
    const after = productView(row);
    await recordChange(trx, staff, clock.now().toISOString(), {
      section: 'menu', entity: 'product', entityId: id, summary: image === null ? `Ürün fotoğrafı kaldırıldı: ${row.name}` : `Ürün fotoğrafı değişti: ${row.name}`, before: productView(before), after,
    });
    return after;
  });
}

export async function moveProduct(db: Db, clock: Clock, staff: Staff, id: number, direction: Direction): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const product = await requireProduct(trx, staff.restaurantId, id);
    // Positions are relative to the live products of one category. The swap goes by place in this
    // list, not by sort_order, so it depends on the rows arriving in the order the manager sees.
    const siblings = (await liveProductRows(trx, staff.restaurantId)).filter((p) => p.category_id === product.category_id);
    const order = swapped(siblings, id, direction);
    if (!order) return;
    // With A, B, C stored as 0, 0, 5, moving C up gives A, C, B: A keeps 0, C becomes 1 and B
    // becomes 2. Rows already holding their index are not written.
    for (const [index, p] of order.entries()) if (p.sort_order !== index) await setProductOrder(trx, p.id, index);
    await recordChange(trx, staff, clock.now().toISOString(), {
      section: 'menu', entity: 'product', entityId: id, summary: `Ürün sırası değişti: ${product.name}`, before: siblings.map((p) => p.name), after: order.map((p) => p.name),
    });
  });
}

/** Answers whether the product was retired (it was ordered before) rather than deleted. */
export async function removeProduct(db: Db, clock: Clock, staff: Staff, id: number): Promise<{ retired: boolean }> {
  return db.transaction().execute(async (trx) => {
    const product = await requireProduct(trx, staff.restaurantId, id);
    // Taken once, so a retired product's time and its history entry agree.
    const now = clock.now().toISOString();
    // Past bills point at the product: it leaves the menu but its row stays for them.
    const retired = await wasEverOrdered(trx, id);
    if (retired) await retireProductRow(trx, id, now);
    else await deleteProductRow(trx, id);
    // The entry reads the same for a retired and a deleted product; the view kept in before is
    // taken from the row as read before the removal.
    await recordChange(trx, staff, now, { section: 'menu', entity: 'product', entityId: id, summary: `Ürün silindi: ${product.name}`, before: productView(product) });
    return { retired };
  });
}
