import { deleteRegistrations, registrationsBeyond } from '../data-access/push-tokens.js';
import type { Db } from '../db/schema.js';

/**
 * Devices a member may have registered of each kind (Web Push subscriptions, push-project tokens).
 * A waiter carries a phone or two; a notice fans out to every registration, so without a bound one
 * account could turn a single waiter call into thousands of posts.
 */
export { removeRegistration, storeProjectToken, storeSubscription } from '../data-access/push-tokens.js';

export const MAX_REGISTRATIONS_PER_MEMBER = 5;

export type RegistrationKind = 'subscription' | 'project-token';

/** Removes all but the member's newest registrations of this kind (a re-registration counts as new). */
export async function keepNewestRegistrations(db: Db, staffId: number, kind: RegistrationKind): Promise<void> {
  const older = await registrationsBeyond(db, staffId, kind === 'subscription', MAX_REGISTRATIONS_PER_MEMBER);
  if (older.length === 0) return;
  await deleteRegistrations(db, older);
}
