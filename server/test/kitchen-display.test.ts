import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { consoleClient, placeOrder, startTestServer, type TestServer, paymentMethodId } from './support/harness.js';

let server: TestServer;
let garson: string;
let kitchen: Awaited<ReturnType<typeof consoleClient>>;
let manager: Awaited<ReturnType<typeof consoleClient>>;
let cash: number;

interface Product {
  readonly id: number;
  readonly name: string;
  readonly allergens: string[] | null;
  readonly stock: number | null;
  readonly is_available: boolean;
}
interface Ticket {
  readonly id: number;
  readonly table_number: string;
  readonly waiter_name: string;
  readonly status: string;
  readonly cancelled: boolean;
  readonly table_closed: boolean;
  readonly created_at: string;
  readonly age_seconds: number;
  readonly items: { product_name: string; quantity: number; note: string | null; allergens: string[] }[];
}
interface Board {
  readonly now: string;
  readonly warn_minutes: number;
  readonly late_minutes: number;
  readonly tickets: Ticket[];
}

let soup: Product;
let plain: Product;

beforeAll(async () => {
  server = await startTestServer();
  garson = await server.signIn('garson@tavolina.test');
  kitchen = await consoleClient(server, 'mutfak@tavolina.test');
  manager = await consoleClient(server);
  cash = await paymentMethodId(manager);
  const menu = (await server.gateway(garson, 'GET', '/v1/restaurant/categories')).body.data as Product[];
  const withAllergens = menu.find((p) => p.stock === null && p.is_available && (p.allergens?.length ?? 0) >= 2);
  const without = menu.find((p) => p.stock === null && p.is_available && (p.allergens?.length ?? 0) === 0);
  if (!withAllergens || !without) throw new Error('seed lacks the products this test needs');
  soup = withAllergens;
  plain = without;
});
afterAll(async () => server.close());

const board = async () => (await kitchen('GET', '/console/api/kitchen')).body.data as Board;
const idOf = (answer: { body: { data: unknown } }) => (answer.body.data as { id: number }).id;

