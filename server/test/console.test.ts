/*
 * Runs the console and the waiters' app against one test server: sign-in and cookies, the served
 * page and its modules, order statuses, notifications and guest calls. Many tests change something
 * on one side and look for it on the other, with the console client and the waiters' tokens. State
 * carries over, so order matters: the read-state test works on notifications that the kitchen test
 * before it created. Times follow the server's clock, which tests set in UTC, and are expected in
 * the restaurant's local time, three hours ahead.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ALLERGEN_NAMES, LEGACY_ALLERGEN_KEYS } from '@tavolina/protocol/allergens';
import { consoleClient, menuOf, pick, placeOrder, startTestServer, PASSWORD, type MenuProduct, type TestServer } from './support/harness.js';

let server: TestServer;
let garson: string;
let garson2: string;
let dish: MenuProduct;
let consoleCall: Awaited<ReturnType<typeof consoleClient>>;

beforeAll(async () => {
  server = await startTestServer();
  garson = await server.signIn('garson@tavolina.test');
  garson2 = await server.signIn('garson2@tavolina.test');
  dish = pick(await menuOf(server, garson), (p) => p.stock === null && p.is_available);
  consoleCall = await consoleClient(server);
});
afterAll(async () => server.close());

/**
 * Signs in with the password shared by the test accounts. The headers can be replaced so that a
 * test can leave out the console header.
 */
const login = (email: string, headers: Record<string, string> = { 'x-tavolina-console': '1' }) =>
  server.app.inject({ method: 'POST', url: '/console/api/login', headers, payload: { email, password: PASSWORD } });

