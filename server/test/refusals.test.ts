/*
 * Sends requests that must be turned down and checks the status, the message and, for business
 * rules, that the database stays as it was. The setup creates the orders and tables the cases
 * refer to: a cancelled order beside an open one, an order of a closed table, and a restaurant at
 * its limit. Both kinds of refusal are tables of cases whose values are computed inside the test,
 * after that setup. Because a refused rule may change nothing, its cases can share the same
 * orders.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { consoleClient, menuOf, pick, placeOrder, startTestServer, type MenuProduct, type TestServer, paymentMethodId } from './support/harness.js';

// A business rule that says no is answered 200 with "success": false and its reason, because that is the
// answer whose message the app shows the waiter; 4xx stays for requests no correct app sends.

let server: TestServer;
let garson: string;
let garson2: string;
let demo: string;
/**
 * Waiter of the second restaurant, needed for the table limit, which is lowered there so that the
 * first restaurant can still add tables.
 */
let deniz: string;
let dish: MenuProduct;
let soldOut: MenuProduct;
let offSale: MenuProduct;
let cancelledOrder: number;
let closedTableOrder: number;
let openOrder: number;

beforeAll(async () => {
  server = await startTestServer();
  garson = await server.signIn('garson@tavolina.test');
  garson2 = await server.signIn('garson2@tavolina.test');
  demo = await server.signIn('demo@tavolina.test');
  deniz = await server.signIn('garson@deniz.test');
  const menu = await menuOf(server, garson);
  // Neither stock nor availability stands in the way of this product, so a refused order for it is
  // refused for the reason under test.
  dish = pick(menu, (p) => p.stock === null && p.is_available);
  // Still marked as available, so that running out of stock is the only reason to refuse it. The
  // next pick is the opposite case, taken off sale.
  soldOut = pick(menu, (p) => p.stock === 0 && p.is_available);
  offSale = pick(menu, (p) => !p.is_available);
  const consoleCall = await consoleClient(server);

  const idOf = (answer: { body: { data: unknown } }) => (answer.body.data as { id: number }).id;
  // Table 3: one cancelled order next to an open one. Table 5: paid and closed, its order with it.
  cancelledOrder = idOf(await placeOrder(server, garson, '3', [{ product_id: dish.id, quantity: 1 }]));
  // This second order keeps table 3 open and unpaid after the first is cancelled. The cases for
  // closing a table with money owed and for moving an order to its own table depend on it.
  openOrder = idOf(await placeOrder(server, garson, '3', [{ product_id: dish.id, quantity: 1 }]));
  await server.gateway(garson, 'POST', `/v1/cashier/orders/${cancelledOrder}/cancel`);
  closedTableOrder = idOf(await placeOrder(server, garson, '5', [{ product_id: dish.id, quantity: 1 }]));
  // Payment has to come before closing, because a table with money owed refuses to close.
  await consoleCall('POST', '/console/api/payments', { method_id: await paymentMethodId(consoleCall), table_number: '5' });
  await server.gateway(garson, 'POST', '/v1/cashier/tables/5/close');
  // The second restaurant is at its table limit.
  await server.db.updateTable('restaurants').set({ max_tables: 3 }).where('name', '=', 'Deniz Kenarı Balık').execute();
});
afterAll(async () => server.close());

/**
 * The extra fields are spread last, so they can replace table "2" as well as add fields such as
 * customer_id.
 */
const order = (items: unknown[], extra: Record<string, unknown> = {}) => ({ table_number: '2', items, ...extra });
/**
 * The default product is read when the function is called. It is set only in beforeAll, so calls
 * belong inside the functions of a case.
 */
const line = (quantity: number, note: string | null = null, productId?: number) => ({ product_id: productId ?? dish.id, quantity, note });

/**
 * The user, path and data are functions because the cases are listed before beforeAll runs: a path
 * written out directly would contain "undefined" in place of the order id. A user of undefined
 * sends the request without a token. The reason needs to be only a part of the message.
 */
type Case = readonly [label: string, who: () => string | undefined, method: string, path: () => string, data: () => unknown, reason: string];

/**
 * Limits are tried one step outside the allowed range: 501 characters for 500, quantity 1000 for
 * 999 and 0 for 1, 101 lines for 100. Some reasons stop early, such as "Yetersiz stok: ", because
 * what follows depends on the demo data.
 */
