import { sql } from 'kysely';
import type { Db, Trx } from '../db/schema.js';
import { refused } from './errors.js';
import { PreparedQuery } from '../db/prepared-query.js';
import { engineOf, transactionsAreSerial } from '../db/engine.js';
import { ensureOpenSession, orderView, type OrderLineRecord, type OrderView, type TableRow } from './floor.js';
import { normalisedTableNumber } from './table-number.js';
import type { LocalTimeText } from './local-time.js';
import type { OrderLookupCache, OrderRows, OrderedProduct } from './order-lookups.js';

// Placing an order in two steps: what no lock guards is read and checked first, outside any
// transaction; only the writes, and the reads the table lock guards, run while the table is locked.

export interface OrderRequest {
  readonly table_number: string;
  readonly items: readonly { readonly product_id: number; readonly quantity: number; readonly note?: string | null }[];
  readonly customer_name?: string | null;
  readonly customer_id?: number | null;
}

/** Who places the order, and when. */
export interface Placer {
  readonly restaurantId: number;
  readonly staffId: number;
  readonly staffName: string;
  /** Stored UTC text. */
  readonly now: string;
  readonly localTime: LocalTimeText;
}

/** What an order needs that can be read before its table is locked. */
export interface PreparedOrder {
  readonly table: TableRow;
  readonly products: ReadonlyMap<number, OrderedProduct>;
  /** Quantity wanted per product that counts its stock. */
  readonly stockWanted: ReadonlyMap<number, number>;
  readonly customerId: number | null;
  readonly customerName: string | null;
  readonly taxRateBp: number;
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
            'products.id as product_id',
            'products.name',
            'products.price_kurus',
            'products.stock',
            'products.is_available',
          ])
          .where('dining_tables.restaurant_id', '=', restaurantId)
          .where('dining_tables.table_number', '=', tableNumber),
      [numberMarker(0), marker('table'), ...Array.from({ length: count }, (_, i) => numberMarker(i + 1))],
    ),
);

/** Takes the table's row lock (see lockTable). */
const tableLock = new PreparedQuery(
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
  createdAt: string,
  updatedAt: string,
  tableId: number,
) =>
  db
    .insertInto('orders')
    .columns(['restaurant_id', 'table_session_id', 'staff_id', 'customer_id', 'customer_name', 'status', 'tax_rate_bp', 'created_at', 'updated_at'])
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
          s.val(createdAt).as('created_at'),
          s.val(updatedAt).as('updated_at'),
        ])
        .where('table_sessions.table_id', '=', tableId)
        .where('table_sessions.closed_at', 'is', null),
    );
type OpenSessionValues = Parameters<typeof intoOpenSession> extends [Db, ...infer Rest] ? Rest : never;
const OPEN_SESSION_MARKERS: OpenSessionValues = [numberMarker(0), numberMarker(1), numberMarker(2), marker('customer'), marker('status'), numberMarker(3), marker('created'), marker('updated'), numberMarker(4)];
// SQLite tells the new row's id without a RETURNING clause, which costs about as much as the insert itself.
const openSessionInsert = new PreparedQuery(intoOpenSession, OPEN_SESSION_MARKERS);
const openSessionInsertReturning = new PreparedQuery((...args: Parameters<typeof intoOpenSession>) => intoOpenSession(...args).returning('id'), OPEN_SESSION_MARKERS);

type LineValue = number | string | null;
const LINE_WIDTH = 6;

/** The order's lines in one insert: per line its order, product, name, price, quantity and note. */
const lineInsert = perCount(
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
              };
            }),
          )
          .returning(['id', 'product_id', 'product_name', 'unit_price_kurus', 'quantity', 'note']),
      Array.from({ length: count * LINE_WIDTH }, (_, i): LineValue => (i % LINE_WIDTH === 2 || i % LINE_WIDTH === 5 ? marker(`line${i}`) : numberMarker(i))),
    ),
);

interface PlacedLine extends OrderLineRecord {
  readonly order_id: number;
}

/**
 * PostgreSQL: the order into the table's open period and its lines in one statement, one round
 * trip less while the table is locked. One text for any number of lines (they arrive as arrays);
 * no row when the table has no open period.
 */
