import type { Db } from '../db/schema.js';

export interface SessionLineRow {
  readonly id: number;
  readonly order_id: number;
  readonly product_name: string;
  readonly unit_price_kurus: number;
  readonly quantity: number;
  readonly status: string;
  readonly tax_rate_bp: number;
}

/** Every line of the period's orders, cancelled orders included (the caller decides what counts). */
export async function sessionLines(db: Db, sessionId: number): Promise<SessionLineRow[]> {
  return db
    .selectFrom('order_items')
    .innerJoin('orders', 'orders.id', 'order_items.order_id')
    .select(['order_items.id', 'order_items.order_id', 'order_items.product_name', 'order_items.unit_price_kurus', 'order_items.quantity', 'orders.status', 'orders.tax_rate_bp'])
    .where('orders.table_session_id', '=', sessionId)
    .orderBy('order_items.order_id')
    .orderBy('order_items.id')
    .execute();
}
