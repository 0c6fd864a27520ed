import type { Db } from '../db/schema.js';
import { BILL_LINE_COLUMNS, LINE_REASON_COLUMNS } from './bill-line-columns.js';

/** The restaurant's orders placed in [from, to) (UTC text), cancelled ones included, with their waiter and table. */
export async function ordersBetween(db: Db, restaurantId: number, from: string, to: string) {
  return db
    .selectFrom('orders')
    .innerJoin('table_sessions', 'table_sessions.id', 'orders.table_session_id')
    .innerJoin('dining_tables', 'dining_tables.id', 'table_sessions.table_id')
    .leftJoin('staff', 'staff.id', 'orders.staff_id')
    .select(['orders.id', 'orders.table_session_id', 'orders.status', 'orders.prices_include_tax', 'orders.created_at', 'orders.updated_at', 'staff.name as waiter_name', 'dining_tables.table_number'])
    .where('orders.restaurant_id', '=', restaurantId)
    .where('orders.created_at', '>=', from)
    .where('orders.created_at', '<', to)
    .orderBy('orders.id')
    .execute();
}

/** The lines of these orders with their product's category and what was done to them, with why. */
export async function linesWithCategory(db: Db, orderIds: readonly number[]) {
  if (orderIds.length === 0) return [];
  return db
    .selectFrom('order_items')
    .leftJoin('products', 'products.id', 'order_items.product_id')
    .leftJoin('categories', 'categories.id', 'products.category_id')
    .select([
      'order_items.id',
      'order_items.order_id',
      'order_items.product_name',
      ...BILL_LINE_COLUMNS,
      ...LINE_REASON_COLUMNS,
      'categories.name as category_name',
    ])
    .where('order_items.order_id', 'in', [...orderIds])
    .orderBy('order_items.id')
    .execute();
}

/** Periods opened in [from, to) with their guest count. */
export async function sessionsOpenedBetween(db: Db, restaurantId: number, from: string, to: string) {
  return db
    .selectFrom('table_sessions')
    .select(['id', 'opened_at', 'guest_count'])
    .where('restaurant_id', '=', restaurantId)
    .where('opened_at', '>=', from)
    .where('opened_at', '<', to)
    .execute();
}
