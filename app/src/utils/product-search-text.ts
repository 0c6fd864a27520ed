import { searchForm } from './search-forms';

/** The fields of a product that a search looks in; the record itself is not imported, as it builds its text here. */
export interface SearchableProduct {
  readonly name: string;
  readonly shortDescription: string | null;
  readonly description: string | null;
  readonly price: number;
  readonly category: { readonly name: string } | null;
}

/** Joins a product's search keys; a term holding this character matches nothing, so no match spans two keys. */
export const SEARCH_KEY_SEPARATOR = '\u0000';

/** The price as the shortest decimal text that reads back the same, always with a fractional part. */
export function priceSearchText(price: number): string {
  const text = String(price);
  return /[.eE]/.test(text) || !Number.isFinite(price) ? text : `${text}.0`;
}

/** The texts a search term is looked for in, as written; the name always comes first. */
export function productSearchKeys(product: SearchableProduct): string[] {
  const keys: string[] = [product.name];
  if (product.shortDescription !== null) keys.push(product.shortDescription);
  if (product.description !== null) keys.push(product.description);
  const price = priceSearchText(product.price);
  keys.push(price, price.replaceAll('.', ','));
  if (product.category !== null) keys.push(product.category.name);
  return keys;
}

/** All of a product's keys in their search form, folded in one pass. */
export function buildSearchText(product: SearchableProduct): string {
  return searchForm(productSearchKeys(product).join(SEARCH_KEY_SEPARATOR));
}
