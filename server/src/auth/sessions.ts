import type { Clock } from '../clock.js';
import type { Db } from '../db/schema.js';
import { insertSession, revokeSessionRow, sessionHolderOf } from '../data-access/sessions.js';
import { ApiError, Messages } from '../http/api-error.js';
import type { Staff } from '../domain/staff.js';
import type { SessionKind } from './session-kind.js';
import type { SessionCache } from './session-cache.js';
import { SESSION_LIFETIME_MS, hashToken, newSessionToken } from './tokens.js';

export { validSessionIds } from '../data-access/sessions.js';


export async function createSession(db: Db, clock: Clock, staffId: number, kind: SessionKind): Promise<string> {
  const token = newSessionToken();
  const now = clock.now();
  await insertSession(db, {
    staff_id: staffId,
    token_hash: hashToken(token),
    kind,
    created_at: now.toISOString(),
    expires_at: new Date(now.getTime() + SESSION_LIFETIME_MS).toISOString(),
    revoked_at: null,
  });
  return token;
}

export function bearerToken(header: string | undefined): string | undefined {
  if (!header) return undefined;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match?.[1];
}

/** Asks the database who holds this token, and keeps the answer in the cache. */
async function lookUpSession(db: Db, clock: Clock, token: string, kind: SessionKind, cache?: SessionCache): Promise<Staff> {
  const generation = cache?.generation ?? 0;
  const row = await sessionHolderOf(db, hashToken(token), kind);
  if (!row || row.revoked_at !== null || row.is_active !== 1) throw new ApiError(401, Messages.unauthenticated);
  const expiresAtMs = new Date(row.expires_at).getTime();
  if (expiresAtMs <= clock.now().getTime()) throw new ApiError(401, Messages.sessionExpired);
  const staff: Staff = {
    id: row.id,
    restaurantId: row.restaurant_id,
    name: row.name,
    email: row.email,
    role: row.role,
    canMoveTable: row.can_move_table === 1,
    canCancelOrder: row.can_cancel_order === 1,
    canReceiveNotifications: row.can_receive_notifications === 1,
    canChangeAssignments: row.can_change_assignments === 1,
    canDiscount: row.can_discount === 1,
    mustChangePassword: row.must_change_password === 1,
    sessionId: row.session_id,
  };
  cache?.remember(token, kind, staff, expiresAtMs, generation);
  return staff;
}

/**
 * The active member of staff holding this token, or a 401 refusal. With a cache, a session it
 * holds is answered from memory (for a write only when the cache is exact); one it does not is
 * looked up and kept.
 */
export async function authenticate(db: Db, clock: Clock, token: string | undefined, kind: SessionKind, cache?: SessionCache, exact = false): Promise<Staff> {
  return heldOrLookedUp(db, clock, token, kind, cache, exact);
}

/**
 * As `authenticate`, but a session the cache holds is answered at once, without a promise: for
 * the gateway, which every device asks every few seconds. A missing token throws.
 */
export function heldOrLookedUp(db: Db, clock: Clock, token: string | undefined, kind: SessionKind, cache?: SessionCache, exact = false): Staff | Promise<Staff> {
  if (!token) throw new ApiError(401, Messages.unauthenticated);
  return cache?.lookup(token, kind, exact) ?? lookUpSession(db, clock, token, kind, cache);
}

export async function revokeSession(db: Db, clock: Clock, sessionId: number): Promise<void> {
  await revokeSessionRow(db, sessionId, clock.now().toISOString());
}
