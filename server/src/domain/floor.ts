import type { OrderData, OrderItemData, OrderItemOptionData } from '@tavolina/protocol/gateway';
import { CANCELLED_ORDER_STATUSES } from '@tavolina/protocol/order-status';
import { computeBill } from '@tavolina/protocol/bill';
import { orderLines, orderRows, sessionHasOrder, type OrderFilter, type OrderLineRecord } from '../data-access/orders.js';
import { paidBySession, sessionHasPayment } from '../data-access/payments.js';
import { closeSession, insertSession, openSessionOf, openSessionsOf, tableByNumber, type TableRow } from '../data-access/tables.js';
import type { Db, Trx } from '../db/schema.js';
import { refused } from './errors.js';
import type { LocalTimeText } from './local-time.js';
import { normalisedTableNumber } from './table-number.js';
import { storedOptions } from './option-rules.js';
import { billLineOf, discountView, sessionBills } from './bills.js';
import { toLira } from './money.js';

export const CANCELLED_STATUSES: readonly string[] = CANCELLED_ORDER_STATUSES;

export function isCancelled(status: string): boolean {
  return CANCELLED_STATUSES.includes(status);
}

export type { TableRow } from '../data-access/tables.js';

export async function findTable(db: Db, restaurantId: number, tableNumber: string): Promise<TableRow | undefined> {
  return tableByNumber(db, restaurantId, normalisedTableNumber(tableNumber));
}

export async function requireTable(db: Db, restaurantId: number, tableNumber: string, label = 'Masa'): Promise<TableRow> {
  const table = await findTable(db, restaurantId, tableNumber);
  // Tables are named by what a person typed or picked from a list that may be stale: a business answer.
  if (!table) throw refused(`${label} bulunamadı: ${tableNumber}`);
  return table;
}

export { lockTable, openSessionOf } from '../data-access/tables.js';
export { paymentsOf } from '../data-access/payments.js';
export { tablesInOrder } from '../data-access/tables.js';

/** The table's open period, opened now when it has none. Call with the table locked. */
export async function ensureOpenSession(trx: Trx, table: TableRow, now: string): Promise<number> {
  const open = await openSessionOf(trx, table.id);
  if (open) return open.id;
  return insertSession(trx, table, now);
}

export interface SessionTotals {
  readonly amountKurus: number;
  readonly paidKurus: number;
  readonly orderCount: number;
}

export function remainingKurus(totals: SessionTotals): number {
  return Math.max(0, totals.amountKurus - totals.paidKurus);
}

export async function totalsOf(db: Db, sessionIds: readonly number[]): Promise<Map<number, SessionTotals>> {
  const result = new Map<number, SessionTotals>();
  if (sessionIds.length === 0) return result;
  const ids = [...sessionIds];
  // The table's whole bill: KDV is rounded per rate over all its lines, as the bill prints it.
  const bills = await sessionBills(db, ids, CANCELLED_STATUSES);
  const paid = await paidBySession(db, ids);
  for (const id of ids) {
    const bill = bills.get(id);
    result.set(id, { amountKurus: bill?.bill.totalKurus ?? 0, paidKurus: 0, orderCount: bill?.orderCount ?? 0 });
  }
  for (const row of paid) {
    const current = result.get(row.session_id);
    if (current) result.set(row.session_id, { ...current, paidKurus: Number(row.paid) });
  }
  return result;
}

/** An order with its lines, as the gateway and the console answer it. */
export type OrderView = OrderData;

export type { OrderFilter } from '../data-access/orders.js';

/** Orders with their lines as the app and the console show them, oldest first, times in local wall-clock text. */
export async function ordersView(db: Db, filter: OrderFilter, localTime: LocalTimeText): Promise<OrderView[]> {
  const orders = await orderRows(db, filter);
  if (orders.length === 0) return [];
  const items = await orderLines(
    db,
    orders.map((o) => o.id),
  );
  return orders.map((order) =>
    orderView(
      order,
      items.filter((item) => item.order_id === order.id),
      localTime,
    ),
  );
}

/** The order as it was read or written; `created_at` is the stored UTC text. */
export interface OrderRecord extends Pick<OrderView, 'id' | 'table_number' | 'customer_id' | 'customer_name' | 'created_at' | 'status' | 'waiter_name'> {
  readonly tax_rate_bp: number;
  readonly prices_include_tax: number;
  readonly staff_id: number;
}

export type { OrderLineRecord } from '../data-access/orders.js';

/** A line's chosen options for its view; nothing at all for a line without, so older readers see what they did. */
export function optionsView(json: string | null): { options?: OrderItemOptionData[] } {
  const options = storedOptions(json);
  return options.length === 0 ? {} : { options: options.map((option) => ({ group: option.group, name: option.name, price_difference: toLira(option.price_difference_kurus) })) };
}

