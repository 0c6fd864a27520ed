import type { OrderStatus } from '@tavolina/protocol/order-status';
import { kitchenLines, kitchenOrders } from '../data-access/orders.js';
import { boardTickets } from '../data-access/tickets.js';
import { allergenKeys } from './allergen-keys.js';
import type { Db } from '../db/schema.js';
import { CANCELLED_STATUSES } from './floor.js';
import type { LocalTimeText } from './local-time.js';
import { storedOptions } from './option-rules.js';

/** Orders the kitchen still has to cook. */
export const OPEN_KITCHEN_STATUSES: readonly string[] = ['pending', 'preparing'] satisfies readonly OrderStatus[];

/** How long a cancelled order stays on the board, marked as such, before it goes. */
export const CANCELLED_SHOWN_MS = 15 * 60 * 1000;

export interface KitchenLine {
  readonly id: number;
  readonly product_name: string;
  readonly quantity: number;
  /** Units taken off after ordering: the kitchen shows them struck through. */
  readonly cancelled_quantity: number;
  readonly note: string | null;
  /** The chosen options as ordered, in the order they were asked; empty when none. */
  readonly options: readonly { readonly group: string; readonly name: string }[];
  readonly allergens: readonly string[];
  /** Held back for a later course and not yet fired: shown greyed, not to be made yet. */
  readonly held: boolean;
  /** For a held line, seconds it has waited for its course (until now, or until it was fired). */
  readonly waited_seconds: number | null;
}

export interface KitchenTicket {
  /** The order's id: the number the waiter and the bill know it by. */
  readonly id: number;
  /** This station's part of the order. */
  readonly ticket_id: number;
  readonly station_id: number | null;
  readonly station_name: string | null;
  readonly table_number: string;
  readonly waiter_name: string;
  readonly customer_name: string | null;
  /** This station's own step. */
  readonly status: string;
  readonly cancelled: boolean;
  /** The table was closed (paid and cleared) while the kitchen still had this order to cook. */
  readonly table_closed: boolean;
  /** The restaurant's wall-clock time the order was placed. */
  readonly created_at: string;
  /** Seconds since it was placed, by the server's clock, so every screen shows the same age. */
  readonly age_seconds: number;
  readonly items: readonly KitchenLine[];
}

const secondsBetween = (from: string, to: Date): number => Math.max(0, Math.floor((to.getTime() - Date.parse(from)) / 1000));

/**
 * The kitchen's tickets, one per order and station, oldest first: every part still to be made,
 * whatever became of its table (guests often pay and the table is cleared before the food comes
 * out), parts with a course still held back, and the orders cancelled in the last minutes, so a
 * cook sees that an order was called off instead of watching its ticket vanish.
 */
export async function kitchenTickets(db: Db, restaurantId: number, now: Date, localTime: LocalTimeText): Promise<KitchenTicket[]> {
  const cancelledSince = new Date(now.getTime() - CANCELLED_SHOWN_MS).toISOString();
  const orders = await kitchenOrders(db, restaurantId, OPEN_KITCHEN_STATUSES, CANCELLED_STATUSES, cancelledSince);
  if (orders.length === 0) return [];
  const orderIds = orders.map((o) => o.id);
  const [tickets, lines] = await Promise.all([boardTickets(db, restaurantId, OPEN_KITCHEN_STATUSES, CANCELLED_STATUSES, cancelledSince, orderIds), kitchenLines(db, orderIds)]);
  const byOrder = new Map(orders.map((o) => [o.id, o]));
  return tickets.flatMap((ticket) => {
    const order = byOrder.get(ticket.order_id);
    if (!order) return [];
    const own = lines.filter((line) => line.order_id === order.id && (line.station_id ?? 0) === (ticket.station_id ?? 0));
    return [
      {
        id: order.id,
        ticket_id: ticket.id,
        station_id: ticket.station_id,
        station_name: ticket.station_name,
        table_number: order.table_number,
        waiter_name: order.waiter_name,
        customer_name: order.customer_name,
        status: ticket.status,
        cancelled: CANCELLED_STATUSES.includes(order.status),
        table_closed: order.closed_at !== null,
        created_at: localTime(order.created_at),
        age_seconds: secondsBetween(order.created_at, now),
        items: own.map((line) => {
          const held = line.held === 1 && line.fired_at === null;
          const waited = line.held === 1 ? secondsBetween(order.created_at, line.fired_at === null ? now : new Date(line.fired_at)) : null;
          return { id: line.id, product_name: line.product_name, quantity: line.quantity, cancelled_quantity: line.cancelled_quantity,
            note: line.note,
            options: storedOptions(line.options_json).map((option) => ({ group: option.group, name: option.name })),
            allergens: allergenKeys(line.allergens),
            held,
            waited_seconds: waited,
          };
        }),
      },
    ];
  });
}
