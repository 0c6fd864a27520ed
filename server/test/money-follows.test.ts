import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { consoleClient, menuOf, pick, placeOrder, startTestServer, type MenuProduct, type TestServer, paymentMethodId } from './support/harness.js';

let server: TestServer;
let garson: string;
let dish: MenuProduct;
let consoleCall: Awaited<ReturnType<typeof consoleClient>>;
let cash: number;

beforeAll(async () => {
  server = await startTestServer();
  garson = await server.signIn('garson@tavolina.test');
  dish = pick(await menuOf(server, garson), (p) => p.stock === null && p.is_available);
  consoleCall = await consoleClient(server);
  cash = await paymentMethodId(consoleCall);
});
afterAll(async () => server.close());

interface Details {
  is_open: boolean;
  orders: { id: number; status: string; total: number }[];
  total_amount: number;
  total_paid: number;
}
const details = async (table: string) => (await server.gateway(garson, 'GET', `/v1/cashier/tables/${encodeURIComponent(table)}/details`)).body.data as Details;
const order = async (table: string) => ((await placeOrder(server, garson, table, [{ product_id: dish.id, quantity: 1 }])).body.data as { id: number }).id;
const pay = (table: string, amount?: number) => consoleCall('POST', '/console/api/payments', amount === undefined ? { method_id: cash, table_number: table } : { method_id: cash, table_number: table, amount });

/** No table, open or closed, holds more money than its orders come to. */
async function expectNoTableOverPaid(): Promise<void> {
  const tables = (await consoleCall('GET', '/console/api/tables')).body.data as { table_number: string; total_amount: number; total_paid: number }[];
  for (const t of tables) expect(t.total_paid, `table ${t.table_number}`).toBeLessThanOrEqual(t.total_amount);
  const sessions = await server.db
    .selectFrom('payments')
    .select((eb) => ['table_session_id', eb.fn.sum<number>('amount_kurus').as('paid')])
    .groupBy('table_session_id')
    .execute();
  for (const session of sessions) {
    const orders = await server.db.selectFrom('orders').select('id').where('table_session_id', '=', session.table_session_id).where('status', '=', 'pending').execute();
    expect(orders.length, `period ${session.table_session_id} keeps its payments only with live orders`).toBeGreaterThan(0);
  }
}

describe('payments follow their orders or the change is refused', () => {
  it('refuses cancelling or moving one order of a paid table, and the whole table moves with its money', async () => {
    const first = await order('4');
    await order('4');
    const { total_amount: total } = await details('4');
    expect((await pay('4')).status).toBe(201);

    const cancel = await server.gateway(garson, 'POST', `/v1/cashier/orders/${first}/cancel`);
    expect(cancel).toMatchObject({ status: 200, body: { success: false, message: expect.stringContaining('iptal edilemez') } });
    const move = await server.gateway(garson, 'POST', '/v1/cashier/orders/move', { data: { order_id: first, target_table_number: '5' } });
    expect(move).toMatchObject({ status: 200, body: { success: false, message: expect.stringContaining('Masanın tamamını taşıyabilirsiniz') } });
    const viaConsole = await consoleCall('POST', `/console/api/orders/${first}/status`, { status: 'cancelled' });
    expect(viaConsole.body).toMatchObject({ success: false, message: expect.stringContaining('iptal edilemez') });
    expect(await details('4')).toMatchObject({ total_amount: total, total_paid: total, orders: [{ status: 'pending' }, { status: 'pending' }] });

    const all = await server.gateway(garson, 'POST', '/v1/cashier/tables/move', { data: { source_table_number: '4', target_table_number: '5' } });
    expect(all.body.success).toBe(true);
    expect(await details('5')).toMatchObject({ total_amount: total, total_paid: total });
    expect((await details('4')).is_open).toBe(false);
    await expectNoTableOverPaid();
  });

  it('lets a change through while what stays still covers the payment; the last order takes the payment along', async () => {
    const first = await order('9');
    const second = await order('9');
    expect((await pay('9', 1)).status).toBe(201);
    // One order still covers the 1 TL.
    expect((await server.gateway(garson, 'POST', `/v1/cashier/orders/${first}/cancel`)).body.success).toBe(true);
    await order('10');
    const move = await server.gateway(garson, 'POST', '/v1/cashier/orders/move', { data: { order_id: second, target_table_number: '10' } });
    expect(move.body.success).toBe(true);
    expect(await details('10')).toMatchObject({ total_paid: 1 });
    await expectNoTableOverPaid();
  });

  it.each([0.001, 0.004, 1e-9, 0])('refuses a payment of %s TL', async (amount) => {
    await order('11');
    const answer = await pay('11', amount);
    expect(answer.body.success).toBe(false);
    expect((await details('11')).total_paid).toBe(0);
  });
});
