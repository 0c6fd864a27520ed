import type { Db } from '../db/schema.js';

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
