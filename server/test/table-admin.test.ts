/*
 * Tests how a manager adds, renames, moves and removes dining tables through the console API, and
 * what the waiters' side learns of it. One server is shared and the cases run in order, each
 * building on the tables the earlier ones left: Çatı 1 to 3 are added first, then Çatı 1 is
 * renamed, Çatı 2 gets a bill and Çatı 3 is removed. Tables are re-read through tables() and
 * tableNamed() so that ids and versions are current. Live connections are opened before a change
 * is made, so its events can be awaited.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { consoleClient, menuOf, pick, placeOrder, startTestServer, type TestServer, paymentMethodId } from './support/harness.js';
import { connectAdmitted, listenOn } from './support/live.js';

type Client = Awaited<ReturnType<typeof consoleClient>>;
interface Table { id: number; table_number: string; area: string | null; version: number; open: boolean; has_history: boolean }

let server: TestServer;
let manager: Client;
let liveBase: string;

/**
 * The default is evaluated at each call, so it picks up the manager that beforeAll signed in. A
 * refusal throws with its status and message instead of surfacing later as a missing list.
 */
async function tables(client: Client = manager): Promise<Table[]> {
  const listed = await client('GET', '/console/api/dining-tables');
  if (!listed.body.success) throw new Error(`tables refused: ${listed.status} ${listed.body.message}`);
  return listed.body.data as Table[];
}
/**
 * Fetches the list anew each time, so the version it returns is the one a save must send at that
 * moment.
 */
async function tableNamed(number: string): Promise<Table> {
  const found = (await tables()).find((t) => t.table_number === number);
  if (!found) throw new Error(`no table ${number}`);
  return found;
}

beforeAll(async () => {
  server = await startTestServer();
  manager = await consoleClient(server);
  liveBase = await listenOn(server);
});
afterAll(async () => server.close());

describe('who may manage the tables', () => {
  it.each([
    ['GET', '/console/api/dining-tables'],
    ['POST', '/console/api/dining-tables', { numbers: 'K 1-2' }],
    ['POST', '/console/api/dining-tables/1', { table_number: 'K', area: null, version: 1 }],
    ['POST', '/console/api/dining-tables/1/remove'],
  ] as const)('refuses the kitchen and anyone signed out %s %s', async (method, url, payload?: object) => {
    // The kitchen account is signed in but lacks the right, which gives 403; without any sign-in
    // the answer is 401. Table 1 and its version are only placeholders, as both callers are turned
    // away whatever the body holds.
    const kitchen = await consoleClient(server, 'mutfak@tavolina.test');
    expect((await kitchen(method, url, payload)).status).toBe(403);
    const signedOut = await server.app.inject({ method, url, headers: { 'x-tavolina-console': '1' }, ...(payload ? { payload } : {}) });
    expect(signedOut.statusCode).toBe(401);
  });

  it("answers another restaurant's table as not found and leaves it", async () => {
    const other = await consoleClient(server, 'mudur@deniz.test');
    const ours = await tableNamed('1');
    // The version sent is the current one, so a version conflict cannot be what refuses the save.
    expect((await other('POST', `/console/api/dining-tables/${ours.id}`, { table_number: 'Korsan', area: null, version: ours.version })).status).toBe(404);
    expect((await other('POST', `/console/api/dining-tables/${ours.id}/remove`)).status).toBe(404);
    // Compares the whole row, version included, so even a write that changed nothing visible but
    // raised the version would fail here.
    expect(await tableNamed('1')).toEqual(ours);
    expect((await tables(other)).some((t) => t.id === ours.id)).toBe(false);
  });
});

describe('adding tables', () => {
  it('adds a prefixed range as one area, and tells the floor of each table', async () => {
    const token = await server.signIn('garson@tavolina.test');
    // Connected before the tables are added; events sent earlier than the connection could not be
    // checked below.
    const device = await connectAdmitted(liveBase, token);
    // The entry has stray spaces on both sides and inside. It is read as the prefix Çatı with the
    // range 1-3, giving three names, and the prefix also becomes the area.
    const added = await manager('POST', '/console/api/dining-tables', { numbers: '  Çatı   1-3 ' });
    expect(added.body.message).toBe('3 masa eklendi');
    expect(added.status).toBe(201);
    expect((added.body.data as Table[]).map((t) => [t.table_number, t.area])).toEqual([['Çatı 1', 'Çatı'], ['Çatı 2', 'Çatı'], ['Çatı 3', 'Çatı']]);
    // Waits for the last of the three events, so the full list compared on the next line has had
    // time to arrive.
    await device.next((m) => m.type === 'table' && m.table_number === 'Çatı 3');
    expect(device.events().filter((m) => m.type === 'table')).toEqual(['Çatı 1', 'Çatı 2', 'Çatı 3'].map((n) => ({ type: 'table', change: 'created', table_number: n })));
    device.close();
    // The waiters' list carries the area.
    const floor = await server.gateway(token, 'GET', '/v1/restaurant/tables');
    expect((floor.body.data as { table_number: string; area: string | null }[]).find((t) => t.table_number === 'Çatı 2')).toMatchObject({ area: 'Çatı' });
  });

  // Çatı 3-5 overlaps the range added above only at Çatı 3. Çatı 4 and 5 are free, so the
  // unchanged list proves that the range is refused as a whole and not stored in part. Each reason
  // is a fragment of the message, and the field tells the form which input to mark.
  it.each([
    ['a number in use, refusing the whole range', { numbers: 'Çatı 3-5' }, 'zaten var'],
    ['a reversed range', { numbers: '9-2' }, 'küçükten büyüğe'],
    ['a range too long', { numbers: '1-500' }, 'en fazla 100'],
    ['a character a link cannot carry', { numbers: 'Bahçe/1' }, '"/"'],
    ['an empty entry', { numbers: '   ' }, 'boş'],
    ['more than the limit allows', { numbers: 'Z 1-100' }, 'sınırı'],
  ])('refuses %s, adding nothing', async (_case, payload, reason) => {
    const before = await tables();
    const refused = await manager('POST', '/console/api/dining-tables', payload);
    expect(refused.body).toMatchObject({ success: false, data: { field: 'numbers' } });
    expect(refused.body.message).toContain(reason);
    expect(await tables()).toEqual(before);
  });
});

