import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTestServer, withTax, type TestServer } from './support/harness.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => server.close());

it('runs an order end to end', async () => {
  const token = await server.signIn('garson@tavolina.test');
  const menu = await server.gateway(token, 'GET', '/v1/restaurant/categories');
  expect(menu.status).toBe(200);
  const products = menu.body.data as { id: number; name: string; price: number; stock: number | null }[];
  const first = products[0];
  if (!first) throw new Error('no products');
  const order = await server.gateway(token, 'POST', '/v1/restaurant/orders', {
    data: { table_number: '3', items: [{ product_id: first.id, quantity: 2, note: ' az tuzlu ' }] },
  });
  expect(order.status, order.body.message).toBe(201);
  const open = await server.gateway(token, 'GET', '/v1/cashier/tables/open');
  expect(open.body.data).toMatchObject([{ table_number: '3', order_count: 1, total_amount: withTax(first.price * 2) }]);
  const details = await server.gateway(token, 'GET', '/v1/cashier/tables/3/details');
  expect(details.body.data).toMatchObject({ total_remaining: withTax(first.price * 2), orders: [{ order_items: [{ note: 'az tuzlu', quantity: 2 }] }] });
  for (const path of ['/v1/waiter/tables', '/v1/restaurant/tables', '/v1/waiter/table-assignments/my', '/v1/waiter/table-assignments/can-change', '/v1/notifications', '/v1/notifications/unread-count', '/v1/waiter-calls/restaurant', '/v1/restaurant/customers', '/v1/auth/me']) {
    const answer = await server.gateway(token, 'GET', path);
    expect(answer.status, `${path}: ${answer.body.message}`).toBe(200);
  }
});
