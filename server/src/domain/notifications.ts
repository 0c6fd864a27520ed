import { readStateOf, setRead } from '../data-access/notifications.js';
import type { Db } from '../db/schema.js';
import { notFound } from './errors.js';

export { markAllRead, newestNotificationsOf, unreadCountOf } from '../data-access/notifications.js';

/** Marks one of the member's notifications read; the first reading keeps its time. */
export async function markRead(db: Db, staffId: number, notificationId: number, now: string): Promise<void> {
  const notification = await readStateOf(db, staffId, notificationId);
  if (!notification) throw notFound('Bildirim bulunamadı.');
  if (notification.read_at === null) await setRead(db, notification.id, now);
}
