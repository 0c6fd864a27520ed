import type { Product } from '../../models/product';
import { excludedAllergenKeys } from './allergens';
import { lowerCaseForms } from './search-forms';

/**
 * The menu's filtering stages. None of them reorders products. Search keys are lower-cased once per
 * product and kept on it, so typing does not re-lower-case the whole catalogue on every keystroke.
 */

/** The price as the shortest decimal text that reads back the same, always with a fractional part. */
export function priceSearchText(price: number): string {
  const text = String(price);
  return /[.eE]/.test(text) || !Number.isFinite(price) ? text : `${text}.0`;
}

/** The texts a search term is looked for in, in the order they are tried, each in both lower-case forms. */
export function productSearchKeys(product: Product): string[] {
  const keys: string[] = lowerCaseForms(product.name);
  if (product.shortDescription !== null) keys.push(...lowerCaseForms(product.shortDescription));
  if (product.description !== null) keys.push(...lowerCaseForms(product.description));
  const price = priceSearchText(product.price);
  keys.push(price, price.replaceAll('.', ','));
  if (product.category !== null) keys.push(...lowerCaseForms(product.category.name));
  return keys;
}

// Joins a product's search keys; a term can only match across two keys if it holds this character itself.
const KEY_SEPARATOR = '\u0000';

export function buildSearchText(product: Product): string {
  return productSearchKeys(product).join(KEY_SEPARATOR);
}

export function filterByCategory(products: readonly Product[], categoryId: number | null): readonly Product[] {
  if (categoryId === null) return products;
  return products.filter((product) => product.categoryId === categoryId);
}

/** Both lower-casings of term and texts, no trimming: a term of one space matches any text holding a space. */
export function filterBySearch(products: readonly Product[], searchTerm: string): readonly Product[] {
  if (searchTerm === '') return products;
  const terms = lowerCaseForms(searchTerm);
  const result: Product[] = [];
  if (terms.some((term) => term.includes(KEY_SEPARATOR))) {
    for (const product of products) if (productSearchKeys(product).some((key) => terms.some((term) => key.includes(term)))) result.push(product);
    return result;
  }
  for (const product of products) if (terms.some((term) => product.searchText.includes(term))) result.push(product);
  return result;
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