describe('console sign-in', () => {
  it('signs out as the page asks (no body, so no JSON content type) and the cookie no longer opens the console', async () => {
    // Keeps only the name and value before the first semicolon, because a Cookie request header
    // carries no attributes.
    const cookie = String((await login('mudur@tavolina.test')).headers['set-cookie']).split(';')[0] ?? '';
    const out = await server.app.inject({ method: 'POST', url: '/console/api/logout', headers: { cookie, 'x-tavolina-console': '1' } });
    expect(out.statusCode).toBe(200);
    expect(String(out.headers['set-cookie'])).toMatch(/Max-Age=0/);
    // Max-Age=0 only tells a browser to drop its copy. Sending the old cookie again shows that the
    // server has ended the session as well.
    expect((await server.app.inject({ method: 'GET', url: '/console/api/me', headers: { cookie } })).statusCode).toBe(401);
  });

  it('sets an HttpOnly, SameSite=Strict cookie for a manager only', async () => {
    const ok = await login('mudur@tavolina.test');
    expect(ok.statusCode).toBe(200);
    const cookie = String(ok.headers['set-cookie']);
    // HttpOnly keeps page scripts from reading the cookie, SameSite=Strict keeps it off requests
    // from other sites, and the path limits it to addresses under /console.
    expect(cookie).toMatch(/HttpOnly/);
    expect(cookie).toMatch(/SameSite=Strict/);
    expect(cookie).toMatch(/Path=\/console/);
    // The password is right here, so the 403 is about the role.
    expect((await login('garson@tavolina.test')).statusCode).toBe(403);
    // A manager's account with the right password, but without the console header: here the
    // missing header alone causes the refusal.
    expect((await login('mudur@deniz.test', {})).statusCode).toBe(403);
  });

  it('refuses the API without its cookie, an app token in its place, and writes without its header', async () => {
    expect((await server.app.inject({ method: 'GET', url: '/console/api/orders' })).statusCode).toBe(401);
    const manager = await server.signIn('mudur@tavolina.test');
    // A manager's app token placed under the console cookie's name must not work, so the two kinds
    // of sign-in cannot be exchanged for each other.
    const withAppToken = await server.app.inject({ method: 'GET', url: '/console/api/orders', headers: { cookie: `tavolina_console=${manager}` } });
    expect(withAppToken.statusCode).toBe(401);
    const cookie = String((await login('mudur@tavolina.test')).headers['set-cookie']).split(';')[0] ?? '';
    // The cookie is valid and only the header is missing. Another site's plain form cannot set
    // such a header, which is why writes ask for it in addition to the cookie.
    const noHeader = await server.app.inject({ method: 'POST', url: '/console/api/waiter-calls', headers: { cookie }, payload: { table_number: '1' } });
    expect(noHeader.statusCode).toBe(403);
    // Counts the rows of the whole table, so it holds only while no earlier test has made a waiter
    // call; the guest test comes later for that reason.
    const calls = await server.db.selectFrom('waiter_calls').selectAll().execute();
    expect(calls).toHaveLength(0);
  });

  it('serves the console page with its script from our own origin', async () => {
    const page = await server.app.inject({ method: 'GET', url: '/console' });
    expect(page.statusCode).toBe(200);
    expect(page.body).toMatch(/<script type="module" src="\/console\/console.js">/);
    // A script tag without attributes would mean code written into the page itself instead of
    // loaded from a file.
    expect(page.body).not.toMatch(/<script>(?!<)/);
    // Every module the page imports is served, as script, from here.
    const entry = (await server.app.inject({ method: 'GET', url: '/console/console.js' })).body;
    // Collects module names from the entry script's own import lines, one level deep. An import
    // inside one of those modules is not followed.
    const imported = [...entry.matchAll(/from ['"]\.\/([a-z-]+\.js)['"]/g)].map((m) => m[1]);
    expect(imported.length).toBeGreaterThan(0);
    for (const name of ['console.js', ...imported]) {
      const file = await server.app.inject({ method: 'GET', url: `/console/${name}` });
      expect(file.statusCode, name).toBe(200);
      expect(file.headers['content-type']).toContain('text/javascript');
    }
    const font = await server.app.inject({ method: 'GET', url: '/console/allergen-emoji.woff2' });
    expect(font.statusCode).toBe(200);
    expect(font.headers['content-type']).toBe('font/woff2');
    // A WOFF2 file starts with the four bytes wOF2, which proves that the font itself came back.
    // Latin-1 turns each byte into one character, so the comparison is exact.
    expect(font.rawPayload.subarray(0, 4).toString('latin1')).toBe('wOF2');
  });
});

describe('console allergen names', () => {
  it('are the app\'s own table, served as a module that the kitchen script imports', async () => {
    const kitchen = (await server.app.inject({ method: 'GET', url: '/console/kitchen.js' })).body;
    expect(kitchen).toMatch(/from ['"]\.\/allergens\.js['"]/);
    // The kitchen script must not carry allergen names of its own, or they could drift away from
    // the shared table.
    expect(kitchen).not.toMatch(/Kabuk meyveleri|Hububat/);
    const served = await server.app.inject({ method: 'GET', url: '/console/allergens.js' });
    expect(served.headers['content-type']).toContain('text/javascript');
    // Runs the served text as a real module and compares what it exports, not how it is written.
    // This works only while that module imports nothing by relative path, which a data address
    // cannot resolve. Encoding keeps Turkish letters and characters such as # intact.
    const module = (await import(`data:text/javascript,${encodeURIComponent(served.body)}`)) as Record<string, unknown>;
    expect(module.ALLERGEN_NAMES).toEqual(ALLERGEN_NAMES);
    expect(module.LEGACY_ALLERGEN_KEYS).toEqual(LEGACY_ALLERGEN_KEYS);
    // The comparison above would also pass if both sides changed together, so one name is pinned
    // here.
    expect(ALLERGEN_NAMES.find((a) => a.key === 'nuts')?.name).toBe('Kabuklu yemişler');
  });
});

describe('kitchen', () => {
  it('moves an order through its statuses and a "ready" order reaches the waiters of its table once', async () => {
    // The second waiter takes table 3 while the first places the order, so the notification has to
    // reach both.
    await server.gateway(garson2, 'POST', '/v1/waiter/table-assignments/my', { data: { table_numbers: ['3'] } });
    // Late evening makes a conversion error easy to see: 20:08 UTC is 23:08 local time, and
    // converting twice would give 02:08 on the next day.
    server.clock.setTo('2026-12-19T20:08:00.000Z');
    const placed = await placeOrder(server, garson, '3', [{ product_id: dish.id, quantity: 1 }]);
    const id = (placed.body.data as { id: number }).id;
    // The console shows the restaurant's wall-clock times too, converted once.
    const listed = await consoleCall('GET', '/console/api/orders?table=3');
    expect(listed.body.data).toMatchObject([{ id, table_number: '3', status: 'pending', created_at: '2026-12-19T23:08:00', items: [{ product_name: dish.name, quantity: 1 }] }]);
    const tables = (await consoleCall('GET', '/console/api/tables')).body.data as { table_number: string; opened_at: string | null }[];
    expect(tables.find((t) => t.table_number === '3')?.opened_at).toBe('2026-12-19T23:08:00');
    // A table without orders has no opening time, so null is expected and not an empty text.
    expect(tables.find((t) => t.table_number === '16')?.opened_at).toBeNull();

    expect((await consoleCall('POST', `/console/api/orders/${id}/status`, { status: 'preparing' })).body.data).toMatchObject({ status: 'preparing' });
    // Starting to prepare an order tells the waiters nothing; their count must still be zero.
    expect((await server.gateway(garson, 'GET', '/v1/notifications/unread-count')).body.data).toEqual({ count: 0 });
    // Moves the clock half an hour so that the notification's time, 23:38, can be told apart from
    // the order's, 23:08.
    server.clock.advance(30 * 60 * 1000);
    await consoleCall('POST', `/console/api/orders/${id}/status`, { status: 'ready' });
    // Sends the same status a second time. The count of 1 below shows that the repeat notifies
    // nobody again.
    await consoleCall('POST', `/console/api/orders/${id}/status`, { status: 'ready' });

    for (const token of [garson, garson2]) {
      expect((await server.gateway(token, 'GET', '/v1/notifications/unread-count')).body.data).toEqual({ count: 1 });
      const [notification] = (await server.gateway(token, 'GET', '/v1/notifications')).body.data as Record<string, unknown>[];
      expect(notification).toMatchObject({ id: expect.any(Number), is_read: false, read_at: null, created_at: '2026-12-19T23:38:00' });
      expect(`${String(notification?.['title'])} ${String(notification?.['message'])}`.toLowerCase()).toContain('hazır');
    }
    // A waiter of another restaurant must see nothing of this order.
    const other = await server.signIn('garson@deniz.test');
    expect((await server.gateway(other, 'GET', '/v1/notifications/unread-count')).body.data).toEqual({ count: 0 });
    // Gives table 3 back, so that later orders there do not notify the second waiter. The
    // notification already received stays, and the next test relies on it.
    await server.gateway(garson2, 'POST', '/v1/waiter/table-assignments/my', { data: { table_numbers: [] } });

    await consoleCall('POST', `/console/api/orders/${id}/status`, { status: 'delivered' });
    const detail = await server.gateway(garson, 'GET', '/v1/cashier/tables/3/details');
    expect((detail.body.data as { orders: { status: string }[] }).orders[0]?.status).toBe('delivered');
    // A status that does not exist is answered with 422, a valid status for an order that does not
    // exist with 404.
    expect((await consoleCall('POST', `/console/api/orders/${id}/status`, { status: 'pişti' })).status).toBe(422);
    expect((await consoleCall('POST', '/console/api/orders/999999/status', { status: 'ready' })).status).toBe(404);
  });

  it('keeps read state per member of staff', async () => {
    // Takes the notification left by the previous test, so this test cannot run alone.
    const [mine] = (await server.gateway(garson, 'GET', '/v1/notifications')).body.data as { id: number }[];
    if (!mine) throw new Error('expected a notification');
    // Each waiter has a notification record of their own. To the second waiter the first one's id
    // does not exist, hence 404.
    expect((await server.gateway(garson2, 'PUT', `/v1/notifications/${mine.id}/read`)).status).toBe(404);
    expect((await server.gateway(garson, 'PUT', `/v1/notifications/${mine.id}/read`)).status).toBe(200);
    expect((await server.gateway(garson, 'GET', '/v1/notifications/unread-count')).body.data).toEqual({ count: 0 });
    // Reading in one account must leave the other's copy unread.
    expect((await server.gateway(garson2, 'GET', '/v1/notifications/unread-count')).body.data).toEqual({ count: 1 });
    // Sets a known time for reading: 07:00 UTC has to come back as 10:00 in read_at.
    server.clock.setTo('2026-12-20T07:00:00.000Z');
    expect((await server.gateway(garson2, 'PUT', '/v1/notifications/read-all')).status).toBe(200);
    expect((await server.gateway(garson2, 'GET', '/v1/notifications/unread-count')).body.data).toEqual({ count: 0 });
    const list = (await server.gateway(garson2, 'GET', '/v1/notifications')).body.data as { is_read: boolean; read_at: string | null }[];
    // every() is true for an empty list, so the list must first be shown to hold something.
    expect(list.length).toBeGreaterThan(0);
    expect(list.every((n) => n.is_read && n.read_at === '2026-12-20T10:00:00')).toBe(true);
  });

  it('cancels from the kitchen and gives the order\'s amount back', async () => {
    const placed = await placeOrder(server, garson, '4', [{ product_id: dish.id, quantity: 1 }]);
    const id = (placed.body.data as { id: number }).id;
    expect((await consoleCall('POST', `/console/api/orders/${id}/status`, { status: 'cancelled' })).body.data).toMatchObject({ status: 'cancelled' });
    // The cancelled order was the only one on table 4, so both totals must return to zero.
    expect((await server.gateway(garson, 'GET', '/v1/cashier/tables/4/details')).body.data).toMatchObject({ total_amount: 0, total_remaining: 0 });
    // Cancelled is final: the order cannot be brought back by setting another status.
    expect((await consoleCall('POST', `/console/api/orders/${id}/status`, { status: 'ready' })).body).toMatchObject({ success: false, message: 'İptal edilmiş siparişin durumu değiştirilemez.' });
  });
});

describe('guests', () => {
  it('a guest call becomes one pending waiter call until a waiter completes it', async () => {
    server.clock.setTo('2026-12-20T08:15:00.000Z');
    const called = await consoleCall('POST', '/console/api/waiter-calls', { table_number: 'Bahçe 1' });
    expect(called.status).toBe(201);
    expect(called.body.data).toMatchObject({ table_number: 'Bahçe 1', created_at: '2026-12-20T11:15:00' });
    expect((await consoleCall('GET', '/console/api/waiter-calls')).body.data).toEqual([expect.objectContaining({ created_at: '2026-12-20T11:15:00' })]);
    // Calling again while a call is pending gives 200 instead of 201, because no second call is
    // created. The exact list further down, with its single entry, confirms it.
    expect((await consoleCall('POST', '/console/api/waiter-calls', { table_number: 'Bahçe 1' })).status).toBe(200);
    expect((await consoleCall('POST', '/console/api/waiter-calls', { table_number: 'Yok' })).body).toMatchObject({ success: false, message: 'Masa bulunamadı: Yok' });
    const pending = (await server.gateway(garson, 'GET', '/v1/waiter-calls/restaurant')).body.data as Record<string, unknown>[];
    // Compares the whole entry, so a field added to the app's answer fails here, unlike with
    // toMatchObject.
    expect(pending).toEqual([{ id: expect.any(Number), table_number: 'Bahçe 1', status: 'pending', kind: 'call', created_at: '2026-12-20T11:15:00' }]);
    const callId = Number(pending[0]?.['id']);

    const other = await server.signIn('garson@deniz.test');
    expect((await server.gateway(other, 'GET', '/v1/waiter-calls/restaurant')).body.data).toEqual([]);
    // Another restaurant's waiter gets 404 even with a real id, and the call must still be pending
    // for the steps that follow.
    expect((await server.gateway(other, 'PUT', `/v1/waiter-calls/${callId}/status`, { data: { status: 'completed' } })).status).toBe(404);
    expect((await server.gateway(garson, 'PUT', `/v1/waiter-calls/${callId}/status`, { data: { status: 'iptal' } })).status).toBe(422);
    expect((await server.gateway(garson, 'PUT', `/v1/waiter-calls/${callId}/status`, { data: { status: 'completed' } })).status).toBe(200);
    // Completing a finished call succeeds again, so two waiters answering the same call do not get
    // an error.
    expect((await server.gateway(garson2, 'PUT', `/v1/waiter-calls/${callId}/status`, { data: { status: 'completed' } })).status).toBe(200);
    expect((await server.gateway(garson, 'GET', '/v1/waiter-calls/restaurant')).body.data).toEqual([]);
  });
});
