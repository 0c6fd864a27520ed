import type { Product } from '../models/product';
import { excludedAllergenKeys } from './allergens';
import { searchForm } from './search-forms';

/**
 * The menu's filtering stages. Only the search reorders, bringing name matches first. Search keys are
 * put in their search form once per product and kept on it, so typing does not fold the whole
 * catalogue again on every keystroke.
 */

/** The price as the shortest decimal text that reads back the same, always with a fractional part. */
export function priceSearchText(price: number): string {
  const text = String(price);
  return /[.eE]/.test(text) || !Number.isFinite(price) ? text : `${text}.0`;
}

/** The texts a search term is looked for in, as written; the name always comes first. */
export function productSearchKeys(product: Product): string[] {
  const keys: string[] = [product.name];
  if (product.shortDescription !== null) keys.push(product.shortDescription);
  if (product.description !== null) keys.push(product.description);
  const price = priceSearchText(product.price);
  keys.push(price, price.replaceAll('.', ','));
  if (product.category !== null) keys.push(product.category.name);
  return keys;
}

// Joins a product's search keys; a term holding this character matches nothing, so no match spans two keys.
const KEY_SEPARATOR = '\u0000';

/** All of a product's keys in their search form, folded in one pass. */
export function buildSearchText(product: Product): string {
  return searchForm(productSearchKeys(product).join(KEY_SEPARATOR));
}

export function filterByCategory(products: readonly Product[], categoryId: number | null): readonly Product[] {
  if (categoryId === null) return products;
  return products.filter((product) => product.categoryId === categoryId);
}

/**
 * Products whose texts hold the term, ignoring case and diacritics; those whose name holds it come
 * first, each group in catalogue order. No trimming: a term of one space matches any text holding a space.
 */
export function filterBySearch(products: readonly Product[], searchTerm: string): readonly Product[] {
  if (searchTerm === '') return products;
  const term = searchForm(searchTerm);
  if (term.includes(KEY_SEPARATOR)) return [];
  const byName: Product[] = [];
  const byOtherText: Product[] = [];
  for (const product of products) {
    const text = product.searchText;
    const at = text.indexOf(term);
    if (at < 0) continue;
    // The first occurrence lies in the name whenever any does, since the name leads the text.
    if (at < text.indexOf(KEY_SEPARATOR)) byName.push(product);
    else byOtherText.push(product);
  }
  if (byOtherText.length === 0) return byName;
  if (byName.length === 0) return byOtherText;
  return byName.concat(byOtherText);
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
