/**
 * The customer search answers only a typed query of this many characters or more (after trimming):
 * listing every customer, with their e-mail addresses, to whoever opens the search is not a search.
 */
export const CUSTOMER_QUERY_MIN_LENGTH = 2;

/** Whether a typed query is long enough to be searched for. */
export function isSearchableCustomerQuery(query: string): boolean {
  return [...query.trim()].length >= CUSTOMER_QUERY_MIN_LENGTH;
}
