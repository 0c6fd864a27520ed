import type { Db, Trx } from '../db/schema.js';

export async function categoriesOf(db: Db, restaurantId: number) {
  return db.selectFrom('categories').selectAll().where('restaurant_id', '=', restaurantId).execute();
}

/** The restaurant's products in menu order: by category, then each product's place in it. */
export async function productsOf(db: Db, restaurantId: number) {
  return db
    .selectFrom('products')
    .innerJoin('categories', 'categories.id', 'products.category_id')
    .selectAll('products')
    .where('products.restaurant_id', '=', restaurantId)
    // Retired products stay only for the bills that name them.
    .where('products.retired_at', 'is', null)
    .orderBy('categories.sort_order')
    .orderBy('products.sort_order')
    .orderBy('products.id')
    .execute();
}

/** Whether any of these products counts its stock. */
export async function anyCountsStock(db: Db, productIds: readonly number[]): Promise<boolean> {
  if (productIds.length === 0) return false;
  const row = await db.selectFrom('products').select('id').where('id', 'in', [...new Set(productIds)]).where('stock', 'is not', null).executeTakeFirst();
  return row !== undefined;
}

/** The restaurant's KDV rate and whether its menu prices include it. */
export async function taxSettingsOf(db: Db, restaurantId: number): Promise<{ taxRateBp: number; pricesIncludeTax: boolean }> {
  const row = await db.selectFrom('restaurants').select(['tax_rate_bp', 'prices_include_tax']).where('id', '=', restaurantId).executeTakeFirst();
  return { taxRateBp: row?.tax_rate_bp ?? 1000, pricesIncludeTax: row?.prices_include_tax === 1 };
}

export async function updateTaxSettings(trx: Trx, restaurantId: number, settings: { taxRateBp: number; pricesIncludeTax: boolean }): Promise<void> {
  await trx.updateTable('restaurants').set({ tax_rate_bp: settings.taxRateBp, prices_include_tax: settings.pricesIncludeTax ? 1 : 0 }).where('id', '=', restaurantId).execute();
}
