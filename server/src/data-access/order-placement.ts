import { sql } from 'kysely';
import { engineOf } from '../db/engine.js';
import { PreparedQuery } from '../db/prepared-query.js';
import type { Db, Trx } from '../db/schema.js';
import { insertOrder, type OrderLineRecord } from './orders.js';
import type { TableRow } from './tables.js';

// The statements of an order's placement, the hottest write.

/** A product as an order is checked against and written with. */
export interface OrderedProduct {
  readonly id: number;
  readonly name: string;
  readonly price_kurus: number;
  /** Its KDV rate: its own, or the restaurant's. */
  readonly taxRateBp: number;
  /** Whether it counts its stock; the count itself is checked and lowered under the lock. */
  readonly tracksStock: boolean;
  readonly isAvailable: boolean;
}

/** What an order is checked against before its table is locked: its table, the tax rate and its products. */
export interface OrderRows {
  readonly table: TableRow;
  readonly taxRateBp: number;
  readonly pricesIncludeTax: boolean;
  /** The products asked for that exist, by id. */
  readonly products: ReadonlyMap<number, OrderedProduct>;
}

// The statements of a placement are built and compiled once (per number of lines or products
// where that changes the text); markers stand for the values while they are built.
const marker = (name: string) => `\u0000${name}`;
const NUMBER_MARKER_BASE = -2_000_100_000;
const numberMarker = (index: number) => NUMBER_MARKER_BASE - index;

/** One statement per count, made when first needed: at most as many as an order may have lines. */
function perCount<Q>(make: (count: number) => Q): (count: number) => Q {
  const made = new Map<number, Q>();
  return (count) => {
    const known = made.get(count);
    if (known) return known;
    const fresh = make(count);
    made.set(count, fresh);
    return fresh;
  };
}

/** The table, the tax rate and the products in one read: a row per product found, or one row with no product when none is; no row at all when there is no such table. */
const orderLookup = perCount(
  (count) =>
    new PreparedQuery(
      (db: Db, restaurantId: number, tableNumber: string, ...ids: number[]) =>
        db
          .selectFrom('dining_tables')
          .innerJoin('restaurants', 'restaurants.id', 'dining_tables.restaurant_id')
          .leftJoin('products', (join) => join.onRef('products.restaurant_id', '=', 'dining_tables.restaurant_id').on('products.id', 'in', ids))
          .select([
            'dining_tables.id as table_id',
            'dining_tables.table_number',
            'dining_tables.created_at as table_created_at',
            'restaurants.tax_rate_bp',
            'restaurants.prices_include_tax',
            'products.id as product_id',
            'products.tax_rate_bp as product_tax_rate_bp',
            'products.name',
            'products.price_kurus',
            'products.stock',
            'products.is_available',
            'products.retired_at',
          ])
          .where('dining_tables.restaurant_id', '=', restaurantId)
          .where('dining_tables.table_number', '=', tableNumber),
      [numberMarker(0), marker('table'), ...Array.from({ length: count }, (_, i) => numberMarker(i + 1))],
    ),
);

/** Takes the table's row lock (see lockTable). */
export const tableLock = new PreparedQuery(
  (db: Db, tableId: number) =>
    db
      .updateTable('dining_tables')
      .set((eb) => ({ table_number: eb.ref('table_number') }))
      .where('id', '=', tableId),
  [numberMarker(0)],
);

/** The order into the table's open period, the period read in the same statement; no row when the table has none. */
const intoOpenSession = (
  db: Db,
  restaurantId: number,
  staffId: number,
  customerId: number | null,
  customerName: string | null,
  status: string,
  taxRateBp: number,
  pricesIncludeTax: number,
  createdAt: string,
  updatedAt: string,
  tableId: number,
) =>
  db
    .insertInto('orders')
    .columns(['restaurant_id', 'table_session_id', 'staff_id', 'customer_id', 'customer_name', 'status', 'tax_rate_bp', 'prices_include_tax', 'created_at', 'updated_at'])
    .expression((eb) =>
      eb
        .selectFrom('table_sessions')
        .select((s) => [
          s.val(restaurantId).as('restaurant_id'),
          'table_sessions.id',
          s.val(staffId).as('staff_id'),
          s.val(customerId).as('customer_id'),
          s.val(customerName).as('customer_name'),
          s.val(status).as('status'),
          s.val(taxRateBp).as('tax_rate_bp'),
          s.val(pricesIncludeTax).as('prices_include_tax'),
          s.val(createdAt).as('created_at'),
          s.val(updatedAt).as('updated_at'),
        ])
        .where('table_sessions.table_id', '=', tableId)
        .where('table_sessions.closed_at', 'is', null),
    );
