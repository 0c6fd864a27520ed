/*
 * Places, fires, cancels and adjusts orders through a test server's gateway and checks what the
 * printing hook was told. The hook appends short strings to one module-level array, which both
 * tests share, so the assertions depend on the order of the calls. The first test checks the array
 * from its start and then slices past what it has already seen; the second empties it once its
 * order is placed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TicketPrintHook } from '../src/domain/ticket-events.js';
import { startTestServer, type TestServer } from './support/harness.js';

// What a printer would be told, and whether it was told inside the change's own transaction.
const heard: string[] = [];
const recording: TicketPrintHook = {
  async ticketCreated(trx, ticketId) {
    // Looked up through the transaction handed over, so a ticket not yet committed is found. A
    // call made before the insert, or with an unrelated connection, would be recorded as 'unseen'.
    const ticket = await trx.selectFrom('order_tickets').select('id').where('id', '=', ticketId).executeTakeFirst();
    heard.push(`created ${ticket ? 'seen' : 'unseen'}`);
  },
  linesFired: (_trx, _ticketId, lineIds) => Promise.resolve(void heard.push(`fired ${lineIds.length}`)),
  lineCancelled: () => Promise.resolve(void heard.push('cancelled')),
};

let server: TestServer;
let garson: string;

beforeAll(async () => {
  server = await startTestServer({ ticketPrints: recording });
  garson = await server.signIn('garson@tavolina.test');
});
afterAll(async () => server.close());

describe('the printing hook', () => {
  it('hears each ticket made, each course fired and each line cancelled, in the transaction that did it', async () => {
    const menu = (await server.gateway(garson, 'GET', '/v1/restaurant/categories')).body.data as { id: number; name: string }[];
    const id = (name: string) => menu.find((p) => p.name === name)?.id;
    const placed = await server.gateway(garson, 'POST', '/v1/restaurant/orders', {
      data: { table_number: '2', items: [{ product_id: id('Mercimek Çorbası'), quantity: 1 }, { product_id: id('Karnıyarık'), quantity: 1, hold: true }, { product_id: id('Ayran'), quantity: 1 }] },
    });
    expect(placed.status).toBe(201);
    // Three lines went in, but two entries are expected: the hook speaks per ticket, not per line.
    expect(heard).toEqual(['created seen', 'created seen']);

    await server.gateway(garson, 'POST', '/v1/restaurant/tables/2/fire');
    await server.gateway(garson, 'POST', '/v1/restaurant/tables/2/fire');
    // One line was held, so the first fire reports 1. The second finds nothing left to fire and
    // must add no entry, not even 'fired 0'.
    expect(heard.slice(2)).toEqual(['fired 1']);

    const orderId = (placed.body.data as { id: number }).id;
    await server.gateway(garson, 'POST', `/v1/cashier/orders/${orderId}/cancel`);
    // Past two creations and one firing, cancelling the whole order must report its three lines
    // one by one.
    expect(heard.slice(3)).toEqual(['cancelled', 'cancelled', 'cancelled']);
  });

  it('hears a line whose units are taken off, and not one made ikram', async () => {
    const menu = (await server.gateway(garson, 'GET', '/v1/restaurant/categories')).body.data as { id: number; name: string }[];
    const soup = menu.find((p) => p.name === 'Mercimek Çorbası')?.id;
    const placed = await server.gateway(garson, 'POST', '/v1/restaurant/orders', { data: { table_number: '3', items: [{ product_id: soup, quantity: 2 }] } });
    const line = (placed.body.data as { order_items: { id: number }[] }).order_items[0];
    if (!line) throw new Error('line expected');
    // Emptied in place, because the hook keeps pushing to this same array and placing the order
    // has already added to it.
    heard.length = 0;
    const adjust = (body: unknown) => server.gateway(garson, 'POST', `/v1/cashier/order-items/${line.id}/adjust`, { data: body });
    expect((await adjust({ change: 'complimentary', on: true, reason: 'Müşteri memnuniyeti' })).body).toMatchObject({ success: true });
    expect(heard).toEqual([]);
    // Takes one of two units, so a line that still has a unit left is reported too.
    expect((await adjust({ change: 'cancel', quantity: 1, reason: 'Hatalı sipariş' })).body).toMatchObject({ success: true });
    expect(heard).toEqual(['cancelled']);
  });
});
