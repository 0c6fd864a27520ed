/*
 * Follows two events over real live connections: a new order reaching the kitchen screen and a
 * guest's call reaching a waiter. Both sockets are opened before the events are triggered, and
 * `devices` collects them for closing ahead of the server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { consoleClient, menuOf, pick, placeOrder, startTestServer, type TestServer } from './support/harness.js';
import { connectAdmitted, connectConsole, consoleCookie, listenOn, type LiveDevice } from './support/live.js';

let server: TestServer;
let base: string;
const devices: LiveDevice[] = [];

beforeAll(async () => {
  server = await startTestServer({ liveTimings: { heartbeatMs: 150, sweepMs: 100, authTimeoutMs: 300 } });
  base = await listenOn(server);
});
afterAll(async () => {
  for (const d of devices) d.close();
  await server.close();
});

describe('the kitchen screen and the guests\' page on the live channel', () => {
  it('tells the kitchen screen of a new order, and rings the waiters when a guest calls from the table\'s page', async () => {
    const board = await connectConsole(base, await consoleCookie(server, 'mutfak@tavolina.test'));
    devices.push(board);
    // The order must wait for `ready`, otherwise its message could go out before this connection
    // is listening.
    await board.next((m) => m.type === 'ready');
    const garson = await server.signIn('garson@tavolina.test');
    const waiter = await connectAdmitted(base, garson);
    devices.push(waiter);
    const dish = pick(await menuOf(server, garson), (p) => p.stock === null && p.is_available);
    await placeOrder(server, garson, '6', [{ product_id: dish.id, quantity: 1 }]);
    await board.next((m) => m.type === 'table' && m.change === 'order_placed' && m.table_number === '6', 'order placed');

    const manager = await consoleClient(server);
    const links = (await manager('GET', '/console/api/call-links')).body.data as { table_number: string; url: string }[];
    // If table 6 has no link, the fallback address leads to the path `/none`, so the test fails on
    // the expected 201 below.
    const path = new URL(links.find((l) => l.table_number === '6')?.url ?? 'http://x/none').pathname;
    expect((await server.app.inject({ method: 'POST', url: `${path}/call` })).statusCode).toBe(201);
    // `toEqual` allows no extra members: the message gives only its kind, without the table.
    expect(await waiter.next((m) => m.type === 'notification')).toEqual({ type: 'notification', kind: 'waiter_call' });
  });
});
