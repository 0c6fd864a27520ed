/*
 * Reads and writes the categories and products behind menu editing, one statement per call. Reads
 * accept a plain connection or a transaction, while writes demand a transaction, so several can
 * commit or fail together. Content edits carry the version that was loaded and raise it on
 * success, whereas reordering leaves it alone. Updates and deletes match by id without the
 * restaurant, so a caller first establishes ownership, for instance through the single-row reads.
 */
import type { Insertable, Selectable, Updateable } from 'kysely';
import type { CategoryTable, Db, ProductTable, Trx } from '../db/schema.js';

export type CategoryRow = Selectable<CategoryTable>;
export type ProductRow = Selectable<ProductTable>;
/**
 * The omitted columns are not the form's to set: insertProduct adds the restaurant, and id,
 * version and retired_at are left to the database on insert.
 */
export type ProductFields = Omit<Insertable<ProductTable>, 'id' | 'restaurant_id' | 'version' | 'retired_at'>;

type Reader = Db | Trx;

export async function categoryRows(db: Reader, restaurantId: number): Promise<CategoryRow[]> {
  // Equal sort_order values fall back to id, so the list keeps one fixed order.
  return db.selectFrom('categories').selectAll().where('restaurant_id', '=', restaurantId).orderBy('sort_order').orderBy('id').execute();
}

export async function categoryRow(db: Reader, restaurantId: number, id: number): Promise<CategoryRow | undefined> {
  // An id belonging to another restaurant gives undefined, just like one that does not exist.
  return db.selectFrom('categories').selectAll().where('restaurant_id', '=', restaurantId).where('id', '=', id).executeTakeFirst();
}

export async function insertCategory(trx: Trx, restaurantId: number, name: string, sortOrder: number): Promise<CategoryRow> {
  return trx.insertInto('categories').values({ restaurant_id: restaurantId, name, image: null, sort_order: sortOrder }).returningAll().executeTakeFirstOrThrow();
}

/** Saves only when the row is still at the version the editor loaded; undefined when it is not. */
export async function updateCategoryAt(trx: Trx, id: number, version: number, values: Updateable<CategoryTable>): Promise<CategoryRow | undefined> {
  // Check and raise are one statement: of two saves holding version 4, the first makes it 5 and
  // the second matches no row. The version comes after the spread, so one inside values cannot
  // override it.
  return trx
    .updateTable('categories')
    .set((eb) => ({ ...values, version: eb('version', '+', 1) }))
    .where('id', '=', id)
    .where('version', '=', version)
    .returningAll()
    .executeTakeFirst();
}

export async function setCategoryOrder(trx: Trx, id: number, sortOrder: number): Promise<void> {
  // Order is not content: a move leaves the version alone, so it never makes another manager's edit stale.
  await trx.updateTable('categories').set({ sort_order: sortOrder }).where('id', '=', id).execute();
}

export async function deleteCategoryRow(trx: Trx, id: number): Promise<void> {
  // Does not look for products itself; productCountIn tells beforehand whether some still point
  // here.
  await trx.deleteFrom('categories').where('id', '=', id).execute();
}

/** How many products, retired ones included, still point at the category. */
export async function productCountIn(db: Reader, categoryId: number): Promise<{ live: number; retired: number }> {
  const rows = await db.selectFrom('products').select(['retired_at']).where('category_id', '=', categoryId).execute();
  const retired = rows.filter((r) => r.retired_at !== null).length;
  // Five rows of which two have a retired_at give live 3, retired 2.
  return { live: rows.length - retired, retired };
}

/** The products a manager edits: every one not retired, in menu order. */
export async function liveProductRows(db: Reader, restaurantId: number): Promise<ProductRow[]> {
  // The join serves only the ordering; selecting from products alone keeps the category's id and
  // name out of the rows.
  return db
    .selectFrom('products')
    .innerJoin('categories', 'categories.id', 'products.category_id')
    .selectAll('products')
    .where('products.restaurant_id', '=', restaurantId)
    .where('products.retired_at', 'is', null)
    .orderBy('categories.sort_order')
    .orderBy('products.sort_order')
    .orderBy('products.id')
    .execute();
}

export async function productRow(db: Reader, restaurantId: number, id: number): Promise<ProductRow | undefined> {
  return db.selectFrom('products').selectAll().where('restaurant_id', '=', restaurantId).where('id', '=', id).where('retired_at', 'is', null).executeTakeFirst();
}

export async function nextProductOrder(db: Reader, categoryId: number): Promise<number> {
  const row = await db.selectFrom('products').select((eb) => eb.fn.max('sort_order').as('top')).where('category_id', '=', categoryId).executeTakeFirst();
  const top = row?.top;
  // The maximum over no rows is null, so the first product gets 0; a top of 0 gives 1, and 4 gives
  // 5. Retired products count too, as the query does not exclude them.
  return top === null || top === undefined ? 0 : Number(top) + 1;
}

export async function nextCategoryOrder(db: Reader, restaurantId: number): Promise<number> {
  const row = await db.selectFrom('categories').select((eb) => eb.fn.max('sort_order').as('top')).where('restaurant_id', '=', restaurantId).executeTakeFirst();
  const top = row?.top;
  return top === null || top === undefined ? 0 : Number(top) + 1;
}

export async function insertProduct(trx: Trx, restaurantId: number, fields: ProductFields): Promise<ProductRow> {
  return trx.insertInto('products').values({ ...fields, restaurant_id: restaurantId }).returningAll().executeTakeFirstOrThrow();
}

/** Saves only when the row is still at the version the editor loaded; undefined when it is not. */
export async function updateProductAt(trx: Trx, id: number, version: number, values: Updateable<ProductTable>): Promise<ProductRow | undefined> {
  // Undefined also covers a product retired meanwhile, whatever version is passed.
  return trx
    .updateTable('products')
    .set((eb) => ({ ...values, version: eb('version', '+', 1) }))
    .where('id', '=', id)
    .where('version', '=', version)
    .where('retired_at', 'is', null)
    .returningAll()
    .executeTakeFirst();
}

export async function setProductOrder(trx: Trx, id: number, sortOrder: number): Promise<void> {
  await trx.updateTable('products').set({ sort_order: sortOrder }).where('id', '=', id).execute();
}

export async function wasEverOrdered(db: Reader, productId: number): Promise<boolean> {
  // One matching line settles it, cancelled or not, so the read stops at the first.
  const row = await db.selectFrom('order_items').select('id').where('product_id', '=', productId).limit(1).executeTakeFirst();
  return row !== undefined;
}

export async function retireProductRow(trx: Trx, id: number, at: string): Promise<void> {
  // Raising the version makes an edit loaded before the retirement stale.
  await trx.updateTable('products').set((eb) => ({ retired_at: at, is_available: 0, version: eb('version', '+', 1) })).where('id', '=', id).execute();
}

export async function deleteProductRow(trx: Trx, id: number): Promise<void> {
  await trx.deleteFrom('products').where('id', '=', id).execute();
}
