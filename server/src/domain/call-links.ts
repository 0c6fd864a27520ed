import { randomBytes } from 'node:crypto';
import { callSecretOfTable, insertCallSecretIfNone, replaceCallSecret, tableWithSecret } from '../data-access/call-links.js';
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
  const existing = await callSecretOfTable(db, tableId);
  if (existing !== undefined) return existing;
  // Two printers at once: the second insert finds the first one's row and keeps it.
  await insertCallSecretIfNone(db, tableId, newSecret(), now);
  const stored = await callSecretOfTable(db, tableId);
  if (stored === undefined) throw new Error("the table's call secret was written but cannot be read");
  return stored;
}

/** Replaces the table's secret: codes printed before stop working at once. */
export async function renewCallSecret(db: Db, tableId: number, now: string): Promise<string> {
  const secret = newSecret();
  await replaceCallSecret(db, tableId, secret, now);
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
  const row = await tableWithSecret(db, secret);
  return row ? { tableId: row.table_id, tableNumber: row.table_number, restaurantId: row.restaurant_id, restaurantName: row.restaurant_name } : undefined;
}

/** The guests' page of a table, named by its secret alone. */
export function guestPagePath(secret: string): string {
  return `/masa/${secret}`;
}

export const GUEST_PATH_PREFIX = '/masa/';
