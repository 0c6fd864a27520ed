/*
 * Checks what an order stores and answers when the table, the stock or the tax rate changes around
 * it, or when the same request is sent twice. Some tests call prepareOrder and writeOrder
 * themselves with a change staged between the two, others go through the gateway, and the last one
 * drives runIdempotent alone. Server, menu, placer and console client are set up once and shared,
 * so the tests use different table numbers and set the stock or rate they depend on before
 * ordering.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { refusal } from '../src/http/api-error.js';
import { DomainError } from '../src/domain/errors.js';
import { runIdempotent } from '../src/http/idempotency.js';
import { localTimeIn } from '../src/domain/local-time.js';
import { prepareOrder, writeOrder, type OrderRequest, type Placer } from '../src/domain/place-order.js';
import { consoleClient, menuOf, needsNoChoice, pick, placeOrder, startTestServer, type MenuProduct, type TestServer, paymentMethodId } from './support/harness.js';

// An order is read and checked before its table is locked, and written after. These tests change
// the floor in that gap, as a concurrent request could, and check the write still answers rightly.

let server: TestServer;
let garson: string;
let menu: MenuProduct[];
let placer: Placer;
let pay: Awaited<ReturnType<typeof consoleClient>>;
let cash: number;

beforeAll(async () => {
  server = await startTestServer();
  garson = await server.signIn('garson@tavolina.test');
  menu = await menuOf(server, garson);
  pay = await consoleClient(server);
  cash = await paymentMethodId(pay);
  const staff = await server.db.selectFrom('staff').select(['id', 'name', 'restaurant_id']).where('email', '=', 'garson@tavolina.test').executeTakeFirstOrThrow();
  // The direct calls to writeOrder have no request to take the waiter from, so the placer is built
  // from the stored staff row. The time is read once here and is the same for each order written
  // through placeAcross.
  placer = { restaurantId: staff.restaurant_id, staffId: staff.id, staffName: staff.name, now: server.clock.now().toISOString(), localTime: localTimeIn('Europe/Istanbul') };
});
afterAll(async () => server.close());

/**
 * A null stock means the product is not counted, so it cannot run out during the tests.
 */
const untracked = () => pick(menu, (p) => p.stock === null && p.is_available);

/** Checks now, lets `meanwhile` change the floor, then writes with the table locked. */
async function placeAcross(request: OrderRequest, meanwhile: () => Promise<unknown>) {
  // The check runs outside any transaction, and its result is handed to writeOrder unchanged after
  // the floor has moved. The write must therefore look again at whatever may have become stale.
  const prepared = await prepareOrder(server.db, placer.restaurantId, request);
  await meanwhile();
  return server.db.transaction().execute((trx) => writeOrder(server.db, trx, placer, request, prepared));
}

/**
 * Follows an order to its table period and that period's table. A null closed_at means the period
 * is still open.
 */
async function sessionOf(orderId: number) {
  return server.db
    .selectFrom('orders')
    .innerJoin('table_sessions', 'table_sessions.id', 'orders.table_session_id')
    .innerJoin('dining_tables', 'dining_tables.id', 'table_sessions.table_id')
    .select(['table_sessions.id', 'table_sessions.closed_at', 'dining_tables.table_number'])
    .where('orders.id', '=', orderId)
    .executeTakeFirstOrThrow();
}