type OpenSessionValues = Parameters<typeof intoOpenSession> extends [Db, ...infer Rest] ? Rest : never;
const OPEN_SESSION_MARKERS: OpenSessionValues = [numberMarker(0), numberMarker(1), numberMarker(2), marker('customer'), marker('status'), numberMarker(3), numberMarker(5), marker('created'), marker('updated'), numberMarker(4)];
// SQLite tells the new row's id without a RETURNING clause, which costs about as much as the insert itself.
const openSessionInsert = new PreparedQuery(intoOpenSession, OPEN_SESSION_MARKERS);
const openSessionInsertReturning = new PreparedQuery((...args: Parameters<typeof intoOpenSession>) => intoOpenSession(...args).returning('id'), OPEN_SESSION_MARKERS);

export type LineValue = number | string | null;
const LINE_WIDTH = 8;
/** What a written line answers: as stored, adjustments (none yet) included. */
const LINE_RETURNING = ['id', 'product_id', 'product_name', 'unit_price_kurus', 'quantity', 'note', 'tax_rate_bp', 'is_complimentary', 'complimentary_reason', 'discount_kind', 'discount_value', 'discount_reason', 'cancelled_quantity', 'cancel_reason', 'options_json'] as const;

/** The order's lines in one insert: per line its order, product, name, price, quantity, note, KDV rate and chosen options. */
export const lineInsert = perCount(
  (count) =>
    new PreparedQuery(
      (db: Db, ...values: LineValue[]) =>
        db
          .insertInto('order_items')
          .values(
            Array.from({ length: count }, (_, i) => {
              const at = (k: number) => values[i * LINE_WIDTH + k] ?? null;
              // Only the markers pass through here; the values arrive when the statement runs.
              return {
                order_id: at(0) as number,
                product_id: at(1) as number,
                product_name: at(2) as string,
                unit_price_kurus: at(3) as number,
                quantity: at(4) as number,
                note: at(5) as string | null,
                tax_rate_bp: at(6) as number,
                options_json: at(7) as string | null,
              };
            }),
          )
          .returning([...LINE_RETURNING]),
      Array.from({ length: count * LINE_WIDTH }, (_, i): LineValue => (i % LINE_WIDTH === 2 || i % LINE_WIDTH === 5 || i % LINE_WIDTH === 7 ? marker(`line${i}`) : numberMarker(i))),
    ),
);

export interface PlacedLine extends OrderLineRecord {
  readonly order_id: number;
}

/**
 * PostgreSQL: the order into the table's open period and its lines in one statement, one round
 * trip less while the table is locked. One text for any number of lines (they arrive as arrays);
 * no row when the table has no open period.
 */
export const orderWithLines = new PreparedQuery(
  (
    db: Db,
    restaurantId: number,
    staffId: number,
    customerId: number | null,
    customerName: string | null,
    createdAt: string,
    updatedAt: string,
    taxRateBp: number,
    pricesIncludeTax: number,
    tableId: number,
    productIds: readonly number[],
    names: readonly string[],
    prices: readonly number[],
    quantities: readonly number[],
    notes: readonly (string | null)[],
    rates: readonly number[],
    options: readonly (string | null)[],
  ) => {
    const query = sql<PlacedLine>`with placed as (
        insert into orders (restaurant_id, table_session_id, staff_id, customer_id, customer_name, status, tax_rate_bp, prices_include_tax, created_at, updated_at)
        select ${restaurantId}::integer, table_sessions.id, ${staffId}::integer, ${customerId}::integer, ${customerName}::text, 'pending', ${taxRateBp}::integer, ${pricesIncludeTax}::integer, ${createdAt}::text, ${updatedAt}::text
        from table_sessions where table_sessions.table_id = ${tableId}::integer and table_sessions.closed_at is null
        returning id)
      insert into order_items (order_id, product_id, product_name, unit_price_kurus, quantity, note, tax_rate_bp, options_json)
      select placed.id, line.product_id, line.product_name, line.unit_price_kurus, line.quantity, line.note, line.tax_rate_bp, line.options_json
      from placed, unnest(${productIds}::integer[], ${names}::text[], ${prices}::integer[], ${quantities}::integer[], ${notes}::text[], ${rates}::integer[], ${options}::text[])
        with ordinality as line(product_id, product_name, unit_price_kurus, quantity, note, tax_rate_bp, options_json, position)
      order by line.position
      returning order_id, ${sql.join(LINE_RETURNING.map((c) => sql.ref(c)))}`;
    return { compile: () => query.compile(db) };
  },
  [numberMarker(0), numberMarker(1), numberMarker(2), marker('customer'), marker('created'), marker('updated'), numberMarker(3), numberMarker(5), numberMarker(4), [], [], [], [], [], [], []],
);

