/*
 * Reads the order lines of one table session as flat rows, each joined to its order for the values
 * that hold for the order as a whole.
 */
import type { Db } from '../db/schema.js';
import { BILL_LINE_COLUMNS } from './bill-line-columns.js';

export interface SessionLineRow {
  readonly id: number;
  readonly order_id: number;
  readonly product_name: string;
  readonly unit_price_kurus: number;
  readonly quantity: number;
  /**
   * Comes from the order, not the line, so lines of one order share it.
   */
  readonly status: string;
  readonly tax_rate_bp: number;
  readonly prices_include_tax: number;
  readonly is_complimentary: number;
  readonly discount_kind: string | null;
  readonly discount_value: number | null;
  readonly cancelled_quantity: number;
}

/** Every line of the period's orders with what was done to it, cancelled orders included (the caller decides what counts). */
export async function sessionLines(db: Db, sessionId: number): Promise<SessionLineRow[]> {
  // BILL_LINE_COLUMNS has to supply the remaining SessionLineRow fields; sorting by order before
  // line id keeps an order's lines together.
  return db
    .selectFrom('order_items')
    .innerJoin('orders', 'orders.id', 'order_items.order_id')
    .select([
      'order_items.id',
      'order_items.order_id',
      'order_items.product_name',
      'orders.status',
      'orders.prices_include_tax',
      ...BILL_LINE_COLUMNS,
    ])
    .where('orders.table_session_id', '=', sessionId)
    .orderBy('order_items.order_id')
    .orderBy('order_items.id')
    .execute();
}
