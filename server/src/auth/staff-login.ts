import { staffByEmail } from '../data-access/staff.js';
import type { Db } from '../db/schema.js';
import { normalisedEmail } from './tokens.js';

/** The member an e-mail address signs in as, with their password hash, state and role. */
export function staffForSignIn(db: Db, email: string) {
  return staffByEmail(db, normalisedEmail(email));
}
