import { computeBill, type Bill, type BillLineInput, type Discount } from '@tavolina/protocol/bill';
import type { BillData, DiscountData } from '@tavolina/protocol/gateway';
import { billLinesOfSessions, sessionDiscounts } from '../data-access/orders.js';
import type { Db } from '../db/schema.js';
import { toLira } from './money.js';

/** A line's stored adjustments, as any line read from the database carries them. */
export interface StoredLine {
  readonly unit_price_kurus: number;
  readonly quantity: number;
  readonly tax_rate_bp: number;
  readonly is_complimentary: number;
  readonly discount_kind: string | null;
  readonly discount_value: number | null;
  readonly cancelled_quantity: number;
}

/** A stored discount: its kind and value, or none. */
export function storedDiscount(kind: string | null, value: number | null): Discount | null {
  if (value === null) return null;
  if (kind === 'percent') return { kind: 'percent', basisPoints: value };
  if (kind === 'amount') return { kind: 'amount', kurus: value };
  return null;
}

export function billLineOf(line: StoredLine, pricesIncludeTax?: boolean): BillLineInput {
  return {
    unitPriceKurus: line.unit_price_kurus,
    quantity: line.quantity,
    taxRateBp: line.tax_rate_bp,
    complimentary: line.is_complimentary === 1,
    discount: storedDiscount(line.discount_kind, line.discount_value),
    cancelledQuantity: line.cancelled_quantity,
    ...(pricesIncludeTax === undefined ? {} : { pricesIncludeTax }),
  };
}

export interface SessionBill {
  readonly bill: Bill;
  readonly orderCount: number;
  readonly discount: { readonly kind: string; readonly value: number; readonly reason: string | null } | null;
}

/**
 * The bill of each of these open periods, from every line of their live orders and the period's
 * own discount. Each line keeps its order's mode, so a period whose orders straddle a change of the
 * setting still adds up.
 */
export async function sessionBills(db: Db, sessionIds: readonly number[], cancelledStatuses: readonly string[]): Promise<Map<number, SessionBill>> {
  const result = new Map<number, SessionBill>();
  if (sessionIds.length === 0) return result;
  const ids = [...sessionIds];
  const [rows, discounts] = await Promise.all([billLinesOfSessions(db, ids, cancelledStatuses), sessionDiscounts(db, ids)]);
  const lines = new Map<number, BillLineInput[]>();
  const orders = new Map<number, Set<number>>();
  const modes = new Map<number, boolean>();
  for (const row of rows) {
    const orderIds = orders.get(row.session_id) ?? new Set<number>();
    orderIds.add(row.order_id);
    orders.set(row.session_id, orderIds);
    modes.set(row.session_id, row.prices_include_tax === 1);
    if (row.unit_price_kurus === null || row.quantity === null || row.tax_rate_bp === null || row.is_complimentary === null || row.cancelled_quantity === null) continue;
    const list = lines.get(row.session_id) ?? [];
    list.push(
      billLineOf(
        {
          unit_price_kurus: row.unit_price_kurus,
          quantity: row.quantity,
          tax_rate_bp: row.tax_rate_bp,
          is_complimentary: row.is_complimentary,
          discount_kind: row.discount_kind,
          discount_value: row.discount_value,
          cancelled_quantity: row.cancelled_quantity,
        },
        row.prices_include_tax === 1,
      ),
    );
    lines.set(row.session_id, list);
  }
  const discountOf = new Map(discounts.map((d) => [d.id, d]));
  for (const id of ids) {
    const stored = discountOf.get(id);
    const discount = stored ? storedDiscount(stored.discount_kind, stored.discount_value) : null;
    const bill = computeBill({ lines: lines.get(id) ?? [], discounts: discount ? [discount] : [], pricesIncludeTax: modes.get(id) ?? false });
    result.set(id, {
      bill,
      orderCount: orders.get(id)?.size ?? 0,
      discount: stored && stored.discount_kind !== null && stored.discount_value !== null ? { kind: stored.discount_kind, value: stored.discount_value, reason: stored.discount_reason } : null,
    });
  }
  return result;
}

/** A table's bill as answered; an empty one for a table with nothing on it. */
export function billView(session: SessionBill | undefined): BillData {
  const bill = session?.bill ?? computeBill({ lines: [], pricesIncludeTax: false });
  return {
    subtotal: toLira(bill.subtotalKurus),
    complimentary: toLira(bill.complimentaryKurus),
    line_discount: toLira(bill.lineDiscountKurus),
    cancelled: toLira(bill.cancelledKurus),
    discount: session?.discount ? discountView(session.discount.kind, session.discount.value, session.discount.reason) : null,
    table_discount: toLira(bill.tableDiscountKurus),
    taxes: bill.taxes.map((t) => ({ rate_bp: t.rateBp, included: t.included, base: toLira(t.baseKurus), tax: toLira(t.taxKurus) })),
    total: toLira(bill.totalKurus),
  };
}

/** A stored discount as answered: a percentage as a percent number, an amount in lira. */
export function discountView(kind: string | null, value: number | null, reason: string | null): DiscountData | null {
  if (value === null) return null;
  if (kind === 'percent') return { kind: 'percent', value: value / 100, reason: reason ?? '' };
  if (kind === 'amount') return { kind: 'amount', value: toLira(value), reason: reason ?? '' };
  return null;
}

/** One open period's bill as answered (an empty bill when there is none). */
export async function sessionBillView(db: Db, sessionId: number | undefined, cancelledStatuses: readonly string[]): Promise<BillData> {
  if (sessionId === undefined) return billView(undefined);
  return billView((await sessionBills(db, [sessionId], cancelledStatuses)).get(sessionId));
}
