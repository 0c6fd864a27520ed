/*
 * Keeps a session's equal split as JSON text in one column of its table_sessions row, where null
 * means no split; reads go through a shape check before the value is used.
 */
import type { Db, Trx } from '../db/schema.js';

/** An equal split in progress: how many guests, and the payments that were their shares, in order. */
export interface StoredSplit {
  readonly guests: number;
  readonly paymentIds: readonly number[];
}

function parsed(text: string | null): StoredSplit | null {
  if (text === null) return null;
  // Text that is not valid JSON throws here; valid JSON of another shape gives null below.
  const value: unknown = JSON.parse(text);
  if (typeof value !== 'object' || value === null) return null;
  const guests = 'guests' in value ? value.guests : undefined;
  const ids = 'paymentIds' in value ? value.paymentIds : undefined;
  if (typeof guests !== 'number' || !Array.isArray(ids)) return null;
  // Entries that are not numbers are dropped without rejecting the split: ids [7, "8", 9] become
  // [7, 9].
  return { guests, paymentIds: ids.filter((id): id is number => typeof id === 'number') };
}

export async function sessionSplit(db: Db, sessionId: number): Promise<StoredSplit | null> {
  const row = await db.selectFrom('table_sessions').select('split_json').where('id', '=', sessionId).executeTakeFirst();
  return parsed(row?.split_json ?? null);
}

export async function setSessionSplit(trx: Trx, sessionId: number, split: StoredSplit | null): Promise<void> {
  await trx.updateTable('table_sessions').set({ split_json: split === null ? null : JSON.stringify(split) }).where('id', '=', sessionId).execute();
}
