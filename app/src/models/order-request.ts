import type { OrderLineRequest } from '@tavolina/protocol/gateway';
import type { CartItem } from './cart-item';

/** One line of a create-order request; members in the order they are sent. */
export interface OrderLine extends OrderLineRequest {
  /** The trimmed note, or null (still sent) when nothing is left. */
  readonly note: Exclude<OrderLineRequest['note'], undefined>;
}

export function orderLineFromCartItem(item: CartItem): OrderLine {
  const note = item.note.trim();
  const plain: OrderLine = { product_id: item.product.id, quantity: item.quantity, note: note === '' ? null : note };
  // Only a held line says so: an order without one reads as it always did.
  const line: OrderLine = item.hold === true ? { ...plain, hold: true } : plain;
  // A line without options is sent as older versions sent it; with options, the price shown is sent so the server can refuse a stale one.
  if (item.options.length === 0) return line;
  return { ...line, option_ids: item.options.map((option) => option.id), unit_price: item.unitPrice };
}

export function orderLinesFromCart(items: readonly CartItem[]): OrderLine[] {
  return items.map(orderLineFromCartItem);
}

/** The outcome of placing an order; never an error. */
export interface CreateOrderResult {
  readonly success: boolean;
  readonly data?: unknown;
  readonly message?: string;
  /** The client refused a demo account's order locally; its notice is already shown. */
  readonly demo_blocked?: boolean;
  /** No answer from the back end (offline, time-out) or a 503: the order may be kept and sent later. */
  readonly unreachable?: boolean;
  /** The session is no longer valid (401): nothing was decided about the order itself. */
  readonly unauthorized?: boolean;
}
