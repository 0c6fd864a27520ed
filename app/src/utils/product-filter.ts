import type { Product } from '../models/product';
import { excludedAllergenKeys } from './allergens';
import { SEARCH_KEY_SEPARATOR } from './product-search-text';
import { searchForm } from './search-forms';

/**
 * The menu's filtering stages. Only the search reorders, bringing name matches first. Search keys are
 * put in their search form once per product and kept on it, so typing does not fold the whole
 * catalogue again on every keystroke.
 */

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
  if (term.includes(SEARCH_KEY_SEPARATOR)) return [];
  const byName: Product[] = [];
  const byOtherText: Product[] = [];
  for (const product of products) {
    const text = product.searchText;
    const at = text.indexOf(term);
    if (at < 0) continue;
    // The first occurrence lies in the name whenever any does, since the name leads the text.
    if (at < text.indexOf(SEARCH_KEY_SEPARATOR)) byName.push(product);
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
