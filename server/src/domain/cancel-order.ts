import type { Clock } from '../clock.js';
import { giveStockBack, lineQuantities, setOrderStatus } from '../data-access/orders.js';
import type { Db } from '../db/schema.js';
import type { LiveBus } from '../bus/bus.js';
import { menuEvent, tableEvent } from '../bus/events.js';
import { notFound, refused } from './errors.js';
import { isCancelled, liraText, overPaid } from './floor.js';
import { lockOrder } from './order-lock.js';
import { KITCHEN_STATION, queueCancelSlip } from './print-jobs.js';
import type { LocalTimeText } from './local-time.js';
import { noTicketPrints, type TicketPrintHook } from './ticket-events.js';

export interface CancelledOrder {
  readonly tableNumber: string;
  /** Some of its products count stock, which went back up. */
  readonly restocked: boolean;
}

/** After the cancellation committed: the table's devices refresh, menus too when stock came back. */
export function raiseCancelled(live: LiveBus, restaurantId: number, cancelled: CancelledOrder): void {
  live.raise(tableEvent(restaurantId, 'cancelled', cancelled.tableNumber));
  if (cancelled.restocked) live.raise(menuEvent(restaurantId, 'stock'));
}

/** Cancels an order of the caller's restaurant and gives tracked stock back. */
export async function cancelOrder(
  ctx: { db: Db; clock: Clock; staff: { restaurantId: number }; services: { readonly localTime: LocalTimeText; readonly ticketPrints?: TicketPrintHook } },
  orderId: number,
  status = 'cancelled',
): Promise<CancelledOrder> {
  const prints = ctx.services.ticketPrints ?? noTicketPrints;
  const now = ctx.clock.now().toISOString();
  return ctx.db.transaction().execute(async (trx) => {
    // Decided on the order as it is once its table is locked: a close queued ahead has committed.
    const order = await lockOrder(trx, ctx.staff.restaurantId, orderId);
    if (!order) throw notFound('Sipariş bulunamadı.');
    if (isCancelled(order.status)) throw refused('Sipariş zaten iptal edilmiş.');
    if (order.closed_at !== null) throw refused('Kapanmış bir masanın siparişi iptal edilemez.');
    await setOrderStatus(trx, orderId, status, now);
    const left = await overPaid(trx, order.table_session_id);
    if (left) {
      throw refused(
        `Sipariş iptal edilemez: masada ${liraText(left.paidKurus)} TL ödeme alınmış, iptalden sonra masa ${liraText(left.amountKurus)} TL tutar. Ödenmiş tutar iade edilemediği için sipariş iptal edilemez.`,
      );
    }
    const lines = await lineQuantities(trx, orderId);
    let restocked = false;
    for (const line of lines) {
      if (await giveStockBack(trx, line.product_id, line.quantity)) restocked = true;
      // Each station hears of every line it no longer makes.
      await prints.lineCancelled(trx, line.id);
    }
    // The kitchen may have its paper already: an "İPTAL" slip goes with the cancellation.
    await queueCancelSlip(trx, { restaurantId: ctx.staff.restaurantId, orderId, station: KITCHEN_STATION, now, localTime: ctx.services.localTime });
    return { tableNumber: order.table_number, restocked };
  });
}
