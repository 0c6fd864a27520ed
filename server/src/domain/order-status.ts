import type { OrderStatus } from '@tavolina/protocol/order-status';
import type { Clock } from '../clock.js';
import { insertNotifications } from '../data-access/notifications.js';
import { setOrderStatus } from '../data-access/orders.js';
import { setTicketStatus, ticketsOfOrder } from '../data-access/tickets.js';
import { notifiableAmong } from '../data-access/staff.js';
import { assignedStaffIds } from '../data-access/tables.js';
import type { Db } from '../db/schema.js';
import type { LiveBus } from '../bus/bus.js';
import { notificationEvent, tableEvent } from '../bus/events.js';
import { pushToStaff, type PushChannels, type PushRecipient } from '../push/push-sender.js';
import { notFound, refused } from './errors.js';
import { isCancelled } from './floor.js';
import { OPEN_KITCHEN_STATUSES } from './kitchen-board.js';
import { lockOrder } from './order-lock.js';

/** The steps the kitchen moves an order through; cancelling is its own path. */
export type KitchenStatus = Exclude<OrderStatus, 'cancelled' | 'kitchen_cancelled' | 'musteri_iptal'>;

/** What the waiters of an order are told. */
export interface ReadyNotice {
  readonly type: 'order_ready' | 'station_ready';
  readonly title: string;
  readonly message: string;
}

export const orderReadyNotice = (orderId: number, tableNumber: string): ReadyNotice => ({
  type: 'order_ready',
  title: 'Sipariş Hazır',
  message: `Masa ${tableNumber} için #${orderId} numaralı sipariş hazır.`,
});

/** "Ready" tells the waiter who placed the order and everyone assigned to its table. */
export async function notifyOrderReady(
  trx: Db,
  restaurantId: number,
  orderId: number,
  placedBy: number,
  tableId: number,
  tableNumber: string,
  now: string,
  notice: ReadyNotice = orderReadyNotice(orderId, tableNumber),
): Promise<PushRecipient[]> {
  const assigned = await assignedStaffIds(trx, tableId);
  const candidates = [...new Set([placedBy, ...assigned])];
  const recipients = await notifiableAmong(trx, restaurantId, candidates);
  if (recipients.length === 0) return [];
  const notices = await insertNotifications(
    trx,
    recipients.map((staffId) => ({
      restaurant_id: restaurantId,
      staff_id: staffId,
      type: notice.type,
      title: notice.title,
      message: notice.message,
      table_number: tableNumber,
      order_id: orderId,
      created_at: now,
      read_at: null,
    })),
  );
  // Each waiter's notice is their own row; its id tags the pushed notice as the app tags its own entry.
  return notices.map((n) => ({
    staffId: n.staff_id,
    message: { title: n.title, body: n.message, tag: String(n.id), topic: `order-ready-${n.id}`, data: { type: notice.type, notification_id: String(n.id), order_id: String(orderId), table_number: tableNumber } },
  }));
}

export interface StatusChangeDeps {
  readonly db: Db;
  readonly clock: Clock;
  /** Push channels and the live channel, told only after the change committed. */
  readonly channels: PushChannels & { readonly live: LiveBus };
  readonly log: (error: unknown) => void;
}

/**
 * Moves an order along the kitchen's statuses. Becoming "ready" writes the waiters' notices in
 * the same transaction and pushes them once it is committed, so a device never hears of a change
 * that was rolled back. Setting the status it already has changes nothing and notifies nobody.
 */
export async function changeKitchenStatus(deps: StatusChangeDeps, restaurantId: number, orderId: number, status: KitchenStatus): Promise<void> {
  const now = deps.clock.now().toISOString();
  const changed = await deps.db.transaction().execute(async (trx) => {
    const order = await lockOrder(trx, restaurantId, orderId);
    if (!order) throw notFound('Sipariş bulunamadı.');
    // A closed table's bill is settled, but food still being cooked for it is finished and brought
    // out; an order the kitchen already finished there stays as it is.
    if (order.closed_at !== null && !OPEN_KITCHEN_STATUSES.includes(order.status)) throw refused('Kapanmış bir masanın hazırlanmış siparişinin durumu değiştirilemez.');
    if (isCancelled(order.status)) throw refused('İptal edilmiş siparişin durumu değiştirilemez.');
    if (order.status === status) return undefined;
    await setOrderStatus(trx, orderId, status, now);
    // Moved as a whole, every station's part moves with it.
    if (status !== 'delivered') await setTicketStatus(trx, (await ticketsOfOrder(trx, orderId)).map((t) => t.id), status, now);
    const notified = status === 'ready' ? await notifyOrderReady(trx, restaurantId, orderId, order.staff_id, order.table_id, order.table_number, now) : [];
    return { tableNumber: order.table_number, notified };
  });
  if (!changed) return;
  deps.channels.live.raise(tableEvent(restaurantId, 'status_changed', changed.tableNumber));
  if (changed.notified.length > 0) deps.channels.live.raise(notificationEvent(restaurantId, changed.notified.map((r) => r.staffId), 'order_ready'));
  await pushToStaff(deps.db, deps.channels, changed.notified, deps.log);
}
