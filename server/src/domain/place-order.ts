import {
  customerOf,
  insertIntoOpenSession,
  insertIntoSession,
  lineInsert,
  orderWithLines,
  readOrderRows,
  stockOf,
  tableLock,
  takeStock,
  type LineValue,
  type NewOrder,
  type OrderedProduct,
} from '../data-access/order-placement.js';
import type { OrderLineRecord } from '../data-access/orders.js';
import type { TableRow } from '../data-access/tables.js';
import type { Db, Trx } from '../db/schema.js';
import { engineOf, transactionsAreSerial } from '../db/engine.js';
import { openTickets } from '../data-access/tickets.js';
import { optionGroupsByProduct } from '../data-access/option-groups.js';
import { refused } from './errors.js';
import { toKurus } from './money.js';
import { priceLine, type PricedLine } from './option-rules.js';
import { noTicketPrints, type TicketPrintHook } from './ticket-events.js';
import { ensureOpenSession, orderView, type OrderView } from './floor.js';
import { normalisedTableNumber } from './table-number.js';
import type { LocalTimeText } from './local-time.js';
import type { OrderLookupCache } from './order-lookups.js';

/** Whether any of these products counts its stock, so the menus on the floor show a new figure. */
export { anyCountsStock } from '../data-access/menu.js';

// Placing an order in two steps: what no lock guards is read and checked first, outside any
// transaction; only the writes, and the reads the table lock guards, run while the table is locked.

export interface OrderRequest {
  readonly table_number: string;
  readonly items: readonly {
    readonly product_id: number;
    readonly quantity: number;
    readonly note?: string | null;
    readonly option_ids?: readonly number[];
    /** Lira, as the device showed it. */
    readonly unit_price?: number;
    /** Held back until the waiter fires its course. */
    readonly hold?: boolean;
  }[];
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
  /** Each requested line's unit price and chosen options, in the request's order. */
  readonly priced: readonly PricedLine[];
  readonly pricesIncludeTax: boolean;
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
    const customer = await customerOf(db, restaurantId, input.customer_id);
    if (!customer) throw refused('Seçilen müşteri bulunamadı.');
    customerId = customer.id;
    customerName ??= `${customer.name} ${customer.surname}`.trim();
  }
  // Options are read fresh each time: a menu change between two orders must reach the second one.
  const groups = await optionGroupsByProduct(db, restaurantId, ids);
  const priced = input.items.map((item) => {
    const product = byId.get(item.product_id);
    if (!product) throw refused(`Ürün bulunamadı: #${item.product_id}`);
    return priceLine({
      productName: product.name,
      priceKurus: product.price_kurus,
      groups: groups.get(item.product_id) ?? [],
      optionIds: item.option_ids ?? [],
      shownKurus: item.unit_price === undefined ? undefined : toKurus(item.unit_price),
    });
  });
  return { table: found.table, products: byId, stockWanted, customerId, customerName, taxRateBp: found.taxRateBp, pricesIncludeTax: found.pricesIncludeTax, priced };
}

/** Writes the prepared order with its table locked and answers it from what was written, without reading it back. */
export async function writeOrder(db: Db, trx: Trx, placer: Placer, input: OrderRequest, prepared: PreparedOrder, prints: TicketPrintHook = noTicketPrints): Promise<OrderView> {
  const { table, products } = prepared;
  const now = placer.now;
  // Where transactions run one at a time the table is as good as locked already.
  if (!transactionsAreSerial(db)) await tableLock.executeIn(trx, db, table.id);

  for (const [productId, quantity] of prepared.stockWanted) {
    // Conditional decrement: the check and the change are one statement, so no oversell. A product
    // that stopped counting its stock since it was read has nothing to run out of (null stays null).
    if (!(await takeStock(trx, productId, quantity))) {
      const current = await stockOf(trx, productId);
      throw refused(`Yetersiz stok: ${products.get(productId)?.name ?? `#${productId}`} (kalan: ${Math.max(0, current ?? 0)}, istenen: ${quantity})`);
    }
  }

  const order: NewOrder = {
    restaurant_id: placer.restaurantId,
    staff_id: placer.staffId,
    customer_id: prepared.customerId,
    customer_name: prepared.customerName,
    status: 'pending',
    // Kept with the order: a later change of the restaurant's rate rewrites no bill.
    tax_rate_bp: prepared.taxRateBp,
    prices_include_tax: prepared.pricesIncludeTax ? 1 : 0,
    created_at: now,
    updated_at: now,
  };
  // Name and price as ordered: later menu changes do not rewrite the bill.
  const ordered = input.items.map((item, index) => {
    const product = products.get(item.product_id);
    const priced = prepared.priced[index];
    if (!product || !priced) throw refused(`Ürün bulunamadı: #${item.product_id}`);
    const note = item.note?.trim();
    const options = priced.options.length > 0 ? JSON.stringify(priced.options) : null;
    return { product, unitKurus: priced.unitKurus, options, quantity: item.quantity, note: note ? note : null, hold: item.hold === true };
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
      order.prices_include_tax,
      table.id,
      ordered.map((line) => line.product.id),
      ordered.map((line) => line.product.name),
      ordered.map((line) => line.unitKurus),
      ordered.map((line) => line.quantity),
      ordered.map((line) => line.note),
      ordered.map((line) => line.product.taxRateBp),
      ordered.map((line) => line.options),
    );
    const first = rows[0];
    if (first) placed = { orderId: first.order_id, lines: rows };
  }
  if (!placed) {
    // Found no open period when tried in one statement; the table is locked, so none opened since.
    const intoOpen = inOneStatement ? undefined : await insertIntoOpenSession(db, trx, table.id, order);
    const orderId = intoOpen ?? (await insertIntoNewSession(trx, table, order));
    const values = ordered.flatMap((line): LineValue[] => [orderId, line.product.id, line.product.name, line.unitKurus, line.quantity, line.note, line.product.taxRateBp, line.options]);
    placed = { orderId, lines: await lineInsert(ordered.length).executeIn(trx, db, ...values) };
  }
  const { orderId, lines } = placed;
  // Lines are shown oldest first; the order a multi-row insert returns its rows in is not promised.
  lines.sort((a, b) => a.id - b.id);
  // Lines were written in the order asked for, so the n-th id is the n-th line asked for.
  const heldIds = lines.filter((_, i) => ordered[i]?.hold === true).map((line) => line.id);
  const ticketIds = await openTickets(trx, placer.restaurantId, orderId, heldIds, now);
  for (const ticketId of ticketIds) await prints.ticketCreated(trx, ticketId);
  const held = new Set(heldIds);
  const view = orderView(
    { ...order, id: orderId, table_number: table.table_number, waiter_name: placer.staffName },
    lines.map((line) => ({ ...line, held: held.has(line.id) ? 1 : 0, fired_at: null })),
    placer.localTime,
  );
  return view;
}

/** The table's first order since it was last closed: opens its period (the table is locked, so only one does). */
async function insertIntoNewSession(trx: Trx, table: TableRow, order: NewOrder): Promise<number> {
  const sessionId = await ensureOpenSession(trx, table, order.created_at);
  return insertIntoSession(trx, sessionId, order);
}
