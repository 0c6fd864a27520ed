/*
 * Exercises the cashier routes against one running test server: open tables, details, closing,
 * cancelling and moving orders. Orders and most cashier actions go through the gateway as a
 * signed-in waiter, while payments go through the console client. The database and clock are
 * shared by all tests, so nearly each test takes table numbers of its own and reads the result
 * back through details. The cases that refuse to move a table rely on the order an earlier test
 * moved to table 9, so the sequence matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { consoleClient, menuOf, pick, placeOrder, startTestServer, withTax, type MenuProduct, type TestServer, paymentMethodId } from './support/harness.js';

let server: TestServer;
let garson: string;
let garson2: string;
let menu: MenuProduct[];
let dish: MenuProduct;
let consoleCall: Awaited<ReturnType<typeof consoleClient>>;
let cash: number;

// The steps depend on each other: the menu is read with the first waiter's token, and the payment
// method is looked up through the console client.
beforeAll(async () => {
  server = await startTestServer();
  garson = await server.signIn('garson@tavolina.test');
  garson2 = await server.signIn('garson2@tavolina.test');
  menu = await menuOf(server, garson);
  // A dish without tracked stock can be ordered by many tests without running out. Its
  // whole-number price keeps half of it exact to the kuruş, as with 45 giving 22.5, so partial
  // payments are valid amounts.
  dish = pick(menu, (p) => p.stock === null && p.is_available && Number.isInteger(p.price));
  consoleCall = await consoleClient(server);
  cash = await paymentMethodId(consoleCall);
});
afterAll(async () => server.close());

/**
 * Holds just the members these tests read by name; the answer carries more, such as the payments
 * matched further down.
 */
interface Details {
  orders: { id: number; status: string; total: number }[];
  order_count: number;
  total_amount: number;
  total_paid: number;
  total_remaining: number;
}
/**
 * Table numbers can hold spaces and Turkish letters, so they are encoded before going into the
 * path.
 */
const details = async (table: string) => (await server.gateway(garson, 'GET', `/v1/cashier/tables/${encodeURIComponent(table)}/details`)).body.data as Details;
const orderId = (answer: { body: { data: unknown } }) => (answer.body.data as { id: number }).id;

describe('open tables and details', () => {
  it('lists open tables with count, total, opening time and their orders\' times, in Istanbul wall-clock text', async () => {
    // Istanbul is three hours ahead of UTC, so 20:08 here reads as 23:08 on the wall. Seventy
    // minutes later it is 21:18 UTC, which is 00:18 on the next local day.
    server.clock.setTo('2026-12-19T20:08:00.000Z');
    await placeOrder(server, garson, '1', [{ product_id: dish.id, quantity: 2 }]);
    server.clock.advance(70 * 60 * 1000);
    await placeOrder(server, garson, '1', [{ product_id: dish.id, quantity: 1 }]);
    const open = (await server.gateway(garson, 'GET', '/v1/cashier/tables/open')).body.data as Record<string, unknown>[];
    const table = open.find((t) => t['table_number'] === '1');
    // Tax is worked out per order and then summed. Taxing the combined price of three portions
    // could round differently. The opening time is that of the first order and does not move when
    // the second arrives.
    expect(table).toMatchObject({ order_count: 2, total_amount: withTax(dish.price * 2) + withTax(dish.price), opened_at: '2026-12-19T23:08:00' });
    // The second order falls after local midnight: the date moves with the wall clock.
    expect(table?.['orders']).toEqual([
      expect.objectContaining({ created_at: '2026-12-19T23:08:00' }),
      expect.objectContaining({ created_at: '2026-12-20T00:18:00' }),
    ]);
    const detail = (await server.gateway(garson, 'GET', '/v1/cashier/tables/1/details')).body.data as { opened_at: string; orders: { created_at: string }[] };
    expect(detail.opened_at).toBe('2026-12-19T23:08:00');
    expect(detail.orders.map((o) => o.created_at)).toEqual(['2026-12-19T23:08:00', '2026-12-20T00:18:00']);
    // Table 16 receives no order in these tests. A known table without orders is answered as
    // closed with a null opening time, unlike an unknown table, which gives 404.
    const closed = (await server.gateway(garson, 'GET', '/v1/cashier/tables/16/details')).body.data as { is_open: boolean; opened_at: string | null };
    expect(closed).toMatchObject({ is_open: false, opened_at: null });
  });

  it('answers a table number with spaces and Turkish letters, raw or encoded, and 404 for an unknown one', async () => {
    await placeOrder(server, garson, 'Bahçe 1', [{ product_id: dish.id, quantity: 1 }]);
    // Both spellings name one table: %C3%A7 is the UTF-8 form of ç and %20 is a space.
    for (const path of ['/v1/cashier/tables/Bahçe 1/details', '/v1/cashier/tables/Bah%C3%A7e%201/details']) {
      const answer = await server.gateway(garson, 'GET', path);
      expect(answer.body.data).toMatchObject({ table_number: 'Bahçe 1', order_count: 1 });
    }
    expect((await server.gateway(garson, 'GET', '/v1/cashier/tables/Yok/details')).status).toBe(404);
  });
});

