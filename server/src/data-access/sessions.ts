import type { Insertable } from 'kysely';
import { PreparedQuery } from '../db/prepared-query.js';
import type { Db, SessionTable } from '../db/schema.js';

export async function insertSession(db: Db, session: Insertable<SessionTable>): Promise<void> {
  await db.insertInto('sessions').values(session).execute();
}

const MARKER = { tokenHash: '\u0000token-hash', kind: '\u0000kind' } as const;

/** Who holds a session: asked on every request the cache cannot answer, so built once. */
const sessionHolder = new PreparedQuery(
  (db: Db, tokenHash: string, kind: string) =>
    db
      .selectFrom('sessions')
      .innerJoin('staff', 'staff.id', 'sessions.staff_id')
      .select([
        'sessions.id as session_id',
        'sessions.expires_at',
        'sessions.revoked_at',
        'staff.id',
        'staff.restaurant_id',
        'staff.name',
        'staff.email',
        'staff.role',
        'staff.is_active',
        'staff.can_move_table',
        'staff.can_cancel_order',
        'staff.can_receive_notifications',
        'staff.can_change_assignments',
        'staff.can_discount',
        'staff.must_change_password',
      ])
      .where('sessions.token_hash', '=', tokenHash)
      .where('sessions.kind', '=', kind),
  [MARKER.tokenHash, MARKER.kind],
);

/** The session of this token hash and kind with its member, however it stands (revoked, expired). */
export function sessionHolderOf(db: Db, tokenHash: string, kind: string) {
  return sessionHolder.executeTakeFirst(db, tokenHash, kind);
}

export async function revokeSessionRow(db: Db, sessionId: number, now: string): Promise<void> {
  await db.updateTable('sessions').set({ revoked_at: now }).where('id', '=', sessionId).where('revoked_at', 'is', null).execute();
}

/** Which of these sessions are neither revoked nor expired and belong to an active member. */
export async function validSessionIds(db: Db, sessionIds: readonly number[], now: string): Promise<number[]> {
  const rows = await db
    .selectFrom('sessions')
    .innerJoin('staff', 'staff.id', 'sessions.staff_id')
    .select('sessions.id')
    .where('sessions.id', 'in', [...sessionIds])
    .where('sessions.revoked_at', 'is', null)
    .where('sessions.expires_at', '>', now)
    .where('staff.is_active', '=', 1)
    .execute();
  return rows.map((r) => r.id);
}
