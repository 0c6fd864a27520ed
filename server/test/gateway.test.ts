import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './support/harness.js';

let server: TestServer;
let garson: string;
let demo: string;
beforeAll(async () => {
  server = await startTestServer();
  garson = await server.signIn('garson@tavolina.test');
  demo = await server.signIn('demo@tavolina.test');
});
afterAll(async () => server.close());

async function rawGateway(payload: string, contentType = 'application/json') {
  const response = await server.app.inject({ method: 'POST', url: '/api/v1/gateway', headers: { 'content-type': contentType, authorization: `Bearer ${garson}` }, payload });
  return { status: response.statusCode, body: response.json() as { success: boolean; message: string } };
}

describe('envelope', () => {
  it.each([
    ['a body that is not JSON', '{"path": "/v1/auth/me",'],
    ['an array', '[]'],
    ['no path', '{"method":"GET"}'],
    ['a path without the leading slash', '{"path":"v1/auth/me","method":"GET"}'],
    ['a number as path', '{"path":5,"method":"GET"}'],
    ['an unknown method', '{"path":"/v1/auth/me","method":"DELETE"}'],
    ['a lower-case method', '{"path":"/v1/auth/me","method":"get"}'],
    ['params that are a list', '{"path":"/v1/auth/me","method":"GET","params":[1]}'],
  ])('refuses %s with 400 in the common shape', async (_case, payload) => {
    const answer = await rawGateway(payload);
    expect(answer.status).toBe(400);
    expect(answer.body).toMatchObject({ success: false, data: null });
    expect(answer.body.message).toContain('Geçersiz');
  });

  it('refuses a body that is not JSON by type, and an oversized one', async () => {
    expect((await rawGateway('path=/v1/auth/me', 'application/x-www-form-urlencoded')).status).toBe(415);
    const huge = JSON.stringify({ path: '/v1/restaurant/orders', method: 'POST', data: { x: 'a'.repeat(300_000) } });
    const answer = await rawGateway(huge);
    expect(answer.status).toBe(413);
    expect(answer.body.success).toBe(false);
  });

  it('answers 404 for an unknown logical path and 405 for a known path with another method', async () => {
    const unknown = await server.gateway(garson, 'GET', '/v1/yok');
    expect(unknown).toMatchObject({ status: 404, body: { success: false, message: 'İstenen işlem bulunamadı.' } });
    expect((await server.gateway(garson, 'PUT', '/v1/restaurant/categories')).status).toBe(405);
    expect((await server.gateway(undefined, 'GET', '/v1/yok')).status).toBe(404);
  });
});

describe('demo account', () => {
  it('reads everything, as a waiter reads it', async () => {
    const placed = await server.gateway(garson, 'POST', '/v1/restaurant/orders', { data: { table_number: '3', items: [{ product_id: 1, quantity: 2, note: null }] } });
    expect(placed.status).toBe(201);
    for (const path of ['/v1/restaurant/categories', '/v1/restaurant/tables', '/v1/cashier/tables/open', '/v1/cashier/tables/3/details']) {
      const [asDemo, asWaiter] = [await server.gateway(demo, 'GET', path), await server.gateway(garson, 'GET', path)];
      expect(asDemo.status, path).toBe(200);
      expect(asDemo.body, path).toMatchObject({ success: true });
      expect(asDemo.body.data, path).toEqual(asWaiter.body.data);
    }
    // Its own notifications: none in the seed, in the common shape.
    const notifications = await server.gateway(demo, 'GET', '/v1/notifications');
    expect(notifications.status).toBe(200);
    expect(notifications.body).toMatchObject({ success: true });
  });

  it.each([
    ['POST', '/v1/restaurant/orders', { table_number: '1', items: [{ product_id: 1, quantity: 1, note: null }] }],
    ['POST', '/v1/restaurant/tables', { table_number: 'Demo 1' }],
    ['POST', '/v1/waiter/table-assignments/my', { table_numbers: ['1'] }],
    ['POST', '/v1/cashier/tables/1/close', undefined],
    ['PUT', '/v1/notifications/read-all', undefined],
    ['POST', '/v1/auth/fcm/register', { fcm_token: 'demo-cihaz' }],
  ])('changes nothing: %s %s is refused with 403', async (method, path, data) => {
    const before = await counts();
    const answer = await server.gateway(demo, method, path, { data });
    expect(answer.status).toBe(403);
    expect(answer.body.message).toBe('Demo hesabında değişiklik yapılamaz.');
    expect(await counts()).toEqual(before);
  });
});

async function counts() {
  const tables = ['orders', 'dining_tables', 'table_assignments', 'push_tokens', 'table_sessions'] as const;
  const result: Record<string, number> = {};
  for (const table of tables) {
    const row = await server.db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    result[table] = Number(row.n);
  }
  return result;
}

describe('a polled read answered from memory', () => {
  const ask = (authorization?: string) =>
    server.app.inject({ method: 'POST', url: '/api/v1/gateway', headers: { 'content-type': 'application/json', ...(authorization ? { authorization } : {}) }, payload: { path: '/v1/notifications/unread-count', method: 'GET' } });

  it('is sent as the first answer was, with the same headers', async () => {
    const first = await ask(`Bearer ${garson}`);
    const held = await ask(`Bearer ${garson}`);
    expect(first.statusCode).toBe(200);
    expect(held.body).toBe(first.body);
    for (const response of [first, held]) {
      expect(response.headers).toMatchObject({ 'cache-control': 'no-store', 'content-type': 'application/json; charset=utf-8', 'x-content-type-options': 'nosniff' });
    }
  });

  it.each([
    ['no token', undefined],
    ['an unknown token', 'Bearer nobody-holds-this'],
    ['the token under another scheme', () => `Basic ${garson}`],
    ['an empty bearer', 'Bearer '],
  ])('is refused with %s while the answer is held', async (_case, authorization) => {
    expect((await ask(`Bearer ${garson}`)).statusCode).toBe(200);
    const refused = await ask(typeof authorization === 'function' ? authorization() : authorization);
    expect(refused.statusCode).toBe(401);
    expect(refused.headers['cache-control']).toBe('no-store');
    expect(refused.json()).toMatchObject({ success: false, data: null });
  });
});
