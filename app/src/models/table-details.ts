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

export interface TableBillView {
  readonly subtotal: number;
  readonly complimentary: number;
  readonly tableDiscount: { readonly amount: number; readonly text: string; readonly reason: string } | null;
  readonly taxes: readonly { readonly rateBp: number; readonly included: boolean; readonly tax: number }[];
}

const finite = (value: unknown): number | null => (typeof value === 'number' && Number.isFinite(value) ? value : null);

/** How the table's total comes about, when the back end says; null otherwise. */
export function tableDetailsBill(details: TableDetails): TableBillView | null {
  const bill = details.bill;
  if (!isJsonObject(bill)) return null;
  const taxes = Array.isArray(bill['taxes']) ? bill['taxes'].filter(isJsonObject) : [];
  const discount = bill['discount'];
  const amount = finite(bill['table_discount']) ?? 0;
  let tableDiscount: TableBillView['tableDiscount'] = null;
  if (isJsonObject(discount) && amount > 0) {
    const value = finite(discount['value']) ?? 0;
    tableDiscount = { amount, text: discount['kind'] === 'percent' ? `%${String(value).replace('.', ',')}` : '', reason: typeof discount['reason'] === 'string' ? discount['reason'] : '' };
  }
  return {
    subtotal: finite(bill['subtotal']) ?? 0,
    complimentary: finite(bill['complimentary']) ?? 0,
    tableDiscount,
    taxes: taxes
      .map((t) => ({ rateBp: finite(t['rate_bp']) ?? 0, included: t['included'] === true, tax: finite(t['tax']) ?? 0, base: finite(t['base']) ?? 0 }))
      .filter((t) => t.base > 0)
      .map(({ rateBp, included, tax }) => ({ rateBp, included, tax })),
  };
}
