/*
 * Reads and writes orders, their lines and the discount on a period's whole bill through Kysely.
 * Reads for lists and the kitchen take a Db; the changes take a Trx, so the caller decides which
 * of them commit together. The updates match by id alone, while orderAtTable and lineAtTable also
 * match the restaurant, so a caller runs one of those first and then changes the row in the same
 * transaction. Orders hang on a period (table_sessions), and the period on a table, which is why
 * most joins pass through both.
 */
import type { Db, Trx } from '../db/schema.js';
import { BILL_LINE_COLUMNS, LINE_REASON_COLUMNS } from './bill-line-columns.js';

/**
 * The product's name and price stand on the line itself, so a line can be shown and charged
 * without reading the product again.
 */
export interface OrderLineRecord {
  readonly id: number;
  readonly product_id: number;
  readonly product_name: string;
  readonly unit_price_kurus: number;
  readonly quantity: number;
  readonly note: string | null;
  /** JSON list of the chosen options as ordered; null: none. */
  readonly options_json: string | null;
  readonly tax_rate_bp: number;
  readonly is_complimentary: number;
  readonly complimentary_reason: string | null;
  readonly discount_kind: string | null;
  readonly discount_value: number | null;
  readonly discount_reason: string | null;
  readonly cancelled_quantity: number;
  readonly cancel_reason: string | null;
  /** 1 when held back for a later course; absent where the caller did not read it. */
  readonly held?: number;
  readonly fired_at?: string | null;
}

/** Every line of the live orders of these periods, with its order's period and mode; an order without lines as one row of nulls. */
export async function billLinesOfSessions(db: Db, sessionIds: number[], cancelledStatuses: readonly string[]) {
  // Only the order's status is tested: a line with cancelled units stays in the result while its
  // order is live. No sort is set, so group the rows by session_id and order_id instead of relying
  // on neighbouring rows.
  return db
    .selectFrom('orders')
    .leftJoin('order_items', 'order_items.order_id', 'orders.id')
    .select([
      'orders.id as order_id',
      'orders.table_session_id as session_id',
      'orders.prices_include_tax',
      ...BILL_LINE_COLUMNS,
    ])
    .where('orders.table_session_id', 'in', sessionIds)
    .where('orders.status', 'not in', [...cancelledStatuses])
    .execute();
}

/** The discounts given on the whole bill of these periods. */
export async function sessionDiscounts(db: Db, sessionIds: number[]) {
  // Periods without a discount drop out, so the result can be shorter than sessionIds; match rows
  // by id, not by position.
  return db
    .selectFrom('table_sessions')
    .select(['id', 'discount_kind', 'discount_value', 'discount_reason'])
    .where('id', 'in', sessionIds)
    .where('discount_kind', 'is not', null)
    .execute();
}

/**
 * Conditions add up: an order must pass each one given. A list left out does not narrow the
 * result, while an empty list matches nothing.
 */
export interface OrderFilter {
  readonly restaurantId: number;
  readonly sessionIds?: readonly number[];
  readonly orderIds?: readonly number[];
  readonly openOnly?: boolean;
}

/** The restaurant's orders that pass the filter, with their table and waiter, oldest first. */
export async function orderRows(db: Db, filter: OrderFilter) {
  // The inner joins drop an order whose period, table or waiter row is missing. Sorting goes by
  // id, so "oldest" means first inserted.
  let query = db
    .selectFrom('orders')
    .innerJoin('table_sessions', 'table_sessions.id', 'orders.table_session_id')
    .innerJoin('dining_tables', 'dining_tables.id', 'table_sessions.table_id')
    .innerJoin('staff', 'staff.id', 'orders.staff_id')
    .select([
      'orders.id',
      'orders.customer_id',
      'orders.customer_name',
      'orders.created_at',
      'orders.status',
      'orders.tax_rate_bp',
      'orders.prices_include_tax',
      'orders.staff_id',
      'staff.name as waiter_name',
      'dining_tables.table_number',
    ])
    .where('orders.restaurant_id', '=', filter.restaurantId)
    .orderBy('orders.id');
  // An empty array is truthy, so it enters this branch; only a missing list skips it.
  if (filter.sessionIds) {
    // Answers without a query: { restaurantId: 3, sessionIds: [] } gives [], whereas {
    // restaurantId: 3 } gives all orders of restaurant 3.
    if (filter.sessionIds.length === 0) return [];
    // Kysely builders are immutable, so the narrowed query must be assigned back or the condition
    // is lost.
    query = query.where('orders.table_session_id', 'in', [...filter.sessionIds]);
  }
  if (filter.orderIds) {
    if (filter.orderIds.length === 0) return [];
    query = query.where('orders.id', 'in', [...filter.orderIds]);
  }
  // False and undefined act alike: orders of closed periods stay in.
  if (filter.openOnly) query = query.where('table_sessions.closed_at', 'is', null);
  return query.execute();
}

