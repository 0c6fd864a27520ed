import type { TableDetailsData } from '@tavolina/protocol/gateway';
import { type JsonOf, integerOf, isJsonObject } from '../utils/json';
import { readAmount } from './amount';
import type { OrderObject } from './order';

/** The "data" of the table-details answer, held as the back end sent it. */
export type TableDetails = JsonOf<TableDetailsData>;

/** The table's orders in the order shown; null reads as none. */
export function tableDetailsOrders(details: TableDetails): OrderObject[] {
  const orders = details.orders;
  return Array.isArray(orders) ? orders.filter(isJsonObject) : [];
}

/** "order_count" shown as it comes, followed by " adet"; null shows 0. */
export function tableDetailsOrderCountText(details: TableDetails): string {
  const count = details.order_count;
  const text = count === undefined || count === null ? '0' : typeof count === 'object' ? JSON.stringify(count) : String(count);
  return `${text} adet`;
}

export function tableDetailsTotalAmount(details: TableDetails): number {
  return readAmount(details.total_amount);
}

export function tableDetailsTotalPaid(details: TableDetails): number {
  return readAmount(details.total_paid);
}

export function tableDetailsTotalRemaining(details: TableDetails): number {
  return readAmount(details.total_remaining);
}

/** Guests seated, when the waiter said; null when not said or from an older server. */
export function tableDetailsGuestCount(details: TableDetails): number | null {
  return integerOf(details.guest_count);
}
