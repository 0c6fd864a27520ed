import type { Db } from '../db/schema.js';

/**
 * Stores a Web Push subscription for the member, taking over the endpoint's row only when the
 * same keys are sent or the member already holds it. False when another member's row was kept.
 */
export async function storeSubscription(db: Db, staffId: number, token: string, endpoint: string, now: string): Promise<boolean> {
  const result = await db
    .insertInto('push_tokens')
    .values({ staff_id: staffId, token, endpoint, created_at: now })
    .onConflict((oc) =>
      oc
        .column('endpoint')
        .doUpdateSet({ staff_id: staffId, token, created_at: now })
        .where((eb) => eb.or([eb('push_tokens.token', '=', token), eb('push_tokens.staff_id', '=', staffId)])),
    )
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0n) > 0;
}

/** A device token belongs to whoever registered it last; one statement, so two registrations at once cannot collide. */
export async function storeProjectToken(db: Db, staffId: number, token: string, now: string): Promise<void> {
  await db
    .insertInto('push_tokens')
    .values({ staff_id: staffId, token, created_at: now })
    .onConflict((oc) => oc.column('token').doUpdateSet({ staff_id: staffId, created_at: now }))
    .execute();
}

export async function removeRegistration(db: Db, staffId: number, token: string): Promise<void> {
  await db.deleteFrom('push_tokens').where('token', '=', token).where('staff_id', '=', staffId).execute();
}

/** The member's registrations of one kind past the newest `keep`, newest first. */
export async function registrationsBeyond(db: Db, staffId: number, subscriptions: boolean, keep: number): Promise<number[]> {
  const older = await db
    .selectFrom('push_tokens')
    .select('id')
    .where('staff_id', '=', staffId)
    .where('endpoint', subscriptions ? 'is not' : 'is', null)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .offset(keep)
    // SQLite takes an offset only with a limit; more than this is trimmed by the next registration.
    .limit(1_000)
    .execute();
  return older.map((row) => row.id);
}

export async function deleteRegistrations(db: Db, ids: readonly number[]): Promise<void> {
  await db.deleteFrom('push_tokens').where('id', 'in', [...ids]).execute();
}

/** Every registration of these members, newest first. */
export async function registrationsOf(db: Db, staffIds: readonly number[]) {
  return db
    .selectFrom('push_tokens')
    .select(['staff_id', 'token', 'endpoint'])
    .where('staff_id', 'in', [...staffIds])
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
}

/** Forgets a registration the push service says is gone. */
export async function forgetToken(db: Db, token: string): Promise<void> {
  await db.deleteFrom('push_tokens').where('token', '=', token).execute();
}