const orderWithLines = new PreparedQuery(
  (
    db: Db,
    restaurantId: number,
    staffId: number,
    customerId: number | null,
    customerName: string | null,
    createdAt: string,
    updatedAt: string,
    taxRateBp: number,
    tableId: number,
    productIds: readonly number[],
    names: readonly string[],
    prices: readonly number[],
    quantities: readonly number[],
    notes: readonly (string | null)[],
  ) => {
    const query = sql<PlacedLine>`with placed as (
        insert into orders (restaurant_id, table_session_id, staff_id, customer_id, customer_name, status, tax_rate_bp, created_at, updated_at)
        select ${restaurantId}::integer, table_sessions.id, ${staffId}::integer, ${customerId}::integer, ${customerName}::text, 'pending', ${taxRateBp}::integer, ${createdAt}::text, ${updatedAt}::text
        from table_sessions where table_sessions.table_id = ${tableId}::integer and table_sessions.closed_at is null
        returning id)
      insert into order_items (order_id, product_id, product_name, unit_price_kurus, quantity, note)
      select placed.id, line.product_id, line.product_name, line.unit_price_kurus, line.quantity, line.note
      from placed, unnest(${productIds}::integer[], ${names}::text[], ${prices}::integer[], ${quantities}::integer[], ${notes}::text[])
        with ordinality as line(product_id, product_name, unit_price_kurus, quantity, note, position)
      order by line.position
      returning order_id, id, product_id, product_name, unit_price_kurus, quantity, note`;
    return { compile: () => query.compile(db) };
  },
  [numberMarker(0), numberMarker(1), numberMarker(2), marker('customer'), marker('created'), marker('updated'), numberMarker(3), numberMarker(4), [], [], [], [], []],
);

/** The table, the tax rate and the products as stored now; undefined when there is no such table. */
async function readOrderRows(db: Db, restaurantId: number, tableNumber: string, ids: readonly number[]): Promise<OrderRows | undefined> {
  // One read for the table, the tax rate and the products: a row per product found, or one row
  // with no product when none is; no row at all when there is no such table.
  const rows = await orderLookup(ids.length).execute(db, restaurantId, tableNumber, ...ids);
  const first = rows[0];
  if (!first) return undefined;
  const products = new Map<number, OrderedProduct>();
  for (const r of rows) {
    if (r.product_id === null || r.name === null || r.price_kurus === null || r.is_available === null) continue;
    products.set(r.product_id, { id: r.product_id, name: r.name, price_kurus: r.price_kurus, tracksStock: r.stock !== null, isAvailable: r.is_available === 1 });
  }
  return { table: { id: first.table_id, restaurant_id: restaurantId, table_number: first.table_number, created_at: first.table_created_at }, taxRateBp: first.tax_rate_bp, products };
}

/**
 * Looks up and checks everything that no table lock guards: the table's row (tables are never
 * renamed or removed), the menu, the customer and the tax rate. None of them is locked by a
 * placement, before or after this change, so reading them first answers the same. What the lock
 * does guard, the table's open period and the stock, is read or changed after taking it. Where a
 * cache is given (it hears every change to those rows), what it holds is not read again.
 */
