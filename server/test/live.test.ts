import { hashToken } from '../src/auth/tokens.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { consoleClient, menuOf, pick, placeOrder, startTestServer, type MenuProduct, type TestServer } from './support/harness.js';
import { connectAdmitted, connectConsole, connectDevice, consoleCookie, listenOn, type LiveDevice, type LiveMessage } from './support/live.js';

let server: TestServer;
let base: string;
let dish: MenuProduct;
let counted: MenuProduct;
const devices: LiveDevice[] = [];

async function device(token: string, options: { answerPings?: boolean } = {}): Promise<LiveDevice> {
  const d = await connectAdmitted(base, token, options);
  devices.push(d);
  return d;
}

const isTable = (change: string, tableNumber: string) => (m: LiveMessage) => m.type === 'table' && m.change === change && m.table_number === tableNumber;
const notifications = (d: LiveDevice) => d.events().filter((m) => m.type === 'notification');

beforeAll(async () => {
  server = await startTestServer({ liveTimings: { heartbeatMs: 150, sweepMs: 100, authTimeoutMs: 300 } });
  base = await listenOn(server);
  const menu = await menuOf(server, await server.signIn('garson@tavolina.test'));
  dish = pick(menu, (p) => p.stock === null && p.is_available);
  counted = pick(menu, (p) => p.stock !== null && p.stock > 2 && p.is_available);
});
afterAll(async () => {
  for (const d of devices) d.close();
  await server.close();
});