/** The table, the tax rate and the products as stored now; undefined when there is no such table. */
export async function readOrderRows(db: Db, restaurantId: number, tableNumber: string, ids: readonly number[]): Promise<OrderRows | undefined> {
  // One read for the table, the tax rate and the products: a row per product found, or one row
  // with no product when none is; no row at all when there is no such table.
  const rows = await orderLookup(ids.length).execute(db, restaurantId, tableNumber, ...ids);
  const first = rows[0];
  if (!first) return undefined;
  const products = new Map<number, OrderedProduct>();
  for (const r of rows) {
    if (r.product_id === null || r.name === null || r.price_kurus === null || r.is_available === null) continue;
    products.set(r.product_id, {
      id: r.product_id,
      name: r.name,
      price_kurus: r.price_kurus,
      taxRateBp: r.product_tax_rate_bp ?? r.tax_rate_bp,
      tracksStock: r.stock !== null,
      isAvailable: r.is_available === 1 && r.retired_at === null,
    });
  }
  return {
    table: { id: first.table_id, restaurant_id: restaurantId, table_number: first.table_number, created_at: first.table_created_at },
    taxRateBp: first.tax_rate_bp,
    pricesIncludeTax: first.prices_include_tax === 1,
    products,
  };
}

export interface NewOrder {
  readonly restaurant_id: number;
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
 * Inserts the order into the table's open period, read in the same statement and so after the
 * lock was taken: a close or move it waited for is seen. Undefined when the table has no open period.
 */
export async function insertIntoOpenSession(db: Db, trx: Trx, tableId: number, order: NewOrder): Promise<number | undefined> {
  const values: OpenSessionValues = [order.restaurant_id, order.staff_id, order.customer_id, order.customer_name, order.status, order.tax_rate_bp, order.prices_include_tax, order.created_at, order.updated_at, tableId];
  if (engineOf(db) !== 'sqlite') {
    const [row] = await openSessionInsertReturning.executeIn(trx, db, ...values);
    return row?.id;
  }
  const result = await openSessionInsert.resultIn(trx, db, ...values);
  if (result.numAffectedRows === 0n) return undefined;
  if (result.insertId === undefined) throw new Error('the order was written without telling its id');
  return Number(result.insertId);
}

/**
 * Lowers a counted stock by what is ordered, in one statement so two orders cannot both take the
 * last units. True when it was lowered or the product counts no stock (null stays null).
 */
export async function takeStock(trx: Trx, productId: number, quantity: number): Promise<boolean> {
  const updated = await trx
    .updateTable('products')
    .set((eb) => ({ stock: eb('stock', '-', quantity) }))
    .where('id', '=', productId)
    .where((eb) => eb.or([eb('stock', 'is', null), eb('stock', '>=', quantity)]))
    .executeTakeFirst();
  return Number(updated.numUpdatedRows) > 0;
}

export async function stockOf(trx: Trx, productId: number): Promise<number | null | undefined> {
  const current = await trx.selectFrom('products').select('stock').where('id', '=', productId).executeTakeFirst();
  return current?.stock;
}

export async function customerOf(db: Db, restaurantId: number, customerId: number): Promise<{ id: number; name: string; surname: string } | undefined> {
  return db.selectFrom('customers').select(['id', 'name', 'surname']).where('id', '=', customerId).where('restaurant_id', '=', restaurantId).executeTakeFirst();
}

/** The order into a period just opened for it. */
export async function insertIntoSession(trx: Trx, sessionId: number, order: NewOrder): Promise<number> {
  return insertOrder(trx, { ...order, table_session_id: sessionId });
}
