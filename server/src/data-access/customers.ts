/*
 * Finds customers by a piece of their search text, typed in either of two spellings, within one
 * restaurant.
 */
import { sql } from 'kysely';
import type { Db } from '../db/schema.js';

/**
 * Makes typed wildcards literal: "50%" becomes "50\%", so it doesn't match everything starting
 * with 50. The backslash is escaped as well, since the query names it as the escape sign.
 */
function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (ch) => `\\${ch}`);
}

/** The restaurant's customers whose search text contains one of these spellings, by name. */
export async function customersMatching(db: Db, restaurantId: number, spellings: { readonly turkish: string; readonly plain: string }, limit: number) {
  const turkish = `%${escapeLike(spellings.turkish)}%`;
  const plain = `%${escapeLike(spellings.plain)}%`;
  return db
    .selectFrom('customers')
    .select(['id', 'name', 'surname', 'email', 'phone'])
    .where('restaurant_id', '=', restaurantId)
    .where(sql<boolean>`(search_text like ${turkish} escape '\\' or search_text like ${plain} escape '\\')`)
    .orderBy('name')
    .orderBy('surname')
    .orderBy('id')
    .limit(limit)
    .execute();
}
