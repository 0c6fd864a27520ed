/*
 * Checks what the kitchen role may do in the console and what it is refused, with a manager's
 * client sending the same requests for comparison. Setup has a waiter place one order on table 5,
 * which the tests then work on. They share one server and depend on their order: the payment the
 * manager makes during the refusal cases is the one a later test expects to find on record.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { consoleClient, menuOf, paymentMethodId, pick, placeOrder, startTestServer, PASSWORD, type TestServer } from './support/harness.js';

let server: TestServer;
let garson: string;
let kitchen: Awaited<ReturnType<typeof consoleClient>>;
let manager: Awaited<ReturnType<typeof consoleClient>>;
let orderId: number;
let cash: number;

beforeAll(async () => {
  server = await startTestServer();
  garson = await server.signIn('garson@tavolina.test');
  kitchen = await consoleClient(server, 'mutfak@tavolina.test');
  manager = await consoleClient(server);
  cash = await paymentMethodId(manager);
  const dish = pick(await menuOf(server, garson), (p) => p.stock === null && p.is_available);
  orderId = ((await placeOrder(server, garson, '5', [{ product_id: dish.id, quantity: 1 }])).body.data as { id: number }).id;
});
afterAll(async () => server.close());

describe('the kitchen role', () => {
  it('signs in to the console as the kitchen, and never to the waiters\' app', async () => {
    expect((await kitchen('GET', '/console/api/me')).body.data).toMatchObject({ role: 'kitchen', restaurant: 'Tavolina Lokanta' });
    // Uses the kitchen account's correct password, so the refusal is about its role and not its
    // credentials.
    const app = await server.gateway(undefined, 'POST', '/v1/auth/login', { data: { email: 'mutfak@tavolina.test', password: PASSWORD } });
    // A business refusal the app shows: success false with the reason, and no token.
    expect(app.body).toMatchObject({ success: false, data: null, message: expect.stringContaining('Mutfak') });
  });

  // The rows are built while the tests are being collected, before beforeAll has set the payment
  // method's id. The payment row therefore holds a function, since a plain object would capture an
  // undefined method_id.
  it.each([
    ['GET', '/console/api/tables'],
    ['GET', '/console/api/tables/5'],
    ['GET', '/console/api/orders'],
    ['POST', '/console/api/payments', () => ({ table_number: '5', method_id: cash })],
    ['GET', '/console/api/payment-methods'],
    ['GET', '/console/api/day-report'],
    ['GET', '/console/api/waiter-calls'],
    ['POST', '/console/api/waiter-calls', { table_number: '5' }],
    ['GET', '/console/api/call-links'],
    ['GET', '/console/api/call-links/5/qr.svg'],
    ['POST', '/console/api/call-links/5/renew'],
    ['GET', '/console/api/guest-address'],
  ] as const)('is refused %s %s, which stays the manager\'s', async (method, url, body?: object) => {
    // A body naming a stored record is built when the test runs, once the record exists.
    const payload = typeof body === 'function' ? (body as () => object)() : body;
    // The kitchen asks first, while the request is still one that can succeed. The manager then
    // sends exactly the same and gets through, which shows that the 403 came from the role and not
    // from a bad path or body.
    const refused = await kitchen(method, url, payload);
    expect(refused.status).toBe(403);
    expect(refused.body.success).toBe(false);
    expect((await manager(method, url, payload)).status).toBeLessThan(300);
  });

  it('moves tickets on but may not cancel an order; nothing was paid or called by the refused requests', async () => {
    expect((await kitchen('GET', '/console/api/kitchen')).status).toBe(200);
    expect((await kitchen('POST', `/console/api/orders/${orderId}/status`, { status: 'preparing' })).body.data).toMatchObject({ status: 'preparing' });
    const cancel = await kitchen('POST', `/console/api/orders/${orderId}/status`, { status: 'cancelled' });
    expect(cancel.status).toBe(403);
    // Reads the stored status directly: the refused cancellation must have left the order as the
    // previous step set it.
    const order = await server.db.selectFrom('orders').select('status').where('id', '=', orderId).executeTakeFirstOrThrow();
    expect(order.status).toBe('preparing');
    // Only the manager's own payment of the table above is on record.
    const payments = await server.db.selectFrom('payments').select('staff_id').execute();
    const managerId = (await server.db.selectFrom('staff').select('id').where('email', '=', 'mudur@tavolina.test').executeTakeFirstOrThrow()).id;
    // Exactly one payment is expected, so this also proves that the kitchen's attempt recorded
    // none. It needs the refusal cases above to have run; alone, this test would find no payment.
    expect(payments.map((p) => p.staff_id)).toEqual([managerId]);
  });

  it('refuses every console API route without a console session, and a waiter\'s sign-in to the console', async () => {
    // No session gives 401, as opposed to the 403 for a signed-in role that is not allowed.
    for (const url of ['/console/api/kitchen', '/console/api/tables', '/console/api/call-links']) {
      expect((await server.app.inject({ method: 'GET', url })).statusCode).toBe(401);
    }
    const waiter = await server.app.inject({ method: 'POST', url: '/console/api/login', headers: { 'x-tavolina-console': '1' }, payload: { email: 'garson@tavolina.test', password: PASSWORD } });
    expect(waiter.statusCode).toBe(403);
    // A refused sign-in must not hand out a cookie either, since the password itself was correct.
    expect(waiter.headers['set-cookie']).toBeUndefined();
  });
});
