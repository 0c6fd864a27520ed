import {
  orderCustomerName,
  orderId,
  orderInKitchen,
  orderItemAdjustments,
  orderItemAmount,
  orderItemId,
  orderItemNote,
  orderItemOptionNames,
  orderItemPrice,
  orderItemProductName,
  orderItemQuantity,
  orderItems,
  orderStatus,
  orderTotal,
  type LineAdjustments,
  type OrderItemObject,
  type OrderObject,
  type OrderStatusInfo,
} from '../../../models/order';
import { parseDateTime } from '../../../models/table';
import {
  tableDetailsBill,
  tableDetailsOrderCountText,
  tableDetailsOrders,
  tableDetailsTotalAmount,
  tableDetailsTotalPaid,
  tableDetailsTotalRemaining,
  tableDetailsGuestCount,
  type TableBillView,
  type TableDetails,
} from '../../../models/table-details';

/**
 * Matches a closing Z or an offset written as +03, +0300 or +03:00.
 */
const ZONED = /(?:[zZ]|[+-]\d{2}(?::?\d{2})?)$/;

/** "HH:mm" as written: a zoned time shows in UTC, never in the device's zone; unparseable text as it came. */
export function formatOrderTime(text: string): string {
  const parsed = parseDateTime(text);
  if (!parsed) return text;
  const zoned = ZONED.test(text.trim());
  // "2024-05-01T21:07:00+03:00" is zoned and reads 18:07 in UTC; "2024-05-01T09:05:00" has no
  // zone, is parsed as local time and reads back as 09:05.
  const hours = zoned ? parsed.getUTCHours() : parsed.getHours();
  const minutes = zoned ? parsed.getUTCMinutes() : parsed.getMinutes();
  return `${String(hours).padStart(2, '0')}:${String(minutes).padStart(2, '0')}`;
}

export interface OrderItemView {
  readonly id: number | null;
  readonly quantityText: string;
  readonly quantity: number;
  readonly productName: string;
  readonly note: string | null;
  /** The chosen options' names, shown under the line; empty when none. */
  readonly options: readonly string[];
  /** What the line comes to now (after ikram, its discount and cancelled units). */
  readonly lineTotal: number;
  /** Unit price × quantity ordered: shown struck through when the line comes to less. */
  readonly listTotal: number;
  readonly adjustments: LineAdjustments;
  /** Held back ("Sonra") and waiting for "Marş". */
  readonly held: boolean;
}

export interface OrderView {
  readonly id: number;
  readonly customerName: string | null;
  readonly createdAt: string | null;
  readonly status: OrderStatusInfo;
  /** Still waiting in the kitchen or being cooked there. */
  readonly inKitchen: boolean;
  readonly items: readonly OrderItemView[];
  readonly total: number;
}

export interface TableDetailsView {
  readonly orders: readonly OrderView[];
  readonly orderCountText: string;
  readonly totalAmount: number;
  readonly totalPaid: number;
  readonly totalRemaining: number;
  readonly guestCount: number | null;
  readonly bill: TableBillView | null;
  /** Lines of the table's live orders that wait for "Marş". */
  readonly heldCount: number;
}

export function readOrderItem(item: OrderItemObject): OrderItemView {
  const rawQuantity = item['quantity'];
  const note = orderItemNote(item);
  return {
    // Shown as sent; only the arithmetic falls back to one portion.
    quantityText: rawQuantity === undefined || rawQuantity === null ? '1' : String(rawQuantity),
    id: orderItemId(item),
    quantity: orderItemQuantity(item),
    productName: orderItemProductName(item),
    note: note !== null && note !== '' ? note : null,
    options: orderItemOptionNames(item),
    lineTotal: orderItemAmount(item) ?? orderItemPrice(item) * orderItemQuantity(item),
    listTotal: orderItemPrice(item) * orderItemQuantity(item),
    adjustments: orderItemAdjustments(item),
    held: item['held'] === true,
  };
}

/** Orders without a readable id cannot be cancelled or moved, so they are left out. */
export function readOrder(order: OrderObject): OrderView | null {
  const id = orderId(order);
  if (id === null) return null;
  const createdAt = order['created_at'];
  return {
    id,
    customerName: orderCustomerName(order),
    createdAt: typeof createdAt === 'string' ? createdAt : null,
    status: orderStatus(order),
    inKitchen: orderInKitchen(order),
    items: orderItems(order).map(readOrderItem),
    total: orderTotal(order),
  };
}

export function readTableDetails(details: TableDetails): TableDetailsView {
  const orders: OrderView[] = [];
  for (const entry of tableDetailsOrders(details)) {
    const order = readOrder(entry);
    if (order) orders.push(order);
  }
  return {
    orders,
    orderCountText: tableDetailsOrderCountText(details),
    totalAmount: tableDetailsTotalAmount(details),
    totalPaid: tableDetailsTotalPaid(details),
    totalRemaining: tableDetailsTotalRemaining(details),
    guestCount: tableDetailsGuestCount(details),
    bill: tableDetailsBill(details),
    heldCount: orders.filter((o) => !o.status.isCancelled).reduce((sum, o) => sum + o.items.filter((i) => i.held).length, 0),
  };
}
