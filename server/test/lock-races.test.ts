import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { consoleClient, menuOf, pick, placeOrder, startTestServer, type GatewayAnswer, type MenuProduct, type TestServer, paymentMethodId } from './support/harness.js';

// Only PostgreSQL lets two writers overlap; SQLite runs one writer at a time, so there is no race to line up.
const onPostgres = process.env.TEST_ENGINE === 'postgres';

describe.skipIf(!onPostgres)('decisions taken under the table lock (PostgreSQL, requests really overlapping)', () => {
  let server: TestServer;
  let garson: string;
  let dish: MenuProduct;
  let consoleCall: Awaited<ReturnType<typeof consoleClient>>;
  let cash: number;
  /** A second connection that holds a table's row lock while a request queues behind it. */
  let holder: pg.Client;
  let restaurantId: number;

  beforeAll(async () => {
    server = await startTestServer();
    garson = await server.signIn('garson@tavolina.test');
    dish = pick(await menuOf(server, garson), (p) => p.stock === null && p.is_available);
    consoleCall = await consoleClient(server);
    cash = await paymentMethodId(consoleCall);
    holder = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL, options: `-c search_path=${server.schema ?? ''}` });
    await holder.connect();
    restaurantId = (await server.db.selectFrom('staff').select('restaurant_id').where('email', '=', 'garson@tavolina.test').executeTakeFirstOrThrow()).restaurant_id;
  });
  afterAll(async () => {
    await holder?.end();
    await server?.close();
  });

  const order = async (table: string) => ((await placeOrder(server, garson, table, [{ product_id: dish.id, quantity: 1 }])).body.data as { id: number }).id;
  const tableId = async (table: string) =>
    (await server.db.selectFrom('dining_tables').select('id').where('restaurant_id', '=', restaurantId).where('table_number', '=', table).executeTakeFirstOrThrow()).id;

  async function untilBlocked(): Promise<void> {
    const pid = (await holder.query<{ pid: number }>('select pg_backend_pid() as pid')).rows[0]?.pid;
    for (let tries = 0; tries < 200; tries += 1) {
      const waiting = await holder.query<{ n: number }>('select count(*)::int as n from pg_stat_activity where $1 = any(pg_blocking_pids(pid))', [pid]);
      if ((waiting.rows[0]?.n ?? 0) > 0) return;
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
    throw new Error('the request never queued behind the held lock');
  }

  /** Holds the table's lock, starts the request, lets it queue, commits `change` ahead of it, then answers what it got. */
  async function queuedBehind(table: string, change: (tableId: number) => Promise<unknown>, request: () => Promise<GatewayAnswer>): Promise<GatewayAnswer> {
    const id = await tableId(table);
    await holder.query('begin');
    await holder.query('select id from dining_tables where id = $1 for update', [id]);
    const pending = request();
    try {
      await untilBlocked();
      await change(id);
    } finally {
      await holder.query('commit');
    }
    return pending;
  }

  const closePeriod = (id: number) => holder.query('update table_sessions set closed_at = $2 where table_id = $1 and closed_at is null', [id, new Date().toISOString()]);
  const orderStatus = async (id: number) => (await server.db.selectFrom('orders').select(['status', 'table_session_id']).where('id', '=', id).executeTakeFirstOrThrow()).status;

  it.each([
    ['a cancel', '3', (id: number) => server.gateway(garson, 'POST', `/v1/cashier/orders/${id}/cancel`), 'Kapanmış bir masanın siparişi iptal edilemez.'],
    ['an order move', '5', (id: number) => server.gateway(garson, 'POST', '/v1/cashier/orders/move', { data: { order_id: id, target_table_number: '6' } }), 'Kapanmış bir masanın siparişi taşınamaz.'],
    ['a whole-table move', '7', () => server.gateway(garson, 'POST', '/v1/cashier/tables/move', { data: { source_table_number: '7', target_table_number: '8' } }), 'Masa 7 açık değil'],
  ])('%s queued behind the table closing is refused, and the order stays where it was', async (_case, table, request, reason) => {
    const id = await order(table);
    expect((await consoleCall('POST', '/console/api/payments', { method_id: cash, table_number: table })).status).toBe(201);
    const answer = await queuedBehind(table, closePeriod, () => request(id));
    expect(answer).toMatchObject({ status: 200, body: { success: false, message: expect.stringContaining(reason) } });
    expect(await orderStatus(id)).toBe('pending');
    const stillThere = await server.db.selectFrom('orders').innerJoin('table_sessions', 'table_sessions.id', 'orders.table_session_id').select('table_sessions.table_id').where('orders.id', '=', id).executeTakeFirstOrThrow();
    expect(stillThere.table_id).toBe(await tableId(table));
  });

  it('a close queued behind the payment that settles the table succeeds', async () => {
    await order('14');
    const session = await server.db.selectFrom('table_sessions').select('id').where('table_id', '=', await tableId('14')).where('closed_at', 'is', null).executeTakeFirstOrThrow();
    const { total_remaining: remaining } = (await server.gateway(garson, 'GET', '/v1/cashier/tables/14/details')).body.data as { total_remaining: number };
    const staffId = (await server.db.selectFrom('staff').select('id').where('email', '=', 'garson@tavolina.test').executeTakeFirstOrThrow()).id;
    const settle = () =>
      holder.query('insert into payments (restaurant_id, table_session_id, amount_kurus, staff_id, created_at) values ($1, $2, $3, $4, $5)', [restaurantId, session.id, Math.round(remaining * 100), staffId, new Date().toISOString()]);
    const answer = await queuedBehind('14', settle, () => server.gateway(garson, 'POST', '/v1/cashier/tables/14/close'));
    expect(answer.body).toMatchObject({ success: true });
  });
});

