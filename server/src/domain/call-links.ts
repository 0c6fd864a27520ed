import { randomBytes } from 'node:crypto';
import type { Db } from '../db/schema.js';

/** 128 random bits, URL-safe: nobody guesses another table's address. */
function newSecret(): string {
  return randomBytes(16).toString('base64url');
}

/** A secret looks like what newSecret makes; anything else is refused before touching the database. */
export function isWellFormedSecret(text: string): boolean {
  return /^[A-Za-z0-9_-]{22}$/.test(text);
}

/** The table's current secret, made on first use. */
export async function callSecretOf(db: Db, tableId: number, now: string): Promise<string> {
  const existing = await db.selectFrom('table_call_links').select('secret').where('table_id', '=', tableId).executeTakeFirst();
  if (existing) return existing.secret;
  const secret = newSecret();
  // Two printers at once: the second insert finds the first one's row and keeps it.
  await db.insertInto('table_call_links').values({ table_id: tableId, secret, created_at: now }).onConflict((oc) => oc.column('table_id').doNothing()).execute();
  const stored = await db.selectFrom('table_call_links').select('secret').where('table_id', '=', tableId).executeTakeFirstOrThrow();
  return stored.secret;
}

/** Replaces the table's secret: codes printed before stop working at once. */
export async function renewCallSecret(db: Db, tableId: number, now: string): Promise<string> {
  const secret = newSecret();
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('table_call_links').where('table_id', '=', tableId).execute();
    await trx.insertInto('table_call_links').values({ table_id: tableId, secret, created_at: now }).execute();
  });
  return secret;
}

export interface CalledTable {
  readonly tableId: number;
  readonly tableNumber: string;
  readonly restaurantId: number;
  readonly restaurantName: string;
}

/** The table a guest's address stands for, or undefined for an unknown or renewed secret. */
export async function tableOfSecret(db: Db, secret: string): Promise<CalledTable | undefined> {
  if (!isWellFormedSecret(secret)) return undefined;
  const row = await db
    .selectFrom('table_call_links')
    .innerJoin('dining_tables', 'dining_tables.id', 'table_call_links.table_id')
    .innerJoin('restaurants', 'restaurants.id', 'dining_tables.restaurant_id')
    .select(['dining_tables.id as table_id', 'dining_tables.table_number', 'restaurants.id as restaurant_id', 'restaurants.name as restaurant_name'])
    .where('table_call_links.secret', '=', secret)
    .executeTakeFirst();
  return row ? { tableId: row.table_id, tableNumber: row.table_number, restaurantId: row.restaurant_id, restaurantName: row.restaurant_name } : undefined;
}
