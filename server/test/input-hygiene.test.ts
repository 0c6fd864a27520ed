import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { lockTable } from '../src/domain/floor.js';
import { Messages } from '../src/http/api-error.js';
import { consoleClient, menuOf, pick, startTestServer, type MenuProduct, type TestServer } from './support/harness.js';

let server: TestServer;
let garson: string;
let consoleCall: Awaited<ReturnType<typeof consoleClient>>;
let dish: MenuProduct;

beforeAll(async () => {
  server = await startTestServer();
  garson = await server.signIn('garson@tavolina.test');
  consoleCall = await consoleClient(server);
  dish = pick(await menuOf(server, garson), (p) => p.stock === null && p.is_available);
});

const raw = async (payload: string, contentType: string, headers: Record<string, string> = {}) => {
  const response = await server.app.inject({ method: 'POST', url: '/api/v1/gateway', headers: { 'content-type': contentType, authorization: `Bearer ${garson}`, ...headers }, payload });
  return { status: response.statusCode, body: response.json() as { success: boolean; message: string } };
};
const countOf = async (table: 'orders' | 'dining_tables' | 'customers') => (await server.db.selectFrom(table).select('id').execute()).length;

describe('a NUL in any text', () => {
  const nul = 'a\u0000b';
  it.each([
    ['an order note', () => server.gateway(garson, 'POST', '/v1/restaurant/orders', { data: { table_number: '2', items: [{ product_id: dish.id, quantity: 1, note: nul }] } })],
    ['a customer name', () => server.gateway(garson, 'POST', '/v1/restaurant/orders', { data: { table_number: '2', customer_name: nul, items: [{ product_id: dish.id, quantity: 1 }] } })],
    ['a table number', () => server.gateway(garson, 'POST', '/v1/restaurant/tables', { data: { table_number: `T${nul}` } })],
    ['an e-mail', () => server.gateway(undefined, 'POST', '/v1/auth/login', { data: { email: `garson${nul}@tavolina.test`, password: 'x' } })],
    ['a search term', () => server.gateway(garson, 'GET', '/v1/restaurant/customers', { params: { q: nul } })],
    ['the logical path', () => server.gateway(garson, 'GET', `/v1/cashier/tables/1${nul}/details`)],
  ])('in %s is refused with 400 in Turkish and nothing is stored', async (_case, send) => {
    const before = await Promise.all([countOf('orders'), countOf('dining_tables')]);
    const answer = await send();
    expect(answer).toMatchObject({ status: 400, body: { success: false, message: expect.stringContaining('NUL') } });
    expect(await Promise.all([countOf('orders'), countOf('dining_tables')])).toEqual(before);
  });

  it('in a console filter or body is refused the same way', async () => {
    expect((await consoleCall('GET', `/console/api/orders?table=1%00`)).status).toBe(400);
    expect((await consoleCall('POST', '/console/api/payments', { table_number: nul })).status).toBe(400);
  });
});

describe('table numbers that would look like another or like nothing', () => {
  it.each([
    ['a zero-width space', '\u200B7', Messages.invisibleText],
    ['a left-to-right mark', '7\u200E', Messages.invisibleText],
    ['a right-to-left override', '\u202E7', Messages.invisibleText],
    ['a byte-order mark inside', 'T\uFEFF8', Messages.invisibleText],
    ['a lone surrogate', 'T\uD800', Messages.brokenText],
  ])('refuses %s before any route, as it does in every text', async (_case, number, message) => {
    const before = await countOf('dining_tables');
    const answer = await server.gateway(garson, 'POST', '/v1/restaurant/tables', { data: { table_number: number } });
    expect(answer).toMatchObject({ status: 400, body: { success: false, message } });
    expect(await countOf('dining_tables')).toBe(before);
  });

  it.each([
    ['a control character', 'T\u0007'],
    ['a Hangul filler', '\u3164'],
    ['a dot', '.'],
    ['two dots, with spaces around', ' .. '],
  ])('refuses %s', async (_case, number) => {
    const before = await countOf('dining_tables');
    const answer = await server.gateway(garson, 'POST', '/v1/restaurant/tables', { data: { table_number: number } });
    expect(answer.body.success).toBe(false);
    expect(answer.body.message).toMatch(/Masa numarası/);
    expect(await countOf('dining_tables')).toBe(before);
  });

  it.each([
    ['a full-width digit', '１', '1'],
    ['a decomposed ç', 'Bahc\u0327e 1', 'Bahçe 1'],
    ['a no-break space', 'Bahçe\u00A01', 'Bahçe 1'],
  ])('folds %s onto the table that looks the same', async (_case, number, existing) => {
    const answer = await server.gateway(garson, 'POST', '/v1/restaurant/tables', { data: { table_number: number } });
    expect(answer.body.success).toBe(false);
    expect(answer.body.message).toContain(`"${existing}"`);
    const found = await server.gateway(garson, 'GET', `/v1/cashier/tables/${encodeURIComponent(number)}/details`);
    expect(found.body).toMatchObject({ success: true, data: { table_number: existing } });
  });
});