export async function prepareOrder(db: Db, restaurantId: number, input: OrderRequest, lookups?: OrderLookupCache): Promise<PreparedOrder> {
  const ids = [...new Set(input.items.map((item) => item.product_id))];
  const tableNumber = normalisedTableNumber(input.table_number);
  let found = lookups?.find(restaurantId, tableNumber, ids);
  if (!found) {
    const generation = lookups?.generation;
    found = await readOrderRows(db, restaurantId, tableNumber, ids);
    if (found && lookups && generation !== undefined) lookups.remember(restaurantId, tableNumber, found, generation);
  }
  // Tables are named by what a person typed or picked from a list that may be stale: a business answer.
  if (!found) throw refused(`Masa bulunamadı: ${input.table_number}`);
  const byId = found.products;
  const missing = ids.filter((id) => !byId.has(id));
  if (missing.length > 0) throw refused(`Ürün bulunamadı: ${missing.map((id) => `#${id}`).join(', ')}`);
  const unavailable = [...byId.values()].filter((p) => !p.isAvailable);
  if (unavailable.length > 0) throw refused(`Şu anda satışta olmayan ürün: ${unavailable.map((p) => p.name).join(', ')}`);

  const stockWanted = new Map<number, number>();
  for (const item of input.items) {
    if (byId.get(item.product_id)?.tracksStock !== true) continue;
    stockWanted.set(item.product_id, (stockWanted.get(item.product_id) ?? 0) + item.quantity);
  }

  let customerName = input.customer_name ? input.customer_name : null;
  let customerId: number | null = null;
  if (input.customer_id) {
    const customer = await db
      .selectFrom('customers')
      .select(['id', 'name', 'surname'])
      .where('id', '=', input.customer_id)
      .where('restaurant_id', '=', restaurantId)
      .executeTakeFirst();
    if (!customer) throw refused('Seçilen müşteri bulunamadı.');
    customerId = customer.id;
    customerName ??= `${customer.name} ${customer.surname}`.trim();
  }
  return { table: found.table, products: byId, stockWanted, customerId, customerName, taxRateBp: found.taxRateBp };
}

/** Writes the prepared order with its table locked and answers it from what was written, without reading it back. */
export async function writeOrder(db: Db, trx: Trx, placer: Placer, input: OrderRequest, prepared: PreparedOrder): Promise<OrderView> {
  const { table, products } = prepared;
  const now = placer.now;
  // Where transactions run one at a time the table is as good as locked already.
  if (!transactionsAreSerial(db)) await tableLock.executeIn(trx, db, table.id);

  for (const [productId, quantity] of prepared.stockWanted) {
    // Conditional decrement: the check and the change are one statement, so no oversell. A product
    // that stopped counting its stock since it was read has nothing to run out of (null stays null).
    const updated = await trx
      .updateTable('products')
      .set((eb) => ({ stock: eb('stock', '-', quantity) }))
      .where('id', '=', productId)
      .where((eb) => eb.or([eb('stock', 'is', null), eb('stock', '>=', quantity)]))
      .executeTakeFirst();
    if (Number(updated.numUpdatedRows) === 0) {
      const current = await trx.selectFrom('products').select('stock').where('id', '=', productId).executeTakeFirst();
      throw refused(`Yetersiz stok: ${products.get(productId)?.name ?? `#${productId}`} (kalan: ${Math.max(0, current?.stock ?? 0)}, istenen: ${quantity})`);
    }
  }

  const order = {
    restaurant_id: placer.restaurantId,
    staff_id: placer.staffId,
    customer_id: prepared.customerId,
    customer_name: prepared.customerName,
    status: 'pending',
    // Kept with the order: a later change of the restaurant's rate rewrites no bill.
    tax_rate_bp: prepared.taxRateBp,
    created_at: now,
    updated_at: now,
  };
  // Name and price as ordered: later menu changes do not rewrite the bill.
  const ordered = input.items.map((item) => {
    const product = products.get(item.product_id);
    if (!product) throw refused(`Ürün bulunamadı: #${item.product_id}`);
    const note = item.note?.trim();
    return { product, quantity: item.quantity, note: note ? note : null };
  });
  let placed: { readonly orderId: number; readonly lines: OrderLineRecord[] } | undefined;
  const inOneStatement = engineOf(db) === 'postgres' && ordered.length > 0;
  if (inOneStatement) {
    const rows = await orderWithLines.executeIn(
      trx,
      db,
      order.restaurant_id,
      order.staff_id,
      order.customer_id,
      order.customer_name,
      order.created_at,
      order.updated_at,
      order.tax_rate_bp,
      table.id,
      ordered.map((line) => line.product.id),
      ordered.map((line) => line.product.name),
      ordered.map((line) => line.product.price_kurus),
      ordered.map((line) => line.quantity),
      ordered.map((line) => line.note),
    );
    const first = rows[0];
    if (first) placed = { orderId: first.order_id, lines: rows };
  }
  if (!placed) {
    // Found no open period when tried in one statement; the table is locked, so none opened since.
    const intoOpen = inOneStatement ? undefined : await insertIntoOpenSession(db, trx, table.id, order);
    const orderId = intoOpen ?? (await insertIntoNewSession(trx, table, order));
    const values = ordered.flatMap((line): LineValue[] => [orderId, line.product.id, line.product.name, line.product.price_kurus, line.quantity, line.note]);
    placed = { orderId, lines: await lineInsert(ordered.length).executeIn(trx, db, ...values) };
  }
  const { orderId, lines } = placed;
  // Lines are shown oldest first; the order a multi-row insert returns its rows in is not promised.
  lines.sort((a, b) => a.id - b.id);
  const view = orderView({ ...order, id: orderId, table_number: table.table_number, waiter_name: placer.staffName }, lines, placer.localTime);
  return view;
}

interface NewOrder {
  readonly restaurant_id: number;
  readonly staff_id: number;
  readonly customer_id: number | null;
  readonly customer_name: string | null;
  readonly status: string;
  readonly tax_rate_bp: number;
  readonly created_at: string;
  readonly updated_at: string;
}

/**
 * Inserts the order into the table's open period, read in the same statement and so after the
 * lock was taken: a close or move it waited for is seen. Undefined when the table has no open period.
 */
async function insertIntoOpenSession(db: Db, trx: Trx, tableId: number, order: NewOrder): Promise<number | undefined> {
  const values: OpenSessionValues = [order.restaurant_id, order.staff_id, order.customer_id, order.customer_name, order.status, order.tax_rate_bp, order.created_at, order.updated_at, tableId];
  if (engineOf(db) !== 'sqlite') {
    const [row] = await openSessionInsertReturning.executeIn(trx, db, ...values);
    return row?.id;
  }
  const result = await openSessionInsert.resultIn(trx, db, ...values);
  if (result.numAffectedRows === 0n) return undefined;
  if (result.insertId === undefined) throw new Error('the order was written without telling its id');
  return Number(result.insertId);
}

/** The table's first order since it was last closed: opens its period (the table is locked, so only one does). */
async function insertIntoNewSession(trx: Trx, table: TableRow, order: NewOrder): Promise<number> {
  const sessionId = await ensureOpenSession(trx, table, order.created_at);
  const inserted = await trx
    .insertInto('orders')
    .values({ ...order, table_session_id: sessionId })
    .returning('id')
    .executeTakeFirstOrThrow();
  return inserted.id;
}
