import { setOrderStatus } from '../data-access/orders.js';
import { setTicketStatus, ticketKey, ticketOf, ticketsOfOrder, ticketsWaiting, linesAtStation } from '../data-access/tickets.js';
import type { Trx } from '../db/schema.js';
import { notificationEvent, tableEvent } from '../bus/events.js';
import { pushToStaff, type PushRecipient } from '../push/push-sender.js';
import { notFound, refused } from './errors.js';
import { isCancelled } from './floor.js';
import { OPEN_KITCHEN_STATUSES } from './kitchen-board.js';
import { lockOrder, type LockedOrder } from './order-lock.js';
import { notifyOrderReady, type StatusChangeDeps } from './order-status.js';
import { orderStatusOf, type TicketStatus } from './station-tickets.js';

/** The order's status again from its tickets, written when it changed; answers the new one. */
export async function followTickets(trx: Trx, order: LockedOrder, now: string): Promise<string> {
  // A delivered or cancelled order is past the kitchen: its tickets no longer speak for it.
  if (!OPEN_KITCHEN_STATUSES.includes(order.status) && order.status !== 'ready') return order.status;
  const tickets = await ticketsOfOrder(trx, order.id);
  const waiting = await ticketsWaiting(trx, [order.id]);
  const status = orderStatusOf(tickets.map((t) => ({ status: t.status, waiting: waiting.has(ticketKey(t.order_id, t.station_id)) })));
  if (status !== order.status) await setOrderStatus(trx, order.id, status, now);
  return status;
}

/**
 * Moves one station's part of an order along. When it is the last part to be ready the waiters
 * hear that the order is; when others are still cooking, that this station's part is
 * ("Masa 5 · Bar hazır"). Setting the status it has changes nothing and tells nobody.
 */
export async function changeTicketStatus(deps: StatusChangeDeps, restaurantId: number, ticketId: number, status: TicketStatus): Promise<void> {
  const now = deps.clock.now().toISOString();
  const changed = await deps.db.transaction().execute(async (trx) => {
    const seen = await ticketOf(trx, restaurantId, ticketId);
    if (!seen) throw notFound('Fiş bulunamadı.');
    const order = await lockOrder(trx, restaurantId, seen.order_id);
    const ticket = await ticketOf(trx, restaurantId, ticketId);
    if (!order || !ticket) throw notFound('Fiş bulunamadı.');
    if (isCancelled(order.status)) throw refused('İptal edilmiş siparişin durumu değiştirilemez.');
    if (order.closed_at !== null && ticket.status === 'ready') throw refused('Kapanmış bir masanın hazırlanmış siparişinin durumu değiştirilemez.');
    if (ticket.status === status) return undefined;
    const lines = await linesAtStation(trx, ticket.order_id, ticket.station_id);
    if (lines.every((l) => l.held === 1 && l.fired_at === null)) throw refused('Bu fişin kalemleri marş bekliyor; önce garson marş vermeli.');
    await setTicketStatus(trx, [ticketId], status, now);
    const before = order.status;
    const after = await followTickets(trx, order, now);
    let notified: PushRecipient[] = [];
    if (after === 'ready' && before !== 'ready') {
      notified = await notifyOrderReady(trx, restaurantId, order.id, order.staff_id, order.table_id, order.table_number, now);
    } else if (status === 'ready' && ticket.station_name !== null) {
      const title = `Masa ${order.table_number} · ${ticket.station_name} hazır`;
      notified = await notifyOrderReady(trx, restaurantId, order.id, order.staff_id, order.table_id, order.table_number, now, {
        type: 'station_ready',
        title,
        message: `#${order.id} numaralı siparişin ${ticket.station_name} kısmı hazır.`,
      });
    }
    return { tableNumber: order.table_number, notified };
  });
  if (!changed) return;
  deps.channels.live.raise(tableEvent(restaurantId, 'status_changed', changed.tableNumber));
  if (changed.notified.length > 0) deps.channels.live.raise(notificationEvent(restaurantId, changed.notified.map((r) => r.staffId), 'order_ready'));
  await pushToStaff(deps.db, deps.channels, changed.notified, deps.log);
}