/** One order as the app shows it, its lines in the order given (oldest first). */
export function orderView(order: OrderRecord, lines: readonly OrderLineRecord[], localTime: LocalTimeText): OrderView {
  const pricesIncludeTax = order.prices_include_tax === 1;
  const bill = computeBill({ lines: lines.map((line) => billLineOf(line)), pricesIncludeTax });
  return {
    id: order.id,
    table_number: order.table_number,
    customer_id: order.customer_id,
    customer_name: order.customer_name,
    created_at: localTime(order.created_at),
    status: order.status,
    total: toLira(bill.totalKurus),
    prices_include_tax: pricesIncludeTax,
    waiter_id: order.staff_id,
    waiter_name: order.waiter_name,
    order_items: lines.map((line, i) => ({
      id: line.id,
      product_id: line.product_id,
      product: { id: line.product_id, name: line.product_name },
      quantity: line.quantity,
      note: line.note,
      price: toLira(line.unit_price_kurus),
      ...lineAdjustmentsView(line, bill.lines[i]?.amountKurus ?? 0),
      ...optionsView(line.options_json),
      // Only a line still waiting for its course says so; others read as they always did.
      ...(line.held === 1 && !line.fired_at ? { held: true } : {}),
    })),
  };
}

export interface OpenTableView {
  readonly table_id: number;
  readonly table_number: string;
  readonly session_id: number;
  readonly opened_at: string;
  readonly order_count: number;
  readonly total_amount: number;
  readonly total_paid: number;
  readonly total_remaining: number;
  readonly orders: readonly { readonly id: number; readonly created_at: string; readonly status: string; readonly total: number }[];
  /** Guests seated, when the waiter said. */
  readonly guest_count: number | null;
}

export async function openTablesView(db: Db, restaurantId: number, localTime: LocalTimeText): Promise<OpenTableView[]> {
  const sessions = await openSessionsOf(db, restaurantId);
  const ids = sessions.map((s) => s.session_id);
  const totals = await totalsOf(db, ids);
  const orders = await ordersView(db, { restaurantId, sessionIds: ids }, localTime);
  return sessions.map((s) => {
    const t = totals.get(s.session_id) ?? { amountKurus: 0, paidKurus: 0, orderCount: 0 };
    return {
      table_id: s.table_id,
      table_number: s.table_number,
      session_id: s.session_id,
      opened_at: localTime(s.opened_at),
      order_count: t.orderCount,
      total_amount: toLira(t.amountKurus),
      total_paid: toLira(t.paidKurus),
      total_remaining: toLira(remainingKurus(t)),
      orders: orders
        .filter((o) => o.table_number === s.table_number)
        .map((o) => ({ id: o.id, created_at: o.created_at, status: o.status, total: o.total })),
      guest_count: s.guest_count,
    };
  });
}

/** Lira as a bill shows it: "12,50". */
export function liraText(kurus: number): string {
  return toLira(kurus).toFixed(2).replace('.', ',');
}

/**
 * Whether what was paid into the period is more than its live orders now come to. Checked after a
 * change inside its transaction: a refusal then rolls the change back, so no table is ever over-paid.
 */
export async function overPaid(trx: Trx, sessionId: number): Promise<{ paidKurus: number; amountKurus: number; orderCount: number } | undefined> {
  const totals = (await totalsOf(trx, [sessionId])).get(sessionId);
  return totals && totals.paidKurus > totals.amountKurus ? totals : undefined;
}

/** Closes the period when it has neither orders nor payments left (everything moved away). */
export async function closeIfEmpty(trx: Trx, sessionId: number, now: string): Promise<boolean> {
  if (await sessionHasOrder(trx, sessionId)) return false;
  if (await sessionHasPayment(trx, sessionId)) return false;
  await closeSession(trx, sessionId, now);
  return true;
}

/** What was done to a line after it was ordered, and what it comes to now. */
export function lineAdjustmentsView(line: OrderLineRecord, amountKurus: number): Pick<OrderItemData, 'tax_rate_bp' | 'amount' | 'complimentary' | 'discount' | 'cancelled_quantity' | 'cancel_reason'> {
  return {
    tax_rate_bp: line.tax_rate_bp,
    amount: toLira(amountKurus),
    complimentary: line.is_complimentary === 1 ? { reason: line.complimentary_reason ?? '' } : null,
    discount: discountView(line.discount_kind, line.discount_value, line.discount_reason),
    cancelled_quantity: line.cancelled_quantity,
    cancel_reason: line.cancel_reason,
  };
}
