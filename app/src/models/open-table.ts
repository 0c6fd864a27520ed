import type { OpenTableData, OpenTableOrderData } from '@tavolina/protocol/gateway';
import { type JsonOf, integerOf, isJsonObject } from '../utils/json';
import { readAmount } from './amount';
import { parseDateTime } from './table';

/** One entry of the open-tables list, held as the back end sent it; older back ends named the amount "total". */
export type OpenTable = JsonOf<OpenTableData & { readonly total: unknown }>;
type OpenTableOrder = JsonOf<OpenTableOrderData>;

/** The entry's table number when it is text; a number never matches a table number. */
export function openTableNumber(openTable: OpenTable): string | null {
  const value = openTable.table_number;
  return typeof value === 'string' ? value : null;
}

/** "total_amount", or "total" when it is absent or null. */
export function openTableAmount(openTable: OpenTable): number {
  const amount = openTable.total_amount;
  return readAmount(amount === undefined || amount === null ? openTable.total : amount);
}

export function openTableOrderCount(openTable: OpenTable): number | null {
  return integerOf(openTable.order_count);
}

export function openTableOpenedAt(openTable: OpenTable): Date | null {
  return parseDateTime(openTable.opened_at);
}

/** "created_at" of each order that is an object, in list order (none where it is missing or unreadable). */
export function openTableOrderTimes(openTable: OpenTable): (Date | null)[] {
  const orders = openTable.orders;
  if (!Array.isArray(orders)) return [];
  return orders.filter(isJsonObject).map((order: OpenTableOrder) => parseDateTime(order.created_at));
}

/** Guests seated, when the waiter said; null otherwise and from older servers. */
export function openTableGuestCount(openTable: OpenTable): number | null {
  return integerOf(openTable.guest_count);
}
