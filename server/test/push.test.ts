/*
 * Starts the server with a push sender that records its calls instead of delivering them, then
 * causes events through the console and checks which device tokens were addressed. Two waiters
 * each register one token, so a token in a recorded call tells who was meant. A separate server
 * with a sender that rejects shows that the waiter call itself survives a failed delivery.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { PushMessage } from '../src/push/push-message.js';
import { consoleClient, menuOf, pick, placeOrder, startTestServer, type TestServer } from './support/harness.js';

/**
 * Filled by the sender given to the server, so it has to be emptied in place between steps and not
 * replaced.
 */
const sent: { tokens: readonly string[]; message: PushMessage }[] = [];
let server: TestServer;
let garson: string;
let garson2: string;
beforeAll(async () => {
  server = await startTestServer({
    push: {
      async send(tokens, message) {
        sent.push({ tokens, message });
      },
    },
  });
  garson = await server.signIn('garson@tavolina.test');
  garson2 = await server.signIn('garson2@tavolina.test');
  await server.gateway(garson, 'POST', '/v1/auth/fcm/register', { data: { fcm_token: 'garson-telefon' } });
  await server.gateway(garson2, 'POST', '/v1/auth/fcm/register', { data: { fcm_token: 'garson2-telefon' } });
});
afterAll(async () => server.close());

it('pushes "ready" to the devices of the order\'s waiter and a guest call to the table\'s waiters', async () => {
  const consoleCall = await consoleClient(server);
  const dish = pick(await menuOf(server, garson), (p) => p.stock === null && p.is_available);
  const placed = await placeOrder(server, garson, '6', [{ product_id: dish.id, quantity: 1 }]);
  await consoleCall('POST', `/console/api/orders/${(placed.body.data as { id: number }).id}/status`, { status: 'ready' });
  // The whole list is compared: one push, to the waiter who placed the order, and none to the
  // second waiter.
  expect(sent).toEqual([{ tokens: ['garson-telefon'], message: expect.objectContaining({ title: 'Sipariş Hazır', data: expect.objectContaining({ table_number: '6' }) }) }]);

  sent.length = 0;
  await consoleCall('POST', '/console/api/waiter-calls', { table_number: '6' });
  // No waiter has picked tables yet, so both are called. The order of the tokens does not matter.
  expect(sent[0]?.tokens).toEqual(expect.arrayContaining(['garson-telefon', 'garson2-telefon']));
  expect(sent[0]?.message.body).toBe('Masa 6 garson çağırıyor');

  sent.length = 0;
  // Once the second waiter has taken table 7, a call from it goes to that device alone.
  await server.gateway(garson2, 'POST', '/v1/waiter/table-assignments/my', { data: { table_numbers: ['7'] } });
  await consoleCall('POST', '/console/api/waiter-calls', { table_number: '7' });
  expect(sent.map((s) => s.tokens)).toEqual([['garson2-telefon']]);
});

it('keeps the change when delivery fails', async () => {
  const failing = await startTestServer({ push: { send: async () => Promise.reject(new Error('servis yok')) } });
  try {
    const token = await failing.signIn('garson@tavolina.test');
    await failing.gateway(token, 'POST', '/v1/auth/fcm/register', { data: { fcm_token: 'x' } });
    const consoleCall = await consoleClient(failing);
    const answer = await consoleCall('POST', '/console/api/waiter-calls', { table_number: '1' });
    expect(answer.status).toBe(201);
    // The call is stored and listed although the sender rejected, and the 201 above shows that the
    // console did not get the error either.
    expect((await failing.gateway(token, 'GET', '/v1/waiter-calls/restaurant')).body.data).toHaveLength(1);
  } finally {
    // afterAll closes only the shared server, so this one is closed here even when an expectation
    // fails.
    await failing.close();
  }
});