describe('renaming and removing', () => {
  it('renames a table and moves it to an area, refusing a stale save with the current values and a taken name', async () => {
    // Exists only because the adding test above has run.
    const table = await tableNamed('Çatı 1');
    const renamed = await manager('POST', `/console/api/dining-tables/${table.id}`, { table_number: 'Çatı Köşe', area: 'Bahçe', version: table.version });
    expect(renamed.body).toMatchObject({ success: true, data: { table_number: 'Çatı Köşe', area: 'Bahçe' } });
    // Sends the version read before the rename, which that rename has used up. The answer carries
    // the current row so the form can show what changed.
    const stale = await manager('POST', `/console/api/dining-tables/${table.id}`, { table_number: 'Eski', area: null, version: table.version });
    expect(stale.body).toMatchObject({ success: false, message: expect.stringContaining('Bu kayıt siz düzenlerken değişti'), data: { current: { table_number: 'Çatı Köşe' } } });
    const now = await tableNamed('Çatı Köşe');
    // Uses the fresh version, which leaves the taken name as the only ground for refusal.
    const taken = await manager('POST', `/console/api/dining-tables/${now.id}`, { table_number: 'Çatı 2', area: null, version: now.version });
    expect(taken.body).toMatchObject({ success: false, data: { field: 'table_number' } });
    const history = await server.db.selectFrom('change_history').select(['summary', 'before_json', 'after_json']).where('entity', '=', 'table').where('entity_id', '=', table.id).execute();
    // Exactly one entry: the two refused saves leave no history. The before and after values are
    // compared as JSON text, so the order of their members counts too.
    expect(history).toEqual([{ summary: 'Masa Çatı 1 adı değişti: Çatı Köşe', before_json: JSON.stringify({ table_number: 'Çatı 1', area: 'Çatı' }), after_json: JSON.stringify({ table_number: 'Çatı Köşe', area: 'Bahçe' }) }]);
  });

  it('keeps an open table under its name and in place, and a table with past bills for good', async () => {
    const token = await server.signIn('garson@tavolina.test');
    const dish = pick(await menuOf(server, token), (p) => p.stock === null && p.is_available);
    // Placing an order is what opens the table.
    await placeOrder(server, token, 'Çatı 2', [{ product_id: dish.id, quantity: 1 }]);
    const open = await tableNamed('Çatı 2');
    expect(open.open).toBe(true);
    // Only the name differs here, as the area is already Çatı. Neither this refusal nor the
    // refused removal may raise the version, because the area change below still sends
    // open.version and must succeed.
    const rename = await manager('POST', `/console/api/dining-tables/${open.id}`, { table_number: 'Çatı 9', area: 'Çatı', version: open.version });
    expect(rename.body).toMatchObject({ success: false, message: expect.stringContaining('açık') });
    expect((await manager('POST', `/console/api/dining-tables/${open.id}/remove`)).body).toMatchObject({ success: false, message: expect.stringContaining('açık') });
    // Moving it to another area does not take it from its guests.
    expect((await manager('POST', `/console/api/dining-tables/${open.id}`, { table_number: 'Çatı 2', area: 'Salon', version: open.version })).body.success).toBe(true);

    // The bill is paid before the close, so that the table is free again and only its past bill
    // stands in the way of removal.
    expect((await manager('POST', '/console/api/payments', { table_number: 'Çatı 2', method_id: await paymentMethodId(manager) })).status).toBeLessThan(300);
    const closing = await server.gateway(token, 'POST', `/v1/cashier/tables/${encodeURIComponent('Çatı 2')}/close`);
    expect(closing.body).toMatchObject({ success: true });
    const closed = await tableNamed('Çatı 2');
    // The ground for refusal moves from an open table to a table with history, as the different
    // word in the message shows.
    const removal = await manager('POST', `/console/api/dining-tables/${closed.id}/remove`);
    expect(removal.body).toMatchObject({ success: false, message: expect.stringContaining('geçmiş') });
    expect(await tableNamed('Çatı 2')).toBeDefined();
  });

  it('removes a table that never had guests, and the floor hears of it', async () => {
    const token = await server.signIn('garson@tavolina.test');
    const device = await connectAdmitted(liveBase, token);
    // The one table of the added range that no earlier case ordered at or renamed, so it has no
    // bill to keep it.
    const table = await tableNamed('Çatı 3');
    expect((await manager('POST', `/console/api/dining-tables/${table.id}/remove`)).body.success).toBe(true);
    expect(await device.next((m) => m.type === 'table')).toEqual({ type: 'table', change: 'removed', table_number: 'Çatı 3' });
    device.close();
    expect((await tables()).some((t) => t.id === table.id)).toBe(false);
  });
});
