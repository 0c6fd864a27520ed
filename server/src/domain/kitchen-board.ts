import type { OrderStatus } from '@tavolina/protocol/order-status';
import { kitchenLines, kitchenOrders } from '../data-access/orders.js';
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
}

export interface KitchenTicket {
  readonly id: number;
  readonly table_number: string;
  readonly waiter_name: string;
  readonly customer_name: string | null;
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

function allergenKeys(json: string | null): string[] {
  if (!json) return [];
  try {
    const value: unknown = JSON.parse(json);
    return Array.isArray(value) ? value.filter((key): key is string => typeof key === 'string') : [];
  } catch {
    return [];
  }
}

/**
 * The kitchen's tickets, oldest first: every order still to be cooked, whatever became of its
 * table (guests often pay and the table is cleared before the food comes out), and the ones
 * cancelled in the last minutes, so a cook sees that an order was called off instead of watching
 * its ticket vanish.
 */
export async function kitchenTickets(db: Db, restaurantId: number, now: Date, localTime: LocalTimeText): Promise<KitchenTicket[]> {
  const cancelledSince = new Date(now.getTime() - CANCELLED_SHOWN_MS).toISOString();
  const orders = await kitchenOrders(db, restaurantId, OPEN_KITCHEN_STATUSES, CANCELLED_STATUSES, cancelledSince);
  if (orders.length === 0) return [];
  const lines = await kitchenLines(
    db,
    orders.map((o) => o.id),
  );
  return orders.map((order) => ({
    id: order.id,
    table_number: order.table_number,
    waiter_name: order.waiter_name,
    customer_name: order.customer_name,
    status: order.status,
    cancelled: CANCELLED_STATUSES.includes(order.status),
    table_closed: order.closed_at !== null,
    created_at: localTime(order.created_at),
    age_seconds: Math.max(0, Math.floor((now.getTime() - Date.parse(order.created_at)) / 1000)),
    items: lines
      .filter((line) => line.order_id === order.id)
      .map((line) => ({
        id: line.id,
        product_name: line.product_name,
        quantity: line.quantity,
        cancelled_quantity: line.cancelled_quantity,
        note: line.note,
        options: storedOptions(line.options_json).map((option) => ({ group: option.group, name: option.name })),
        allergens: allergenKeys(line.allergens),
      })),
  }));
}
