import type { Product } from '../../models/product';
import { excludedAllergenKeys } from './allergens';

/**
 * The menu's filtering stages. None of them reorders products. Search keys are lower-cased once per
 * product and kept beside it, so typing does not re-lower-case the whole catalogue on every keystroke.
 */

/** The price as the shortest decimal text that reads back the same, always with a fractional part. */
export function priceSearchText(price: number): string {
  const text = String(price);
  return /[.eE]/.test(text) || !Number.isFinite(price) ? text : `${text}.0`;
}

const searchKeysCache = new WeakMap<Product, readonly string[]>();

/** The texts a search term is looked for in, in the order they are tried. */
export function productSearchKeys(product: Product): readonly string[] {
  const cached = searchKeysCache.get(product);
  if (cached) return cached;
  const keys: string[] = [product.name.toLowerCase()];
  if (product.shortDescription !== null) keys.push(product.shortDescription.toLowerCase());
  if (product.description !== null) keys.push(product.description.toLowerCase());
  const price = priceSearchText(product.price);
  keys.push(price, price.replaceAll('.', ','));
  if (product.category !== null) keys.push(product.category.name.toLowerCase());
  searchKeysCache.set(product, keys);
  return keys;
}

export function filterByCategory(products: readonly Product[], categoryId: number | null): readonly Product[] {
  if (categoryId === null) return products;
  return products.filter((product) => product.categoryId === categoryId);
}

/** Language-neutral lower-casing, no trimming: a term of one space matches any text holding a space. */
export function filterBySearch(products: readonly Product[], searchTerm: string): readonly Product[] {
  if (searchTerm === '') return products;
  const term = searchTerm.toLowerCase();
  return products.filter((product) => productSearchKeys(product).some((key) => key.includes(term)));
}

/** Drops products holding a selected allergen or one of its older aliases; untagged products stay. */
export function excludeAllergens(products: readonly Product[], selectedAllergens: Iterable<string>): readonly Product[] {
  const excluded = excludedAllergenKeys(selectedAllergens);
  if (excluded.size === 0) return products;
  return products.filter((product) => {
    const allergens = product.allergens;
    if (allergens === null || allergens.length === 0) return true;
    return !allergens.some((allergen) => excluded.has(allergen));
  });
}