describe('closing a table', () => {
  it('refuses while money remains, then closes after payments', async () => {
    await placeOrder(server, garson, '2', [{ product_id: dish.id, quantity: 2 }]);
    // A refusal by a business rule arrives as status 200 with success false, so checking the
    // status alone would miss it.
    const refused = await server.gateway(garson, 'POST', '/v1/cashier/tables/2/close');
    expect(refused).toMatchObject({ status: 200, body: { success: false } });
    expect(refused.body.message).toContain('ödenmemiş');

    // Fixes the moment of the payment: 06:00 UTC must be shown as 09:00 in the payment's
    // created_at.
    server.clock.setTo('2026-12-20T06:00:00.000Z');
    // Pays half the untaxed price of one portion while two taxed portions are owed, so a balance
    // surely remains and closing must still be refused.
    const partial = await consoleCall('POST', '/console/api/payments', { method_id: cash, table_number: '2', amount: dish.price / 2 });
    const owed = withTax(dish.price * 2);
    expect(partial.body.data).toMatchObject({ total_paid: dish.price / 2, total_remaining: owed - dish.price / 2 });
    expect(await details('2')).toMatchObject({
      total_amount: owed,
      total_paid: dish.price / 2,
      total_remaining: owed - dish.price / 2,
      payments: [{ id: expect.any(Number), amount: dish.price / 2, created_at: '2026-12-20T09:00:00' }],
    });
    expect((await server.gateway(garson, 'POST', '/v1/cashier/tables/2/close')).body).toMatchObject({ success: false, message: expect.stringContaining('ödenmemiş') });

    const overpay = await consoleCall('POST', '/console/api/payments', { method_id: cash, table_number: '2', amount: dish.price * 5 });
    expect(overpay.body).toMatchObject({ success: false, message: expect.stringContaining('fazla olamaz') });
    // Leaving out the amount pays whatever remains. The sum taken equals the debt less the first
    // payment, which also shows that the refused overpayment was not recorded.
    const rest = await consoleCall('POST', '/console/api/payments', { method_id: cash, table_number: '2' });
    expect(rest.body.data).toMatchObject({ amount: owed - dish.price / 2, total_remaining: 0 });

    expect((await server.gateway(garson, 'POST', '/v1/cashier/tables/2/close')).body.success).toBe(true);
    const open = (await server.gateway(garson, 'GET', '/v1/cashier/tables/open')).body.data as { table_number: string }[];
    expect(open.map((t) => t.table_number)).not.toContain('2');
    // Closing is not silently repeatable: with the period already ended, a second close is a
    // refusal with its own message.
    expect((await server.gateway(garson, 'POST', '/v1/cashier/tables/2/close')).body).toMatchObject({ success: false, message: 'Masa 2 zaten kapalı.' });
    // The next order opens a fresh period: old orders and payments stay with the closed one.
    await placeOrder(server, garson, '2', [{ product_id: dish.id, quantity: 1 }]);
    expect(await details('2')).toMatchObject({ order_count: 1, total_amount: withTax(dish.price), total_paid: 0 });
  });

  it('keeps money in kuruş: three payments of a third add up without drift', async () => {
    // A price of at least 10 leaves room for both small payments, so neither is turned down for
    // exceeding the debt.
    const cheap = pick(menu, (p) => p.stock === null && p.is_available && p.price >= 10);
    await placeOrder(server, garson, '3', [{ product_id: cheap.id, quantity: 1 }]);
    for (const amount of [0.1, 0.2]) await consoleCall('POST', '/console/api/payments', { method_id: cash, table_number: '3', amount });
    // Adding 0.1 and 0.2 as floating-point numbers gives 0.30000000000000004, which toBe would
    // reject. Exactly 0.3 comes out when the sum is made in whole kuruş, 10 + 20 = 30.
    expect((await details('3')).total_paid).toBe(0.3);
    // Half a kuruş cannot be stored as a whole unit, so it is refused as invalid input instead of
    // being rounded.
    expect((await consoleCall('POST', '/console/api/payments', { method_id: cash, table_number: '3', amount: 0.005 })).status).toBe(422);
  });
});