describe('who hears what', () => {
  it('tells a ready order only to its waiter, a table change to the whole restaurant, and another restaurant nothing', async () => {
    const garson = await server.signIn('garson@tavolina.test');
    const garson2 = await server.signIn('garson2@tavolina.test');
    const deniz = await server.signIn('garson@deniz.test');
    const [mine, colleague, elsewhere] = [await device(garson), await device(garson2), await device(deniz)];
    await server.gateway(garson, 'POST', '/v1/restaurant/tables', { data: { table_number: 'L-1' } });
    const placed = await placeOrder(server, garson, 'L-1', [{ product_id: dish.id, quantity: 1 }]);
    const orderId = (placed.body.data as { id: number }).id;
    await colleague.next(isTable('order_placed', 'L-1'), 'order placed');

    const kitchen = await consoleClient(server);
    expect((await kitchen('POST', `/console/api/orders/${orderId}/status`, { status: 'ready' })).status).toBe(200);
    expect(await mine.next((m) => m.type === 'notification')).toEqual({ type: 'notification', kind: 'order_ready' });
    await colleague.next(isTable('status_changed', 'L-1'), 'status change');

    // Something the other restaurant does reaches its device after anything we sent it, in order.
    await server.gateway(deniz, 'POST', '/v1/restaurant/tables', { data: { table_number: 'D-1' } });
    await elsewhere.next(isTable('created', 'D-1'));
    expect(elsewhere.events()).toEqual([{ type: 'table', change: 'created', table_number: 'D-1' }]);
    expect(mine.events().filter((m) => m.type === 'table')).toEqual([
      { type: 'table', change: 'created', table_number: 'L-1' },
      { type: 'table', change: 'order_placed', table_number: 'L-1' },
      { type: 'table', change: 'status_changed', table_number: 'L-1' },
    ]);
    expect(notifications(colleague)).toEqual([]);
  });

  it('rings only the waiters assigned to the called table, and tells everyone once the call is taken', async () => {
    const garson = await server.signIn('garson@tavolina.test');
    const garson2 = await server.signIn('garson2@tavolina.test');
    await server.gateway(garson, 'POST', '/v1/restaurant/tables', { data: { table_number: 'L-2' } });
    await server.gateway(garson2, 'POST', '/v1/waiter/table-assignments/my', { data: { table_numbers: ['L-2'] } });
    const [other, assigned] = [await device(garson), await device(garson2)];

    const guest = await consoleClient(server);
    const call = (await guest('POST', '/console/api/waiter-calls', { table_number: 'L-2' })).body.data as { id: number };
    expect(await assigned.next((m) => m.type === 'notification')).toEqual({ type: 'notification', kind: 'waiter_call' });
    await server.gateway(garson2, 'PUT', `/v1/waiter-calls/${call.id}/status`, { data: { status: 'completed' } });
    // The call is named, so a card still ringing for it elsewhere can close at once.
    expect(await other.next((m) => m.type === 'waiter_calls', 'call taken')).toEqual({ type: 'waiter_calls', change: 'completed', id: call.id });
    expect(await assigned.next((m) => m.type === 'waiter_calls', 'call taken')).toEqual({ type: 'waiter_calls', change: 'completed', id: call.id });
    expect(notifications(other)).toEqual([]);
    await server.gateway(garson2, 'POST', '/v1/waiter/table-assignments/my', { data: { table_numbers: [] } });
  });

  it('closes a call answered at the desk on every waiter\'s device, and answers only its own restaurant\'s calls', async () => {
    const garson = await server.signIn('garson@tavolina.test');
    const garson2 = await server.signIn('garson2@tavolina.test');
    await server.gateway(garson, 'POST', '/v1/restaurant/tables', { data: { table_number: 'L-5' } });
    const [first, second] = [await device(garson), await device(garson2)];
    const desk = await consoleClient(server);
    const call = (await desk('POST', '/console/api/waiter-calls', { table_number: 'L-5' })).body.data as { id: number };
    await first.next((m) => m.type === 'notification');

    const answered = await desk('POST', `/console/api/waiter-calls/${call.id}/complete`);
    expect(answered.status).toBe(200);
    for (const d of [first, second]) expect(await d.next((m) => m.type === 'waiter_calls')).toEqual({ type: 'waiter_calls', change: 'completed', id: call.id });
    expect((await desk('GET', '/console/api/waiter-calls')).body.data).toEqual([]);
    const row = await server.db.selectFrom('waiter_calls').select(['status', 'completed_by']).where('id', '=', call.id).executeTakeFirstOrThrow();
    const manager = await server.db.selectFrom('staff').select('id').where('email', '=', 'mudur@tavolina.test').executeTakeFirstOrThrow();
    expect(row).toEqual({ status: 'completed', completed_by: manager.id });

    // Answered again (a second tap, another desk): still done, still once.
    expect((await desk('POST', `/console/api/waiter-calls/${call.id}/complete`)).status).toBe(200);
    const otherDesk = await consoleClient(server, 'mudur@deniz.test');
    const theirs = (await otherDesk('GET', '/console/api/tables')).body.data as { table_number: string }[];
    const theirCall = (await otherDesk('POST', '/console/api/waiter-calls', { table_number: theirs[0]?.table_number })).body.data as { id: number };
    for (const id of [String(theirCall.id), '999999', 'abc']) expect((await desk('POST', `/console/api/waiter-calls/${id}/complete`)).status).toBe(404);
    expect((await otherDesk('GET', '/console/api/waiter-calls')).body.data).toHaveLength(1);
  });

  it('gives the console its restaurant\'s changes over its cookie and refuses it from another origin', async () => {
    const cookie = await consoleCookie(server);
    const board = await connectConsole(base, cookie);
    devices.push(board);
    await board.next((m) => m.type === 'ready');
    const garson = await server.signIn('garson@tavolina.test');
    await placeOrder(server, garson, '1', [{ product_id: dish.id, quantity: 1 }]);
    await board.next(isTable('order_placed', '1'));

    const foreign = await connectConsole(base, cookie, 'https://elsewhere.example');
    expect((await foreign.closed).code).toBe(4403);
    const noCookie = await connectConsole(base, '');
    expect((await noCookie.closed).code).toBe(4401);
  });

  it('tells the menus when counted stock changes, and not for dishes that are not counted', async () => {
    const garson = await server.signIn('garson@tavolina.test');
    const d = await device(garson);
    await placeOrder(server, garson, '2', [{ product_id: dish.id, quantity: 1 }]);
    await d.next(isTable('order_placed', '2'));
    const placed = await placeOrder(server, garson, '2', [{ product_id: counted.id, quantity: 1 }]);
    await d.next((m) => m.type === 'menu');
    const orderId = (placed.body.data as { id: number }).id;
    await server.gateway(garson, 'POST', `/v1/cashier/orders/${orderId}/cancel`);
    await d.next(isTable('cancelled', '2'));
    expect(d.events().filter((m) => m.type === 'menu')).toEqual([
      { type: 'menu', change: 'stock' },
      { type: 'menu', change: 'stock' },
    ]);
  });
});