const refusals: readonly Case[] = [
  ['a note over 500 characters', () => garson, 'POST', () => '/v1/restaurant/orders', () => order([line(1, 'n'.repeat(501))]), 'Not en fazla 500 karakter olabilir.'],
  ['a quantity over 999', () => garson, 'POST', () => '/v1/restaurant/orders', () => order([line(1000)]), 'Ürün adedi en fazla 999 olabilir.'],
  ['a quantity of 0', () => garson, 'POST', () => '/v1/restaurant/orders', () => order([line(0)]), 'Ürün adedi en az 1 olmalıdır.'],
  ['an order without lines', () => garson, 'POST', () => '/v1/restaurant/orders', () => order([]), 'Sipariş en az bir ürün içermelidir.'],
  ['an order of 101 lines', () => garson, 'POST', () => '/v1/restaurant/orders', () => order(Array.from({ length: 101 }, () => line(1))), 'Bir siparişte en fazla 100 satır olabilir.'],
  ['a customer name over 100 characters', () => garson, 'POST', () => '/v1/restaurant/orders', () => order([line(1)], { customer_name: 'a'.repeat(101) }), 'Müşteri adı en fazla 100 karakter olabilir.'],
  ['a sold-out product', () => garson, 'POST', () => '/v1/restaurant/orders', () => order([line(1, null, soldOut.id)]), 'Yetersiz stok: '],
  ['a product not on sale', () => garson, 'POST', () => '/v1/restaurant/orders', () => order([line(1, null, offSale.id)]), 'Şu anda satışta olmayan ürün: '],
  ['a product gone from the menu', () => garson, 'POST', () => '/v1/restaurant/orders', () => order([line(1, null, 999_999)]), 'Ürün bulunamadı: #999999'],
  ['an order for an unknown table', () => garson, 'POST', () => '/v1/restaurant/orders', () => order([line(1)], { table_number: 'Yok' }), 'Masa bulunamadı: Yok'],
  ['an unknown customer', () => garson, 'POST', () => '/v1/restaurant/orders', () => order([line(1)], { customer_id: 999_999 }), 'Seçilen müşteri bulunamadı.'],
  ['a duplicate table number', () => garson, 'POST', () => '/v1/restaurant/tables', () => ({ table_number: 'Bahçe 1' }), '"Bahçe 1" numaralı masa zaten mevcut.'],
  ['an empty table number', () => garson, 'POST', () => '/v1/restaurant/tables', () => ({ table_number: '  ' }), '"table_number" boş olamaz.'],
  ['a table number over 20 characters', () => garson, 'POST', () => '/v1/restaurant/tables', () => ({ table_number: 'x'.repeat(21) }), '"table_number" en fazla 20 karakter olabilir.'],
  ['a table number with a slash', () => garson, 'POST', () => '/v1/restaurant/tables', () => ({ table_number: 'A/1' }), 'Masa numarası "/", "?", "#", "%" veya "\\" içeremez.'],
  ['a table beyond the limit', () => deniz, 'POST', () => '/v1/restaurant/tables', () => ({ table_number: 'Güverte' }), 'Maksimum masa sayısına ulaştınız (3). Lütfen müdürünüz ile iletişime geçiniz.'],
  ['closing a closed table', () => garson, 'POST', () => '/v1/cashier/tables/16/close', () => undefined, 'Masa 16 zaten kapalı.'],
  ['closing a table with money owed', () => garson, 'POST', () => '/v1/cashier/tables/3/close', () => undefined, 'Masada ödenmemiş'],
  ['closing an unknown table', () => garson, 'POST', () => '/v1/cashier/tables/Yok/close', () => undefined, 'Masa bulunamadı: Yok'],
  ['cancelling a cancelled order', () => garson, 'POST', () => `/v1/cashier/orders/${cancelledOrder}/cancel`, () => undefined, 'Sipariş zaten iptal edilmiş.'],
  ['cancelling an order of a closed table', () => garson, 'POST', () => `/v1/cashier/orders/${closedTableOrder}/cancel`, () => undefined, 'Kapanmış bir masanın siparişi iptal edilemez.'],
  ['moving an order to its own table', () => garson, 'POST', () => '/v1/cashier/orders/move', () => ({ order_id: openOrder, target_table_number: '3' }), 'Sipariş zaten bu masada.'],
  ['moving a cancelled order', () => garson, 'POST', () => '/v1/cashier/orders/move', () => ({ order_id: cancelledOrder, target_table_number: '4' }), 'İptal edilmiş sipariş taşınamaz.'],
  ['moving an order of a closed table', () => garson, 'POST', () => '/v1/cashier/orders/move', () => ({ order_id: closedTableOrder, target_table_number: '4' }), 'Kapanmış bir masanın siparişi taşınamaz.'],
  ['moving an order to an unknown table', () => garson, 'POST', () => '/v1/cashier/orders/move', () => ({ order_id: openOrder, target_table_number: 'Yok' }), 'Hedef masa bulunamadı: Yok'],
  ['moving a table onto itself', () => garson, 'POST', () => '/v1/cashier/tables/move', () => ({ source_table_number: '3', target_table_number: '3' }), 'Kaynak ve hedef masa aynı olamaz.'],
  ['moving an empty table', () => garson, 'POST', () => '/v1/cashier/tables/move', () => ({ source_table_number: '16', target_table_number: '4' }), 'Masa 16 açık değil; taşınacak sipariş yok.'],
  ['moving a table from an unknown one', () => garson, 'POST', () => '/v1/cashier/tables/move', () => ({ source_table_number: 'Yok', target_table_number: '4' }), 'Kaynak masa bulunamadı: Yok'],
  ['a wrong password', () => undefined, 'POST', () => '/v1/auth/login', () => ({ email: 'garson@tavolina.test', password: 'yanlış' }), 'E-posta adresi veya şifre hatalı.'],
  ['Google sign-in on a server without it', () => undefined, 'POST', () => '/v1/auth/google-login', () => ({ access_token: 'x' }), 'Google ile giriş bu sunucuda etkin değil.'],
];