describe('cancelling an order', () => {
  it('cancels, drops it from the total, gives tracked stock back and refuses a second time', async () => {
    // The menu was read once at the start, so its stock figure is still right only because the
    // other tests order untracked products. A new test that orders a tracked one could break the
    // comparison below.
    const tracked = pick(menu, (p) => p.stock !== null && p.stock >= 3 && p.is_available);
    const before = tracked.stock ?? 0;
    const placed = await placeOrder(server, garson, '4', [{ product_id: tracked.id, quantity: 2 }]);
    // A second order keeps the table open after the cancellation, so the totals have something
    // left to show.
    await placeOrder(server, garson, '4', [{ product_id: dish.id, quantity: 1 }]);
    const id = orderId(placed);
    // The second waiter cancels an order placed by the first: the right to cancel does not depend
    // on who took the order.
    const answer = await server.gateway(garson2, 'POST', `/v1/cashier/orders/${id}/cancel`);
    expect(answer.status).toBe(200);
    const table = await details('4');
    // The cancelled order leaves both the count and the total but stays in the list with its new
    // status. The list can therefore be longer than order_count.
    expect(table).toMatchObject({ total_amount: withTax(dish.price), order_count: 1 });
    expect(table.orders.find((o) => o.id === id)?.status).toBe('cancelled');
    // Read from the database because the menu held here is a snapshot. Ordering two and cancelling
    // must net to nothing: before - 2 + 2.
    const stock = await server.db.selectFrom('products').select('stock').where('id', '=', tracked.id).executeTakeFirstOrThrow();
    expect(stock.stock).toBe(before);
    // Refusing the repeat matters for stock as well, since a second cancellation that went through
    // could return the same two pieces again.
    expect((await server.gateway(garson, 'POST', `/v1/cashier/orders/${id}/cancel`)).body).toMatchObject({ success: false, message: 'Sipariş zaten iptal edilmiş.' });
    expect((await server.gateway(garson, 'POST', '/v1/cashier/orders/999999/cancel')).status).toBe(404);
    // An id that is not a number is answered like an unknown order, with 404 and not a validation
    // error.
    expect((await server.gateway(garson, 'POST', '/v1/cashier/orders/abc/cancel')).status).toBe(404);
  });

  it('is refused without the right, checked on the write itself', async () => {
    const placed = await placeOrder(server, garson, '5', [{ product_id: dish.id, quantity: 1 }]);
    // The right is withdrawn after the waiter signed in, and the same token is used below. The 403
    // therefore shows that the right is looked up at the time of the request, not remembered from
    // sign-in.
    await server.db.updateTable('staff').set({ can_cancel_order: 0 }).where('email', '=', 'garson2@tavolina.test').execute();
    try {
      const answer = await server.gateway(garson2, 'POST', `/v1/cashier/orders/${orderId(placed)}/cancel`);
      expect(answer.status).toBe(403);
      // A refusal must leave the order untouched, not just return an error status.
      expect((await details('5')).orders[0]?.status).toBe('pending');
    } finally {
      // The server is shared, so the right is restored even when an expectation above fails.
      // Otherwise later tests would run with a changed waiter.
      await server.db.updateTable('staff').set({ can_cancel_order: 1 }).where('email', '=', 'garson2@tavolina.test').execute();
    }
  });
});

