/*
 * Keeps the record of failed sign-ins by address and account, so that callers can count recent
 * ones and clear them. Counting and clearing by age share a boundary: a failure exactly at the
 * cutoff is deleted and no longer counted.
 */
import type { Db } from '../db/schema.js';

export async function forgetFailuresUntil(db: Db, cutoff: string): Promise<void> {
  await db.deleteFrom('login_failures').where('failed_at', '<=', cutoff).execute();
}

/**
 * The returned id lets the caller take back this one entry with forgetFailure.
 */
export async function recordFailure(db: Db, address: string, account: string, failedAt: string): Promise<number> {
  const { id } = await db.insertInto('login_failures').values({ address, account, failed_at: failedAt }).returning('id').executeTakeFirstOrThrow();
  return id;
}

/** Failures after the cutoff from this address, from this address on this account, and on this account. */
export async function failureCounts(db: Db, address: string, account: string, cutoff: string) {
  // With 3 failures from address A on account X, 2 from A on Y and 1 from B on X, A and X give 5,
  // 3 and 4. No matches give zeros, not an error.
  return db
    .selectFrom('login_failures')
    .select((eb) => [
      eb.fn.countAll<number>().filterWhere('address', '=', address).as('fromAddress'),
      eb.fn.countAll<number>().filterWhere((w) => w.and([w('address', '=', address), w('account', '=', account)])).as('fromPair'),
      eb.fn.countAll<number>().filterWhere('account', '=', account).as('onAccount'),
    ])
    .where('failed_at', '>', cutoff)
    .where((w) => w.or([w('address', '=', address), w('account', '=', account)]))
    .executeTakeFirstOrThrow();
}

export async function forgetFailure(db: Db, id: number): Promise<void> {
  await db.deleteFrom('login_failures').where('id', '=', id).execute();
}

/**
 * Failures on the same account from other addresses stay.
 */
export async function forgetFailuresOf(db: Db, address: string, account: string): Promise<void> {
  await db.deleteFrom('login_failures').where('address', '=', address).where('account', '=', account).execute();
}
