import { afterAll, beforeAll, expect, it } from 'vitest';
import { menuOf, pick, placeOrder, startTestServer, type TestServer } from './support/harness.js';

let server: TestServer;
let garson: string;
let deniz: string;
beforeAll(async () => {
  server = await startTestServer();
  garson = await server.signIn('garson@tavolina.test');
  deniz = await server.signIn('garson@deniz.test');
});
afterAll(async () => server.close());

it('keeps two restaurants\' menus, tables, orders and customers apart', async () => {
  const ours = await menuOf(server, garson);
  const theirs = await menuOf(server, deniz);
  expect(theirs.map((p) => p.name).sort()).toEqual(['Hamsi Tava', 'Çipura Izgara'].sort());
  const ourIds = new Set(ours.map((p) => p.id));
  expect(theirs.some((p) => ourIds.has(p.id))).toBe(false);

  const placed = await placeOrder(server, garson, '1', [{ product_id: pick(ours, (p) => p.stock === null && p.is_available).id, quantity: 1 }]);
  const orderId = (placed.body.data as { id: number }).id;

  // Their table "1" is another table: still closed for them.
  expect((await server.gateway(deniz, 'GET', '/v1/cashier/tables/open')).body.data).toEqual([]);
  expect((await server.gateway(deniz, 'GET', '/v1/cashier/tables/1/details')).body.data).toMatchObject({ order_count: 0, orders: [] });
  // Our products cannot be ordered at their tables, nor our orders touched.
  expect((await placeOrder(server, deniz, '1', [{ product_id: ours[0]?.id ?? 0, quantity: 1 }])).body).toMatchObject({ success: false, message: `Ürün bulunamadı: #${ours[0]?.id ?? 0}` });
  expect((await server.gateway(deniz, 'POST', `/v1/cashier/orders/${orderId}/cancel`)).status).toBe(404);
  expect((await server.gateway(deniz, 'POST', '/v1/cashier/orders/move', { data: { order_id: orderId, target_table_number: '2' } })).status).toBe(404);
  expect((await server.gateway(garson, 'GET', '/v1/cashier/tables/1/details')).body.data).toMatchObject({ order_count: 1 });

  const theirCustomers = (await server.gateway(deniz, 'GET', '/v1/restaurant/customers', { params: { q: 'test', limit: 100 } })).body.data as { email: string }[];
  expect(theirCustomers.map((c) => c.email)).toEqual(['kaptan@deniz.test']);
  const theirTables = (await server.gateway(deniz, 'GET', '/v1/restaurant/tables')).body.data as { table_number: string }[];
  expect(theirTables.map((t) => t.table_number)).toEqual(['1', '2', 'İskele']);
  // Assigning our numbers only touches their own tables of the same number.
  await server.gateway(deniz, 'POST', '/v1/waiter/table-assignments/my', { data: { table_numbers: ['Bahçe 1', '2'] } });
  expect(((await server.gateway(deniz, 'GET', '/v1/waiter/tables')).body.data as { table_number: string }[]).map((t) => t.table_number)).toEqual(['2']);
});
