import type { Db } from '../db/schema.js';

/**
 * Devices a member may have registered of each kind (Web Push subscriptions, push-project tokens).
 * A waiter carries a phone or two; a notice fans out to every registration, so without a bound one
 * account could turn a single waiter call into thousands of posts.
 */
export const MAX_REGISTRATIONS_PER_MEMBER = 5;

export type RegistrationKind = 'subscription' | 'project-token';

/** Removes all but the member's newest registrations of this kind (a re-registration counts as new). */
export async function keepNewestRegistrations(db: Db, staffId: number, kind: RegistrationKind): Promise<void> {
  const older = await db
    .selectFrom('push_tokens')
    .select('id')
    .where('staff_id', '=', staffId)
    .where('endpoint', kind === 'subscription' ? 'is not' : 'is', null)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .offset(MAX_REGISTRATIONS_PER_MEMBER)
    // SQLite takes an offset only with a limit; more than this is trimmed by the next registration.
    .limit(1_000)
    .execute();
  if (older.length === 0) return;
  await db
    .deleteFrom('push_tokens')
    .where(
      'id',
      'in',
      older.map((row) => row.id),
    )
    .execute();
}
