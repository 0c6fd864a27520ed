/*
 * Collects what one restaurant's menu consists of, through four reads made one after another. The
 * results are returned side by side, so matching option groups to products is left to the caller.
 */
import { categoriesOf, productsOf, taxSettingsOf } from '../data-access/menu.js';
import { optionGroupsByProduct } from '../data-access/option-groups.js';
import type { Db } from '../db/schema.js';

/** The restaurant's categories and its products in menu order. */
export async function menuOf(db: Db, restaurantId: number) {
  const categories = await categoriesOf(db, restaurantId);
  const products = await productsOf(db, restaurantId);
  const tax = await taxSettingsOf(db, restaurantId);
  const optionGroups = await optionGroupsByProduct(db, restaurantId);
  return { categories, products, tax, optionGroups };
}