/** The lines of these orders, oldest first. */
export async function orderLines(db: Db, orderIds: number[]) {
  return db.selectFrom('order_items').selectAll().where('order_id', 'in', orderIds).orderBy('id').execute();
}

/**
 * Orders in any status count, cancelled ones too. One id is enough to decide, so no further rows
 * are read.
 */
export async function sessionHasOrder(trx: Trx, sessionId: number): Promise<boolean> {
  const order = await trx.selectFrom('orders').select('id').where('table_session_id', '=', sessionId).executeTakeFirst();
  return order !== undefined;
}

/** An order with its table and open period. */
export interface OrderAtTable {
  readonly id: number;
  readonly status: string;
  readonly staff_id: number;
  readonly table_session_id: number;
  /** Its period's closing time; null while the table is open. */
  readonly closed_at: string | null;
  readonly table_id: number;
  readonly table_number: string;
}

/**
 * An order of another restaurant gives undefined, just like an unknown id. Orders of closed
 * periods are returned too, so the caller has to look at closed_at before changing anything.
 */
export function orderAtTable(trx: Trx, restaurantId: number, orderId: number): Promise<OrderAtTable | undefined> {
  return trx
    .selectFrom('orders')
    .innerJoin('table_sessions', 'table_sessions.id', 'orders.table_session_id')
    .innerJoin('dining_tables', 'dining_tables.id', 'table_sessions.table_id')
    .select([
      'orders.id',
      'orders.status',
      'orders.staff_id',
      'orders.table_session_id',
      'table_sessions.closed_at',
      'dining_tables.id as table_id',
      'dining_tables.table_number',
    ])
    .where('orders.id', '=', orderId)
    .where('orders.restaurant_id', '=', restaurantId)
    .executeTakeFirst();
}

export interface NewOrderRow {
  readonly restaurant_id: number;
  readonly table_session_id: number;
  readonly staff_id: number;
  readonly customer_id: number | null;
  readonly customer_name: string | null;
  readonly status: string;
  readonly tax_rate_bp: number;
  readonly prices_include_tax: number;
  readonly created_at: string;
  readonly updated_at: string;
}

/**
 * Gives back the id the database assigned, which the order's lines need as their order_id; throws
 * if no row comes back.
 */
export async function insertOrder(trx: Trx, order: NewOrderRow): Promise<number> {
  const inserted = await trx.insertInto('orders').values(order).returning('id').executeTakeFirstOrThrow();
  return inserted.id;
}

/**
 * Neither the restaurant nor the present status is checked, and an unknown id changes nothing
 * without an error. The new updated_at matters beyond bookkeeping: kitchenOrders compares it with
 * cancelledSince to decide how long a cancelled order stays on show.
 */
export async function setOrderStatus(trx: Trx, orderId: number, status: string, now: string): Promise<void> {
  await trx.updateTable('orders').set({ status, updated_at: now }).where('id', '=', orderId).execute();
}

/**
 * The order's lines follow by themselves, since they refer to the order and not to the period.
 * Payments carry their own table_session_id and stay where they are.
 */
export async function moveOrder(trx: Trx, orderId: number, toSession: number, now: string): Promise<void> {
  await trx.updateTable('orders').set({ table_session_id: toSession, updated_at: now }).where('id', '=', orderId).execute();
}

/** Moves every order of one period to another. */
export async function moveSessionOrders(trx: Trx, fromSession: number, toSession: number, now: string): Promise<void> {
  // Orders move whatever their status. Payments and the bill's discount are not touched here;
  // movePayments does the same step for the payments.
  await trx.updateTable('orders').set({ table_session_id: toSession, updated_at: now }).where('table_session_id', '=', fromSession).execute();
}

/**
 * The quantity is the stored one, with cancelled units not taken off.
 */
export async function lineQuantities(trx: Trx, orderId: number): Promise<{ id: number; product_id: number; quantity: number }[]> {
  return trx.selectFrom('order_items').select(['id', 'product_id', 'quantity']).where('order_id', '=', orderId).orderBy('id').execute();
}

/** Puts units back into a product's counted stock; false when it counts none. */
export async function giveStockBack(trx: Trx, productId: number, quantity: number): Promise<boolean> {
  // The addition happens in the database, so a concurrent change of the stock is not overwritten
  // by an older value read earlier. Stock 5 with quantity 2 becomes 7 and gives true. A null stock
  // must be filtered out, because null + 2 stays null in SQL yet the row would count as updated.
  const given = await trx
    .updateTable('products')
    .set((eb) => ({ stock: eb('stock', '+', quantity) }))
    .where('id', '=', productId)
    .where('stock', 'is not', null)
    .executeTakeFirst();
  // Kysely reports the count as a bigint, hence the conversion. An unknown product also gives
  // false.
  return Number(given.numUpdatedRows) > 0;
}