/**
 * Counts alone would miss a change to an existing row, so the open sessions and the state of each
 * order are recorded as well.
 */
async function snapshot() {
  const count = async (table: 'orders' | 'dining_tables' | 'table_sessions' | 'payments') =>
    Number((await server.db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);
  // A session is open while closed_at is null. If a refused close went through after all, its id
  // would drop out of this list. Sorting keeps two snapshots comparable, since SQL promises no
  // order without it.
  const open = await server.db.selectFrom('table_sessions').select('id').where('closed_at', 'is', null).orderBy('id').execute();
  // The status reveals a cancellation and the session id reveals a move to another table; neither
  // changes the number of orders.
  const statuses = await server.db.selectFrom('orders').select(['id', 'status', 'table_session_id']).orderBy('id').execute();
  return { orders: await count('orders'), tables: await count('dining_tables'), sessions: await count('table_sessions'), open, statuses };
}

describe('refused business rules', () => {
  it.each(refusals)('answer 200, "success": false and the reason for %s, and change nothing', async (_label, who, method, path, data, reason) => {
    // Taken inside each test, so a case is compared with the state just before its own request and
    // not with that of the setup.
    const before = await snapshot();
    const answer = await server.gateway(who(), method, path(), { data: data() });
    expect(answer.status).toBe(200);
    // The body is compared as a whole: data has to be null, and an additional field with a value
    // would fail.
    expect(answer.body).toEqual({ success: false, data: null, message: expect.stringContaining(reason) });
    expect(await snapshot()).toEqual(before);
  });
});

describe('protocol errors', () => {
  // The cases separate neighbouring statuses: 401 when the user is not known, 403 when a known
  // user may not do it, 404 for an unknown path and 405 for a known path with the wrong method. An
  // unknown order id in the path gives 404 too, while an unknown product or customer in a body is
  // a business refusal with 200.
  const cases: readonly [string, () => Promise<{ status: number; body: { success: boolean; message: string } }>, number][] = [
    ['a malformed envelope', async () => {
      // Posts to the gateway route directly, because the envelope itself has to be wrong here.
      const response = await server.app.inject({ method: 'POST', url: '/api/v1/gateway', payload: { path: 'orders', method: 'POST' } });
      // Brought into the form the other cases return, so one set of expectations fits them all.
      return { status: response.statusCode, body: response.json() };
    }, 400],
    ['an unknown path', () => server.gateway(garson, 'GET', '/v1/yok'), 404],
    ['a known path with another method', () => server.gateway(garson, 'PUT', '/v1/restaurant/tables'), 405],
    ['no token', () => server.gateway(undefined, 'POST', '/v1/restaurant/tables', { data: { table_number: 'T1' } }), 401],
    ['an unknown token', () => server.gateway('bilinmeyen', 'POST', '/v1/restaurant/tables', { data: { table_number: 'T1' } }), 401],
    ['a missing right', () => server.gateway(garson2, 'POST', '/v1/cashier/orders/move', { data: { order_id: openOrder, target_table_number: '4' } }), 403],
    ['a demo write', () => server.gateway(demo, 'POST', '/v1/restaurant/tables', { data: { table_number: 'T1' } }), 403],
    ['a body of the wrong shape', () => server.gateway(garson, 'POST', '/v1/restaurant/orders', { data: order([{ product_id: dish.id, quantity: '2' }]) }), 422],
    ['a table number that is not a text', () => server.gateway(garson, 'POST', '/v1/restaurant/tables', { data: { table_number: 7 } }), 422],
    ['an order id no app was given', () => server.gateway(garson, 'POST', '/v1/cashier/orders/999999/cancel'), 404],
    ['a bad idempotency key', () => server.gateway(garson, 'POST', '/v1/restaurant/orders', { data: order([line(1)]), headers: { 'idempotency-key': 'k'.repeat(201) } }), 400],
  ];
  it.each(cases)('keep their 4xx: %s', async (_label, send, status) => {
    const answer = await send();
    expect(answer.status).toBe(status);
    expect(answer.body.success).toBe(false);
    // Asks only for some readable text, at least one letter. The Turkish letters are listed
    // because a-z does not include them.
    expect(answer.body.message).toMatch(/[a-zçğıöşü]/i);
  });

  it('a shape error wins over a broken rule in the same body', async () => {
    // A quantity of 1000 alone would be answered 200 with a reason. The text "iki" in the second
    // line makes it 422, so the broken limit in the first line must not be answered before the
    // shape of the whole body is known.
    const answer = await server.gateway(garson, 'POST', '/v1/restaurant/orders', { data: order([line(1000), { product_id: dish.id, quantity: 'iki' }]) });
    expect(answer.status).toBe(422);
  });
});
