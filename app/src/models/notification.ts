import type { NotificationData } from '@tavolina/protocol/gateway';
import { type JsonOf, integerOf } from '../utils/json';

/**
 * A notification as the back end sends it. The app keeps the object whole and reads
 * only the members it needs, so unknown members survive marking as read.
 */
export type NotificationObject = JsonOf<NotificationData>;

export const DEFAULT_NOTIFICATION_TITLE = 'Bildirim';

export function notificationId(notification: NotificationObject): number | undefined {
  return integerOf(notification.id) ?? undefined;
}

export function notificationTitle(notification: NotificationObject): string {
  return typeof notification.title === 'string' ? notification.title : DEFAULT_NOTIFICATION_TITLE;
}

export function notificationMessage(notification: NotificationObject): string {
  return typeof notification.message === 'string' ? notification.message : '';
}

/** Only an explicit false counts as unread for counting and announcing. */
export function isUnreadNotification(notification: NotificationObject): boolean {
  return notification.is_read === false;
}

/** For drawing, anything but an explicit true (null, absent) looks unread. */
export function isDrawnAsRead(notification: NotificationObject): boolean {
  return notification.is_read === true;
}

/**
 * Kitchen notices are recognised by the word "hazır". Lower-casing uses the general
 * Unicode rules on purpose (no Turkish locale): "HAZIR" becomes "hazir" and does not match.
 */
export function isOrderReadyNotice(notification: NotificationObject): boolean {
  const needle = 'hazır';
  return (
    notificationTitle(notification).toLowerCase().includes(needle) ||
    notificationMessage(notification).toLowerCase().includes(needle)
  );
}

/** Local time in ISO 8601 without a zone designator, as the back end expects in "read_at". */
export function localIsoTimestamp(millis: number): string {
  const d = new Date(millis);
  const pad = (n: number, width = 2): string => String(n).padStart(width, '0');
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}

export function markedRead(notification: NotificationObject, millis: number): NotificationObject {
  return { ...notification, is_read: true, read_at: localIsoTimestamp(millis) };
}