describe('after commit only', () => {
  it('sends nothing for a change that was rolled back or refused', async () => {
    const garson = await server.signIn('garson@tavolina.test');
    const d = await device(garson);
    const before = (await menuOf(server, garson)).find((p) => p.id === counted.id)?.stock ?? 0;
    // The first line's stock is taken inside the transaction, then the second line fails it.
    const refused = await placeOrder(server, garson, '3', [
      { product_id: counted.id, quantity: 1 },
      { product_id: pick(await menuOf(server, garson), (p) => p.stock === 0).id, quantity: 1 },
    ]);
    expect(refused.body.success).toBe(false);
    expect((await menuOf(server, garson)).find((p) => p.id === counted.id)?.stock).toBe(before);
    expect((await server.gateway(garson, 'POST', '/v1/restaurant/tables', { data: { table_number: '3' } })).body.success).toBe(false);
    expect((await server.gateway(garson, 'POST', '/v1/cashier/tables/4/close')).body.success).toBe(false);

    await server.gateway(garson, 'POST', '/v1/restaurant/tables', { data: { table_number: 'L-3' } });
    await d.next(isTable('created', 'L-3'));
    expect(d.events()).toEqual([{ type: 'table', change: 'created', table_number: 'L-3' }]);
  });
});

describe('closing', () => {
  it('closes the channel of a session that signs out, and only that one', async () => {
    const phone = await server.signIn('garson@tavolina.test');
    const tablet = await server.signIn('garson@tavolina.test');
    const [leaving, staying] = [await device(phone), await device(tablet)];
    await server.gateway(phone, 'POST', '/v1/auth/logout');
    expect((await leaving.closed).code).toBe(4401);
    await server.gateway(tablet, 'POST', '/v1/restaurant/tables', { data: { table_number: 'L-4' } });
    await staying.next(isTable('created', 'L-4'));
    expect(staying.socket.readyState).toBe(staying.socket.OPEN);
  });

  it.each([
    ['a revoked session', (db: TestServer['db'], token: string) => db.updateTable('sessions').set({ revoked_at: new Date().toISOString() }).where('token_hash', '=', hashToken(token)).execute()],
    ['a deactivated account', (db: TestServer['db']) => db.updateTable('staff').set({ is_active: 0 }).where('email', '=', 'garson2@tavolina.test').execute()],
  ])('closes the channel of %s changed behind its back', async (_name, change) => {
    const token = await server.signIn('garson2@tavolina.test');
    const d = await device(token);
    await change(server.db, token);
    expect((await d.closed).code).toBe(4401);
    await server.db.updateTable('staff').set({ is_active: 1 }).where('email', '=', 'garson2@tavolina.test').execute();
  });

  it('admits nobody without a valid app token in the first message', async () => {
    const cookie = await consoleCookie(server);
    const consoleToken = decodeURIComponent(cookie.split('=')[1] ?? '');
    for (const token of ['not-a-token', consoleToken]) {
      const d = await connectDevice(base, token);
      expect((await d.closed).code).toBe(4401);
    }
    const silent = await connectDevice(base, undefined);
    expect((await silent.closed).code).toBe(4401);
    expect(silent.heard).toEqual([]);
  });
});

describe('heartbeat', () => {
  it('keeps a device that answers and drops one that has gone silent', async () => {
    const token = await server.signIn('garson@tavolina.test');
    const [answering, silent] = [await device(token), await device(token, { answerPings: false })];
    const closed = await silent.closed;
    expect(closed.code).toBe(1006);
    expect(answering.heard.filter((m) => m.type === 'ping').length).toBeGreaterThan(1);
    expect(answering.socket.readyState).toBe(answering.socket.OPEN);
  });
});

