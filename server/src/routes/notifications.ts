/*
 * Lists a staff member's notifications, counts the unread ones and marks them as read, singly or
 * all at once. A null read_at means unread, and the handlers share that rule. The two reads run
 * statements built once at module level and are declared as polled; the two writes build their
 * queries per request. The queries that find notifications filter by the caller's staff id, so
 * members see and change only their own.
 */
import { sql } from 'kysely';
import { PreparedQuery } from '../db/prepared-query.js';
import type { Db } from '../db/schema.js';
import { localTimeOrNull } from '../domain/local-time.js';
import { ApiError } from '../http/api-error.js';
import { ok } from '../http/answer.js';
import { pathId } from '../http/path-params.js';
import type { Route } from './types.js';

const LIST_LIMIT = 100;
/** Stands for the member's id while the polled queries are built; no row or constant holds it. */
const STAFF_MARKER = -2_000_000_001;

// Every device asks both of these every few seconds: built once. The limit is written into the
// statement: SQLite ran the bound form several times slower, even on an empty table.
const newestNotifications = new PreparedQuery(
  (db: Db, staffId: number) => db.selectFrom('notifications').selectAll().where('staff_id', '=', staffId).orderBy('id', 'desc').limit(sql.lit(LIST_LIMIT)),
  [STAFF_MARKER],
);
/**
 * Counts unread rows without the list's limit, so with 130 unread notifications the count is 130
 * while the list returns 100.
 */
const unreadCount = new PreparedQuery(
  (db: Db, staffId: number) =>
    db
      .selectFrom('notifications')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('staff_id', '=', staffId)
      .where('read_at', 'is', null),
  [STAFF_MARKER],
);

export const notificationRoutes: readonly Route[] = [
  {
    method: 'GET',
    pattern: '/v1/notifications',
    auth: 'staff',
    changes: false,
    polled: { table: 'notifications', scope: 'staff' },
    async handle(ctx) {
      const rows = await newestNotifications.execute(ctx.db, ctx.staff.id);
      return ok(
        rows.map((n) => ({
          id: n.id,
          type: n.type,
          title: n.title,
          message: n.message,
          table_number: n.table_number,
          order_id: n.order_id,
          is_read: n.read_at !== null,
          read_at: localTimeOrNull(ctx.services.localTime, n.read_at),
          created_at: ctx.services.localTime(n.created_at),
        })),
        'Bildirimler getirildi',
      );
    },
  },
  {
    method: 'GET',
    pattern: '/v1/notifications/unread-count',
    auth: 'staff',
    changes: false,
    polled: { table: 'notifications', scope: 'staff' },
    async handle(ctx) {
      const row = await unreadCount.executeTakeFirst(ctx.db, ctx.staff.id);
      // Number() is needed because a database driver may return a count as text, as PostgreSQL
      // drivers commonly do.
      return ok({ count: Number(row?.n ?? 0) }, 'Okunmamış bildirim sayısı');
    },
  },
  {
    method: 'PUT',
    pattern: '/v1/notifications/read-all',
    auth: 'staff',
    changes: true,
    async handle(ctx) {
      await ctx.db
        .updateTable('notifications')
        .set({ read_at: ctx.clock.now().toISOString() })
        .where('staff_id', '=', ctx.staff.id)
        .where('read_at', 'is', null)
        .execute();
      return ok({}, 'Tüm bildirimler okundu olarak işaretlendi');
    },
  },
  {
    method: 'PUT',
    pattern: '/v1/notifications/:id/read',
    auth: 'staff',
    changes: true,
    async handle(ctx) {
      const id = pathId(ctx.pathParams, 'id', 'Bildirim bulunamadı.');
      // Looking up by both id and staff id gives another member's notification the same 404 as one
      // that does not exist.
      const notification = await ctx.db
        .selectFrom('notifications')
        .select(['id', 'read_at'])
        .where('id', '=', id)
        .where('staff_id', '=', ctx.staff.id)
        .executeTakeFirst();
      if (!notification) throw new ApiError(404, 'Bildirim bulunamadı.');
      // A repeated request still succeeds but writes nothing, so read_at keeps the time of the
      // first reading. The update can filter by id alone because ownership was checked above.
      if (notification.read_at === null) {
        await ctx.db.updateTable('notifications').set({ read_at: ctx.clock.now().toISOString() }).where('id', '=', notification.id).execute();
      }
      return ok({}, 'Bildirim okundu olarak işaretlendi');
    },
  },
];