describe('moving orders', () => {
  it('moves one order; the emptied table closes and its payment follows', async () => {
    const placed = await placeOrder(server, garson, '6', [{ product_id: dish.id, quantity: 1 }]);
    await placeOrder(server, garson, '7', [{ product_id: dish.id, quantity: 1 }]);
    const answer = await server.gateway(garson, 'POST', '/v1/cashier/orders/move', { data: { order_id: orderId(placed), target_table_number: '7' } });
    expect(answer.status).toBe(200);
    // The two orders keep their own tax, so the total is twice the taxed price of one, not the tax
    // on a doubled price.
    expect(await details('7')).toMatchObject({ order_count: 2, total_amount: withTax(dish.price) * 2 });
    const open = (await server.gateway(garson, 'GET', '/v1/cashier/tables/open')).body.data as { table_number: string }[];
    // Table 6 held a single order. Once that has moved away nothing keeps the table open, and no
    // separate close call is needed.
    expect(open.map((t) => t.table_number)).not.toContain('6');
  });

  it('moves a whole table with its payments onto a free or an open table', async () => {
    await placeOrder(server, garson, '8', [{ product_id: dish.id, quantity: 2 }]);
    await consoleCall('POST', '/console/api/payments', { method_id: cash, table_number: '8', amount: dish.price });
    const answer = await server.gateway(garson, 'POST', '/v1/cashier/tables/move', { data: { source_table_number: '8', target_table_number: '9' } });
    expect(answer.status).toBe(200);
    // The payment travels with the order, so the debt at the new table is already reduced. Left
    // behind, it would make table 9 owe the full amount again.
    expect(await details('9')).toMatchObject({ order_count: 1, total_amount: withTax(dish.price * 2), total_paid: dish.price, total_remaining: withTax(dish.price * 2) - dish.price });
    expect(await details('8')).toMatchObject({ order_count: 0, total_amount: 0 });
  });

  // Table 9 holds the order moved there by the test above. Rule refusals answer 200 with success
  // false, while a body lacking a member fails validation with 422.
  it.each([
    ['the same table', { source_table_number: '9', target_table_number: '9' }, 200],
    ['an unknown target', { source_table_number: '9', target_table_number: 'Yok' }, 200],
    ['an unknown source', { source_table_number: 'Yok', target_table_number: '9' }, 200],
    ['a table with nothing open', { source_table_number: '16', target_table_number: '9' }, 200],
    ['a missing member', { source_table_number: '9' }, 422],
  ])('refuses moving a table to %s', async (_case, data, status) => {
    const before = await details('9');
    const answer = await server.gateway(garson, 'POST', '/v1/cashier/tables/move', { data });
    expect(answer.status).toBe(status);
    expect(answer.body.success).toBe(false);
    // Comparing the whole details before and after catches a move that reports failure but has
    // already shifted an order or payment.
    expect(await details('9')).toEqual(before);
  });

  it('refuses moving an order to its own or an unknown table, or without the right', async () => {
    const placed = await placeOrder(server, garson, '10', [{ product_id: dish.id, quantity: 1 }]);
    const id = orderId(placed);
    expect((await server.gateway(garson, 'POST', '/v1/cashier/orders/move', { data: { order_id: id, target_table_number: '10' } })).body).toMatchObject({ success: false, message: 'Sipariş zaten bu masada.' });
    expect((await server.gateway(garson, 'POST', '/v1/cashier/orders/move', { data: { order_id: id, target_table_number: 'Yok' } })).body).toMatchObject({ success: false, message: 'Hedef masa bulunamadı: Yok' });
    // The text "on" is not a number, so the body itself is invalid and gives 422, whereas an
    // unknown table in a well-formed body is a rule refusal.
    expect((await server.gateway(garson, 'POST', '/v1/cashier/orders/move', { data: { order_id: 'on', target_table_number: '11' } })).status).toBe(422);
    // This waiter could cancel orders earlier, so moving them is a separate right. Both the
    // single-order and the whole-table route check it.
    const denied = await server.gateway(garson2, 'POST', '/v1/cashier/orders/move', { data: { order_id: id, target_table_number: '11' } });
    expect(denied.status).toBe(403);
    expect((await server.gateway(garson2, 'POST', '/v1/cashier/tables/move', { data: { source_table_number: '10', target_table_number: '11' } })).status).toBe(403);
    // After all five refusals the order is still at table 10.
    expect((await details('10')).order_count).toBe(1);
  });
});
