import { sql, type Insertable } from 'kysely';
import { PreparedQuery } from '../db/prepared-query.js';
import type { Db, NotificationTable } from '../db/schema.js';

/** Writes the notices and answers each one's id, recipient and text. */
export async function insertNotifications(db: Db, notices: readonly Insertable<NotificationTable>[]): Promise<{ id: number; staff_id: number; title: string; message: string }[]> {
  return db
    .insertInto('notifications')
    .values([...notices])
    .returning(['id', 'staff_id', 'title', 'message'])
    .execute();
}

const LIST_LIMIT = 100;
/** Stands for the member's id while the polled queries are built; no row or constant holds it. */
const STAFF_MARKER = -2_000_000_001;

// Every device asks both of these every few seconds: built once. The limit is written into the
// statement: SQLite ran the bound form several times slower, even on an empty table.
const newestNotifications = new PreparedQuery(
  (db: Db, staffId: number) => db.selectFrom('notifications').selectAll().where('staff_id', '=', staffId).orderBy('id', 'desc').limit(sql.lit(LIST_LIMIT)),
  [STAFF_MARKER],
);
const unreadCount = new PreparedQuery(
  (db: Db, staffId: number) =>
    db
      .selectFrom('notifications')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('staff_id', '=', staffId)
      .where('read_at', 'is', null),
  [STAFF_MARKER],
);

/** The member's newest notifications, newest first. */
export function newestNotificationsOf(db: Db, staffId: number) {
  return newestNotifications.execute(db, staffId);
}

export async function unreadCountOf(db: Db, staffId: number): Promise<number> {
  const row = await unreadCount.executeTakeFirst(db, staffId);
  return Number(row?.n ?? 0);
}

export async function markAllRead(db: Db, staffId: number, now: string): Promise<void> {
  await db.updateTable('notifications').set({ read_at: now }).where('staff_id', '=', staffId).where('read_at', 'is', null).execute();
}

/** The member's notification and when it was read; undefined when it is not theirs. */
export async function readStateOf(db: Db, staffId: number, notificationId: number): Promise<{ id: number; read_at: string | null } | undefined> {
  return db.selectFrom('notifications').select(['id', 'read_at']).where('id', '=', notificationId).where('staff_id', '=', staffId).executeTakeFirst();
}

export async function setRead(db: Db, notificationId: number, now: string): Promise<void> {
  await db.updateTable('notifications').set({ read_at: now }).where('id', '=', notificationId).execute();
}