describe('kitchen display', () => {
  it('shows one ticket per order, oldest first, with table, waiter, age by the server clock, notes and allergens per line', async () => {
    server.clock.setTo('2026-12-19T18:00:00.000Z');
    const first = idOf(await placeOrder(server, garson, '7', [{ product_id: soup.id, quantity: 2, note: 'Acısız olsun' }, { product_id: plain.id, quantity: 1 }]));
    server.clock.advance(12 * 60 * 1000);
    const second = idOf(await placeOrder(server, garson, '2', [{ product_id: plain.id, quantity: 3 }]));
    server.clock.advance(3 * 60 * 1000 + 30 * 1000);

    const shown = await board();
    expect(shown).toMatchObject({ now: '2026-12-19T21:15:30', warn_minutes: 10, late_minutes: 20 });
    expect(shown.tickets.map((t) => t.id)).toEqual([first, second]);
    expect(shown.tickets[0]).toMatchObject({
      table_number: '7',
      waiter_name: 'Ali Garson',
      status: 'pending',
      cancelled: false,
      created_at: '2026-12-19T21:00:00',
      age_seconds: 15 * 60 + 30,
      items: [
        { product_name: soup.name, quantity: 2, note: 'Acısız olsun', allergens: soup.allergens },
        { product_name: plain.name, quantity: 1, note: null, allergens: [] },
      ],
    });
    expect(shown.tickets[1]?.age_seconds).toBe(3 * 60 + 30);
  });

  it('takes a ticket off once ready, tells the waiter, and keeps a cancelled order on the board marked as such', async () => {
    const [first, second] = (await board()).tickets;
    if (!first || !second) throw new Error('expected two tickets');
    await kitchen('POST', `/console/api/orders/${first.id}/status`, { status: 'preparing' });
    expect((await board()).tickets.find((t) => t.id === first.id)?.status).toBe('preparing');
    await kitchen('POST', `/console/api/orders/${first.id}/status`, { status: 'ready' });
    await manager('POST', `/console/api/orders/${second.id}/status`, { status: 'cancelled' });

    const shown = await board();
    expect(shown.tickets.map((t) => [t.id, t.cancelled])).toEqual([[second.id, true]]);
    const [notice] = (await server.gateway(garson, 'GET', '/v1/notifications')).body.data as { type: string; order_id: number; table_number: string }[];
    expect(notice).toMatchObject({ type: 'order_ready', order_id: first.id, table_number: '7' });
    // The kitchen screen's own account gets no waiter notices.
    const kitchenStaff = await server.db.selectFrom('staff').select('id').where('email', '=', 'mutfak@tavolina.test').executeTakeFirstOrThrow();
    expect(await server.db.selectFrom('notifications').select('id').where('staff_id', '=', kitchenStaff.id).execute()).toEqual([]);

    // A cancelled ticket goes once it has been shown for a while.
    server.clock.advance(16 * 60 * 1000);
    expect((await board()).tickets).toEqual([]);
  });

  it('follows an order that moved to another table', async () => {
    const id = idOf(await placeOrder(server, garson, '8', [{ product_id: plain.id, quantity: 1 }]));
    const moved = await server.gateway(garson, 'POST', '/v1/cashier/orders/move', { data: { order_id: id, target_table_number: '9' } });
    expect(moved.body.success).toBe(true);
    expect((await board()).tickets).toEqual([expect.objectContaining({ id, table_number: '9' })]);
  });

  it('keeps the tickets of a table paid and closed until the kitchen finishes them, and tells the waiter', async () => {
    const waiting = idOf(await placeOrder(server, garson, '5', [{ product_id: plain.id, quantity: 2 }]));
    const started = idOf(await placeOrder(server, garson, '5', [{ product_id: soup.id, quantity: 1 }]));
    const served = idOf(await placeOrder(server, garson, '5', [{ product_id: plain.id, quantity: 1 }]));
    await kitchen('POST', `/console/api/orders/${started}/status`, { status: 'preparing' });
    await kitchen('POST', `/console/api/orders/${served}/status`, { status: 'ready' });
    expect((await manager('POST', '/console/api/payments', { method_id: cash, table_number: '5' })).status).toBe(201);
    expect((await server.gateway(garson, 'POST', '/v1/cashier/tables/5/close')).body.success).toBe(true);

    const ofTable = async () => (await board()).tickets.filter((t) => [waiting, started, served].includes(t.id));
    expect((await ofTable()).map((t) => [t.id, t.status, t.table_closed])).toEqual([
      [waiting, 'pending', true],
      [started, 'preparing', true],
    ]);

    const noticesBefore = (await server.gateway(garson, 'GET', '/v1/notifications')).body.data as { order_id: number }[];
    for (const [id, status] of [[waiting, 'preparing'], [waiting, 'ready'], [started, 'ready']] as const) {
      expect((await kitchen('POST', `/console/api/orders/${id}/status`, { status })).body.success).toBe(true);
    }
    expect(await ofTable()).toEqual([]);
    const notices = (await server.gateway(garson, 'GET', '/v1/notifications')).body.data as { order_id: number }[];
    expect(notices.slice(0, notices.length - noticesBefore.length).map((n) => n.order_id).sort()).toEqual([waiting, started].sort());
  });

  it('leaves an order the kitchen already finished on a closed table as it is', async () => {
    const id = idOf(await placeOrder(server, garson, '6', [{ product_id: plain.id, quantity: 1 }]));
    await kitchen('POST', `/console/api/orders/${id}/status`, { status: 'ready' });
    expect((await manager('POST', '/console/api/payments', { method_id: cash, table_number: '6' })).status).toBe(201);
    expect((await server.gateway(garson, 'POST', '/v1/cashier/tables/6/close')).body.success).toBe(true);

    for (const status of ['pending', 'ready', 'delivered']) {
      const answer = await kitchen('POST', `/console/api/orders/${id}/status`, { status });
      expect(answer.body, status).toMatchObject({ success: false, message: 'Kapanmış bir masanın hazırlanmış siparişinin durumu değiştirilemez.' });
    }
    const stored = await server.db.selectFrom('orders').select('status').where('id', '=', id).executeTakeFirstOrThrow();
    expect(stored.status).toBe('ready');
    expect((await board()).tickets.map((t) => t.id)).not.toContain(id);
  });
});