describe('bodies the gateway does not read', () => {
  it('refuses a deeply nested body with an idempotency key before hashing it: 400, nothing stored', async () => {
    const deep = '['.repeat(50_000) + ']'.repeat(50_000);
    const payload = `{"path":"/v1/restaurant/orders","method":"POST","data":{"table_number":"2","items":${deep}}}`;
    const before = await countOf('orders');
    const answer = await raw(payload, 'application/json', { 'idempotency-key': 'derin-1' });
    expect(answer).toMatchObject({ status: 400, body: { success: false } });
    expect(await countOf('orders')).toBe(before);
  });

  it.each([
    ['text/plain', 415],
    ['application/json; charset=utf-16', 415],
    ['application/json; charset=ISO-8859-1', 415],
    ['application/json; charset=latin1', 415],
    ['application/json; charset=UTF-8', 200],
    ['application/json; charset="utf-8"', 200],
  ])('answers a %s body with %i', async (contentType, status) => {
    const answer = await raw('{"path":"/v1/auth/me","method":"GET"}', contentType);
    expect(answer.status).toBe(status);
    if (status === 415) expect(answer.body).toMatchObject({ success: false, message: expect.stringContaining('JSON') });
  });
});
afterAll(async () => server.close());

describe('ids that cannot name a record', () => {
  it.each(['1e99', '99999999999', '-1', '0', '1.5', 'abc'])('%s in a path is a 404 in the app and the console', async (id) => {
    for (const path of [`/v1/cashier/orders/${id}/cancel`, `/v1/waiter-calls/${id}/status`]) {
      const method = path.startsWith('/v1/waiter') ? 'PUT' : 'POST';
      const answer = await server.gateway(garson, method, path, { data: { status: 'completed' } });
      expect(answer.status, path).toBe(404);
    }
    const viaConsole = await consoleCall('POST', `/console/api/orders/${id}/status`, { status: 'ready' });
    expect(viaConsole).toMatchObject({ status: 404, body: { success: false, message: 'Sipariş bulunamadı.' } });
  });
});

describe('table locks', () => {
  it('can be taken only inside a transaction', async () => {
    // @ts-expect-error a plain connection is no transaction: its lock would end with the statement
    const outside = (): Promise<void> => lockTable(server.db, 1);
    await server.db.transaction().execute((trx) => lockTable(trx, 1));
    expect(outside).toBeTypeOf('function');
  });
});

describe('protocol hygiene', () => {
  it.each([
    ['a sign-in with its token', () => server.app.inject({ method: 'POST', url: '/api/v1/gateway', payload: { path: '/v1/auth/login', method: 'POST', data: { email: 'garson2@tavolina.test', password: 'tavolina' } } })],
    ['a read', () => server.app.inject({ method: 'POST', url: '/api/v1/gateway', headers: { authorization: `Bearer ${garson}` }, payload: { path: '/v1/restaurant/tables', method: 'GET' } })],
    ['a malformed body', () => server.app.inject({ method: 'POST', url: '/api/v1/gateway', headers: { 'content-type': 'application/json' }, payload: '{' })],
    ['a body that is not JSON', () => server.app.inject({ method: 'POST', url: '/api/v1/gateway', headers: { 'content-type': 'text/plain' }, payload: 'x' })],
  ])('no cache keeps %s', async (_case, send) => {
    expect((await send()).headers['cache-control']).toBe('no-store');
  });

  it('gives every seeded account a salt of its own', async () => {
    const hashes = (await server.db.selectFrom('staff').select('password_hash').execute()).map((s) => s.password_hash.split('$')[4]);
    expect(hashes.length).toBeGreaterThan(3);
    expect(new Set(hashes).size).toBe(hashes.length);
  });
});
