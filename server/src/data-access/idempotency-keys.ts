import type { Insertable } from 'kysely';
import { PreparedQuery } from '../db/prepared-query.js';
import type { Db, IdempotencyKeyTable, Trx } from '../db/schema.js';

// Asked and written on every order: built once.
const STAFF_MARKER = -2_000_200_001;
const STATUS_MARKER = -2_000_200_002;
const rememberedEntry = new PreparedQuery(
  (db: Db, staffId: number, key: string) =>
    db.selectFrom('idempotency_keys').select(['request_hash', 'status_code', 'response_body', 'created_at']).where('staff_id', '=', staffId).where('idem_key', '=', key),
  [STAFF_MARKER, '\u0000key'],
);
const recordAnswer = new PreparedQuery(
  (db: Db, staffId: number, key: string, hash: string, status: number, body: string, createdAt: string) =>
    db.insertInto('idempotency_keys').values({ staff_id: staffId, idem_key: key, request_hash: hash, status_code: status, response_body: body, created_at: createdAt }),
  [STAFF_MARKER, '\u0000key', '\u0000hash', STATUS_MARKER, '\u0000body', '\u0000created'],
);

export function rememberedEntryOf(db: Db, staffId: number, key: string) {
  return rememberedEntry.executeTakeFirst(db, staffId, key);
}

/** Records the answer given to this key, inside the transaction that did the work. */
export function recordAnswerIn(trx: Trx, db: Db, staffId: number, key: string, hash: string, status: number, body: string, createdAt: string) {
  return recordAnswer.executeIn(trx, db, staffId, key, hash, status, body, createdAt);
}

/** Records an answer unless the key has one already; false when it had. */
export async function recordAnswerIfNone(db: Db, entry: Insertable<IdempotencyKeyTable>): Promise<boolean> {
  const stored = await db
    .insertInto('idempotency_keys')
    .values(entry)
    .onConflict((oc) => oc.columns(['staff_id', 'idem_key']).doNothing())
    .executeTakeFirst();
  return Number(stored.numInsertedOrUpdatedRows ?? 0n) > 0;
}

/** Forgets the member's keys recorded at or before the cutoff. */
export async function forgetKeysUntil(db: Db, staffId: number, cutoff: string): Promise<void> {
  await db.deleteFrom('idempotency_keys').where('staff_id', '=', staffId).where('created_at', '<=', cutoff).execute();
}

export async function forgetKeyUntil(db: Db, staffId: number, key: string, cutoff: string): Promise<void> {
  await db.deleteFrom('idempotency_keys').where('staff_id', '=', staffId).where('idem_key', '=', key).where('created_at', '<=', cutoff).execute();
}