/** The orders the kitchen shows: those in the open statuses, and those cancelled since the time given. */
export async function kitchenOrders(db: Db, restaurantId: number, openStatuses: readonly string[], cancelledStatuses: readonly string[], cancelledSince: string) {
  // Open orders are listed at any age; a cancelled one needs updated_at at or after
  // cancelledSince, the exact moment included. The id settles the order of rows created at the
  // same time. closed_at is returned but not filtered on.
  return db
    .selectFrom('orders')
    .innerJoin('table_sessions', 'table_sessions.id', 'orders.table_session_id')
    .innerJoin('dining_tables', 'dining_tables.id', 'table_sessions.table_id')
    .innerJoin('staff', 'staff.id', 'orders.staff_id')
    .select(['orders.id', 'orders.status', 'orders.created_at', 'orders.customer_name', 'staff.name as waiter_name', 'dining_tables.table_number', 'table_sessions.closed_at'])
    .where('orders.restaurant_id', '=', restaurantId)
    .where((eb) =>
      eb.or([
        eb('orders.status', 'in', [...openStatuses]),
        eb.and([eb('orders.status', 'in', [...cancelledStatuses]), eb('orders.updated_at', '>=', cancelledSince)]),
      ]),
    )
    .orderBy('orders.created_at')
    .orderBy('orders.id')
    .execute();
}

/** The lines of these orders with their products' allergens, oldest first. */
export async function kitchenLines(db: Db, orderIds: number[]) {
  // The left join keeps a line whose product row is gone, with null allergens; its name still
  // comes from the line.
  return db
    .selectFrom('order_items')
    .leftJoin('products', 'products.id', 'order_items.product_id')
    .select(['order_items.id', 'order_items.order_id', 'order_items.product_name', 'order_items.quantity', 'order_items.cancelled_quantity', 'order_items.note', 'order_items.options_json', 'order_items.station_id', 'order_items.held', 'order_items.fired_at', 'products.allergens'])
    .where('order_items.order_id', 'in', orderIds)
    .orderBy('order_items.id')
    .execute();
}

/** One line with its order, table and period, in the caller's restaurant. */
export function lineAtTable(trx: Trx, restaurantId: number, itemId: number) {
  // The restaurant is matched on the order, so the join is what ties the line to the caller's
  // restaurant. A line of another restaurant and an unknown id both give undefined.
  return trx
    .selectFrom('order_items')
    .innerJoin('orders', 'orders.id', 'order_items.order_id')
    .select([
      'order_items.id',
      'order_items.order_id',
      'order_items.product_id',
      'order_items.product_name',
      ...BILL_LINE_COLUMNS,
      ...LINE_REASON_COLUMNS,
    ])
    .where('order_items.id', '=', itemId)
    .where('orders.restaurant_id', '=', restaurantId)
    .executeTakeFirst();
}

/**
 * A field left out keeps its column as it is; null clears it. Kysely skips undefined values in an
 * update.
 */
export interface LineAdjustmentRow {
  readonly is_complimentary?: number;
  readonly complimentary_reason?: string | null;
  readonly discount_kind?: string | null;
  readonly discount_value?: number | null;
  readonly discount_reason?: string | null;
  readonly cancelled_quantity?: number;
  readonly cancel_reason?: string | null;
}

/**
 * Matches by id alone, so find the line through lineAtTable first. The change needs at least one
 * field, as an update that sets nothing is not valid SQL.
 */
export async function updateLine(trx: Trx, itemId: number, change: LineAdjustmentRow): Promise<void> {
  await trx.updateTable('order_items').set(change).where('id', '=', itemId).execute();
}

/**
 * All three fields are required, so a discount is replaced as a whole and no old reason or value
 * lingers. A null discount_kind is what sessionDiscounts reads as no discount.
 */
export async function updateSessionDiscount(trx: Trx, sessionId: number, change: { discount_kind: string | null; discount_value: number | null; discount_reason: string | null }): Promise<void> {
  await trx.updateTable('table_sessions').set(change).where('id', '=', sessionId).execute();
}

/** The discount given on one period's whole bill; undefined when none. */
export async function sessionDiscountOf(trx: Trx, sessionId: number) {
  // Runs on the caller's transaction, so it sees a discount written there before the commit. An
  // empty result leaves found undefined.
  const [found] = await sessionDiscounts(trx, [sessionId]);
  return found;
}
