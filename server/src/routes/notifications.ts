/*
 * Shows staff their own notifications and marks them as read. Both reads are declared as polled
 * with staff scope, which holds only while their answers depend on the caller's notification rows.
 * Both changes pass the caller's staff id and the current time to the domain functions and answer
 * with an empty object.
 */
import type { NotificationData, UnreadCountData } from '@tavolina/protocol/gateway';
import { localTimeOrNull } from '../domain/local-time.js';
import { markAllRead, markRead, newestNotificationsOf, unreadCountOf } from '../domain/notifications.js';
import { ok } from '../http/answer.js';
import { pathId } from '../http/path-params.js';
import type { Route } from './types.js';

export const notificationRoutes: readonly Route[] = [
  {
    method: 'GET',
    pattern: '/v1/notifications',
    auth: 'staff',
    changes: false,
    polled: { table: 'notifications', scope: 'staff' },
    // A notification has no separate read flag here: is_read follows from read_at, so null means
    // unread and gives a null read_at in the answer too.
    async handle(ctx) {
      const rows = await newestNotificationsOf(ctx.db, ctx.staff.id);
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
        }) satisfies NotificationData),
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
      return ok({ count: await unreadCountOf(ctx.db, ctx.staff.id) } satisfies UnreadCountData, 'Okunmamış bildirim sayısı');
    },
  },
  {
    method: 'PUT',
    pattern: '/v1/notifications/read-all',
    auth: 'staff',
    changes: true,
    async handle(ctx) {
      // Times are stored as UTC text from the server's clock and become local wall-clock text only
      // when they are answered.
      await markAllRead(ctx.db, ctx.staff.id, ctx.clock.now().toISOString());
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
      // The staff id goes along with the notification id, so the update is tied to its owner. The
      // result is not used: unless markRead throws, the answer is a success.
      await markRead(ctx.db, ctx.staff.id, id, ctx.clock.now().toISOString());
      return ok({}, 'Bildirim okundu olarak işaretlendi');
    },
  },
];