const orderCount = async () => Number((await server.db.selectFrom('orders').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);
const stockOf = async (id: number) => (await server.db.selectFrom('products').select('stock').where('id', '=', id).executeTakeFirstOrThrow()).stock;

describe('the table changes between the check and the lock', () => {
  it('a table closed meanwhile gets a new period; the closed one keeps only its own orders', async () => {
    const dish = untracked();
    // Opens a period on table 2, so the check sees an open one that is gone by the time of the
    // write.
    const first = await placeOrder(server, garson, '2', [{ product_id: dish.id, quantity: 1 }]);
    const firstId = (first.body.data as { id: number }).id;
    const closedSession = (await sessionOf(firstId)).id;

    const view = await placeAcross({ table_number: '2', items: [{ product_id: dish.id, quantity: 2 }] }, async () => {
      // Paid in full first, because a table that owes money cannot be closed. The assertion on the
      // close makes sure the gap really held the change.
      await pay('POST', '/console/api/payments', { method_id: cash, table_number: '2' });
      const closed = await server.gateway(garson, 'POST', '/v1/cashier/tables/2/close');
      expect(closed.body.success).toBe(true);
    });

    const placed = await sessionOf(view.id);
    expect(placed).toMatchObject({ closed_at: null, table_number: '2' });
    // A new period, not the old one opened again: the paid and closed bill must not grow by an
    // order nobody paid.
    expect(placed.id).not.toBe(closedSession);
    const inClosed = await server.db.selectFrom('orders').select('id').where('table_session_id', '=', closedSession).execute();
    expect(inClosed.map((o) => o.id)).toEqual([firstId]);
    // What the waiter was answered is what the table now shows.
    const details = await server.gateway(garson, 'GET', '/v1/cashier/tables/2/details');
    expect(details.body.data).toMatchObject({ is_open: true, orders: [view] });
  });

  it('a table moved meanwhile keeps its moved orders on the target; the new order stays on the table it was placed for', async () => {
    const dish = untracked();
    const before = await placeOrder(server, garson, '3', [{ product_id: dish.id, quantity: 1 }]);
    const movedId = (before.body.data as { id: number }).id;

    const view = await placeAcross({ table_number: '3', items: [{ product_id: dish.id, quantity: 1 }] }, async () => {
      // The move takes the open period's orders from table 3 to table 4, so the period the check
      // saw at table 3 is now elsewhere.
      const moved = await server.gateway(garson, 'POST', '/v1/cashier/tables/move', { data: { source_table_number: '3', target_table_number: '4' } });
      expect(moved.body.success).toBe(true);
    });

    expect(await sessionOf(movedId)).toMatchObject({ closed_at: null, table_number: '4' });
    // Had the write followed the period instead of the table number, this order would be on table
    // 4.
    expect(await sessionOf(view.id)).toMatchObject({ closed_at: null, table_number: '3' });
    expect(view.table_number).toBe('3');
  });
});

describe('the stock changes between the check and the lock', () => {
  const tracked = () => pick(menu, (p) => p.stock !== null && p.is_available);

  it('units sold meanwhile are refused with what is left, and nothing is written', async () => {
    const product = tracked();
    // With 2 in stock the check for 2 passes. Table 6 then takes 1, so the write finds 1 left for
    // 2 wanted and must refuse.
    await server.db.updateTable('products').set({ stock: 2 }).where('id', '=', product.id).execute();
    const orders = await orderCount();

    // Kept as a promise, so that one rejection can be checked for its class, its code and its
    // text.
    const refused = placeAcross({ table_number: '5', items: [{ product_id: product.id, quantity: 2 }] }, async () => {
      const other = await placeOrder(server, garson, '6', [{ product_id: product.id, quantity: 1 }]);
      expect(other.status).toBe(201);
    });

    await expect(refused).rejects.toThrow(DomainError);
    await expect(refused).rejects.toMatchObject({ code: 'refused' });
    await expect(refused).rejects.toThrow(`Yetersiz stok: ${product.name} (kalan: 1, istenen: 2)`);
    expect(await stockOf(product.id)).toBe(1);
    // The one extra order is that of table 6. The refused one left neither an order nor a change
    // to the stock, which stays at 1.
    expect(await orderCount()).toBe(orders + 1);
  });

  it('a product that stopped counting its stock meanwhile is ordered and keeps counting nothing', async () => {
    const product = tracked();
    await server.db.updateTable('products').set({ stock: 5 }).where('id', '=', product.id).execute();
    // The check saw a stock of 5, and 5 - 3 would be 2. Writing that would start the count again
    // on a product that no longer has one, so null must stay null.
    const view = await placeAcross({ table_number: '7', items: [{ product_id: product.id, quantity: 3 }] }, () =>
      server.db.updateTable('products').set({ stock: null }).where('id', '=', product.id).execute(),
    );
    expect(view.order_items).toMatchObject([{ product_id: product.id, quantity: 3 }]);
    expect(await stockOf(product.id)).toBeNull();
  });
});

describe('the answer is the order as stored', () => {
  it('lines in the order sent, repeats kept apart, notes trimmed, total with the stored rate', async () => {
    const [a, b] = menu.filter((p) => p.stock === null && p.is_available);
    if (!a || !b) throw new Error('the seed has two untracked dishes');
    // The rate is in hundredths of a percent: 800 is 8%, as the division by 10000 below shows.
    await server.db.updateTable('restaurants').set({ tax_rate_bp: 800 }).where('id', '=', placer.restaurantId).execute();
    const placed = await server.gateway(garson, 'POST', '/v1/restaurant/orders', {
      data: {
        table_number: '8',
        customer_name: 'Ayşe',
        items: [
          { product_id: b.id, quantity: 2, note: '  acısız ' },
          { product_id: a.id, quantity: 1, note: null },
          { product_id: b.id, quantity: 1, note: '   ' },
        ],
      },
    });
    // Changed after the order is placed and before the table is read, so the details at the end
    // match only if they use the rate kept with the order. At 10% the total would differ.
    await server.db.updateTable('restaurants').set({ tax_rate_bp: 1000 }).where('id', '=', placer.restaurantId).execute();
    expect(placed.status).toBe(201);
    const view = placed.body.data as { order_items: { product_id: number; note: string | null }[]; total: number };
    // b appears twice and must not be merged into one line. A note of blanks alone ends as null,
    // like one never given.
    expect(view.order_items.map((l) => [l.product_id, l.note])).toEqual([
      [b.id, 'acısız'],
      [a.id, null],
      [b.id, null],
    ]);
    // b was ordered 2 + 1 times, hence 3. The tax is worked out once on the whole subtotal in
    // kuruş, and adding 5000 before the division rounds halves up: 1007 kuruş gives 80.56, so 81,
    // and a total of 10.88.
    const subtotalKurus = Math.round(b.price * 100) * 3 + Math.round(a.price * 100);
    expect(view.total).toBe((subtotalKurus + Math.floor((subtotalKurus * 800 + 5000) / 10000)) / 100);
    const details = await server.gateway(garson, 'GET', '/v1/cashier/tables/8/details');
    expect((details.body.data as { orders: unknown[] }).orders).toEqual([placed.body.data]);
  });
});

describe('orders of every size', () => {
  it.each([1, 2, 7, 100])('%i lines are written and answered in the order sent', async (count) => {
    const dishes = menu.filter((p) => p.stock === null && p.is_available && needsNoChoice(p));
    // Dishes repeat once the list is used up and quantities run 1, 2, 3, but the note carries the
    // position, so two swapped lines would show. If no dish fits, the index is NaN and the
    // fallback picks one.
    const items = Array.from({ length: count }, (_, i) => ({ product_id: (dishes[i % dishes.length] ?? untracked()).id, quantity: (i % 3) + 1, note: `satır ${i}` }));
    const placed = await placeOrder(server, garson, '11', items);
    expect(placed.status).toBe(201);
    const lines = (placed.body.data as { order_items: { product_id: number; quantity: number; note: string }[] }).order_items;
    expect(lines.map((l) => [l.product_id, l.quantity, l.note])).toEqual(items.map((i) => [i.product_id, i.quantity, i.note]));
  });
});

describe('a retry with the same key while the first attempt is written', () => {
  it('is answered with the first order when the first took the last units, and the stock is taken once', async () => {
    const product = pick(menu, (p) => p.stock !== null && p.is_available);
    // A single unit for two identical requests: judged by the stock alone, the later one would be
    // refused.
    await server.db.updateTable('products').set({ stock: 1 }).where('id', '=', product.id).execute();
    const orders = await orderCount();
    const send = () =>
      server.gateway(garson, 'POST', '/v1/restaurant/orders', { data: { table_number: '9', items: [{ product_id: product.id, quantity: 1, note: null }] }, headers: { 'idempotency-key': 'son-adet' } });
    // Sent together with the same key and body, so the second can arrive before the first has
    // finished.
    const [a, b] = await Promise.all([send(), send()]);
    expect(a).toMatchObject({ status: 201, body: { success: true } });
    // Status and body are both the same, so the waiter's device cannot tell a retry from the first
    // answer.
    expect(b).toEqual(a);
    expect(await orderCount()).toBe(orders + 1);
    expect(await stockOf(product.id)).toBe(0);
  });

  it('answers what the first attempt recorded, not its own refusal', async () => {
    const recorded = { status: 201, data: { id: 4242 }, message: 'Sipariş başarıyla oluşturuldu' };
    const body = { table_number: '10', items: [] };
    // Both calls below share the staff member, key and body, which makes them attempts at one
    // request.
    const options = { db: server.db, clock: server.clock, staffId: placer.staffId, key: 'yarış', body };
    const answer = await runIdempotent({
      ...options,
      // The first attempt commits its answer while this one is still checking, and this one is then refused.
      prepare: async () => {
        // The inner call runs to its end inside the outer one's check, so the answer is already
        // recorded when the outer one is refused.
        await runIdempotent({ ...options, prepare: async () => undefined, run: async () => recorded });
        throw refusal('Yetersiz stok: deneme');
      },
      run: async () => {
        // Reached only if the outer attempt went on to write after its refusal; the error would
        // then fail the test.
        throw new Error('a refused attempt writes nothing');
      },
    });
    // The outer call returns the recorded answer and swallows its own refusal, since the order it
    // stands for does exist.
    expect(answer).toEqual(recorded);
  });
});
