/*
 * Tests that damaged or invisible text, broken UTF-8 and repeated JSON members are refused at
 * every entrance, while ordinary Turkish text and emoji pass unchanged. The routes are taken from
 * the gateway's route table and the server's own router, so a new route is covered without editing
 * a list. Most refusals follow one pattern: count the rows, send the bad requests, expect 400 with
 * the matching message, and count again. The server's log is collected as well, so a refusal that
 * also caused an internal error is noticed.
 */
import { PassThrough } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Messages } from '../src/http/api-error.js';
import { allRoutes } from '../src/routes/index.js';
import { consoleClient, menuOf, pick, startTestServer, type MenuProduct, type TestServer } from './support/harness.js';

let server: TestServer;
/**
 * Grows for the whole run and is never reset, so an error logged in one case also shows in the
 * checks of later ones.
 */
let log = '';
let mudur: string;
let consoleCall: Awaited<ReturnType<typeof consoleClient>>;
let dish: MenuProduct;

beforeAll(async () => {
  // The server logs into this stream, and the listener is attached before the start so that no
  // line is missed. The level warn keeps routine request lines out.
  const logStream = new PassThrough();
  logStream.on('data', (chunk: Buffer) => (log += chunk.toString()));
  server = await startTestServer({ logStream, logLevel: 'warn' });
  mudur = await server.signIn('mudur@tavolina.test');
  consoleCall = await consoleClient(server);
  dish = pick(await menuOf(server, mudur), (p) => p.stock === null && p.is_available);
});
afterAll(async () => server.close());

/** Rows of every table a refused request could have written to. */
const TABLES = ['orders', 'order_items', 'dining_tables', 'customers', 'waiter_calls', 'push_tokens', 'payments', 'notifications', 'table_assignments', 'idempotency_keys'] as const;
/**
 * Reads the counts one table after another. Two equal results mean that nothing was added or
 * removed in between; a changed value inside a row would not show.
 */
async function rowCounts(): Promise<Record<string, number>> {
  const counts: Record<string, number> = {};
  for (const table of TABLES) counts[table] = (await server.db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n;
  // A database driver may return a count as text or bigint whatever the type parameter says;
  // Number() makes the results comparable.
  return Object.fromEntries(Object.entries(counts).map(([k, v]) => [k, Number(v)]));
}

/** Lines the server logged as errors (a stack for a fault of ours). */
const errorLines = () => log.split('\n').filter((line) => /"level":(50|60)/.test(line));

/**
 * Label, text and expected message. The characters are written as escapes because in the source
 * they would be invisible or would reorder the line. The joiner row matters most when changing the
 * rule: a zero-width joiner is refused between letters, yet the emoji sequences accepted further
 * down depend on it.
 */
const BAD_TEXTS: readonly (readonly [string, string, string])[] = [
  ['a NUL', 'Ali\u0000Veli', Messages.nulInText],
  ['a lone high surrogate', 'Ali\uD800', Messages.brokenText],
  ['a lone low surrogate', '\uDC00Veli', Messages.brokenText],
  ['a right-to-left override', 'Ali\u202EileV', Messages.invisibleText],
  ['a right-to-left isolate', '\u2067Ali\u2069', Messages.invisibleText],
  ['a left-to-right mark', 'Ali\u200E', Messages.invisibleText],
  ['a zero-width space', 'Al\u200Bi', Messages.invisibleText],
  ['a zero-width joiner between letters', 'Al\u200Di', Messages.invisibleText],
  ['a byte-order mark', '\uFEFFAli', Messages.invisibleText],
];

/** Places in a gateway envelope a text can reach a route from. */
const PLACES: readonly (readonly [string, (text: string) => Record<string, unknown>])[] = [
  ['a member of data', (text) => ({ data: { table_number: text, note: 'x' } })],
  ['a text in a list deep in data', (text) => ({ data: { items: [{ product_id: 1, quantity: 1, note: text }] } })],
  ['a member name', (text) => ({ data: { [text]: 'x' } })],
  ['a query parameter', (text) => ({ params: { q: text } })],
];

function envelope(method: string, path: string, extra: Record<string, unknown>): string {
  return JSON.stringify({ path, method, ...extra });
}

/**
 * Sends the payload exactly as given. A Buffer goes out byte for byte, which the tests of broken
 * UTF-8 and of repeated members need.
 */
async function postGateway(payload: string | Buffer, contentType = 'application/json') {
  const response = await server.app.inject({ method: 'POST', url: '/api/v1/gateway', headers: { 'content-type': contentType, authorization: `Bearer ${mudur}` }, payload });
  return { status: response.statusCode, body: response.json() as { success: boolean; message: string } };
}

/** Each route the console, guest page and site answer, read from the server's own router. */
function serverRoutes(): { method: string; path: string }[] {
  const found: { method: string; path: string }[] = [];
  const prefixes: string[] = [];
  // The router's printed tree is parsed as text. Its layout is therefore a dependency, and the
  // tests that expect certain known routes would catch a change in it.
  for (const line of server.app.printRoutes({ commonPrefix: false }).split('\n')) {
    // "│   ├── /:id/status (POST)": four characters of indent per level below the parent's path.
    const match = /^([│ ]*)[├└]── (\S+) \(([^)]+)\)$/.exec(line);
    // Lines that do not match, such as the blank one at the end, are skipped.
    if (!match?.[2] || !match[3]) continue;
    const depth = (match[1] ?? '').length / 4;
    // prefixes holds the full path of the latest line at each depth. With /console/api/orders at
    // depth 0, a line indented by four characters that reads /:id/status becomes
    // /console/api/orders/:id/status.
    const path = (depth > 0 ? (prefixes[depth - 1] ?? '') : '') + match[2];
    // Cuts off the branch just left, so the push stores this path at index depth. With three
    // entries and a line at depth 1, one parent remains and the new path becomes the second entry.
    prefixes.length = depth;
    prefixes.push(path);
    for (const method of match[3].split(', ')) found.push({ method, path });
  }
  return found.filter((r) => r.method !== 'HEAD');
}

describe('every text of every gateway route', () => {
  // Built while the tests are being collected, since it.each needs its rows before beforeAll has
  // started a server.
  const routes = allRoutes().map((r) => [r.method, r.pattern] as const);

  it.each(routes)('%s %s refuses each bad text wherever it is placed, before anything is stored', async (method, pattern) => {
    // Parameters become a plain 7, so the path itself gives no reason for refusal. No such row has
    // to exist, because the text is checked before the route does its work.
    const path = pattern.replace(/:[^/]+/g, '7');
    const before = await rowCounts();
    for (const [kind, text, message] of BAD_TEXTS) {
      // Nine texts in four places make 36 requests per route. The label passed to expect names the
      // pair that failed.
      for (const [place, extra] of PLACES) {
        const answer = await postGateway(envelope(method, path, extra(text)));
        expect(answer, `${kind} in ${place}`).toMatchObject({ status: 400, body: { success: false, message } });
      }
    }
    expect(await rowCounts()).toEqual(before);
  });
});

describe('every text of every console and guest route', () => {
  it('refuses each bad text in a member, a member name or a list, before anything is stored', async () => {
    // Read inside the test, because the router can be printed only once the server runs.
    const posts = serverRoutes().filter((r) => r.method === 'POST');
    // Guards the loops below: if the parsing found no routes, they would run zero times and the
    // test would pass without checking anything.
    expect(posts.map((r) => r.path)).toEqual(expect.arrayContaining(['/console/api/payments', '/console/api/waiter-calls', '/console/api/login', '/masa/:secret/call']));
    const before = await rowCounts();
    for (const { path } of posts) {
      const url = path.replace(/:[^/]+/g, '7');
      for (const [kind, text, message] of BAD_TEXTS) {
        // The text is tried as a value, as a member name and inside a nested list. The members
        // need not suit the route, as the refusal must come before its own checks of the body.
        for (const body of [{ table_number: text }, { [text]: '1' }, { items: [{ note: text }] }]) {
          expect(await consoleCall('POST', url, body), `${kind} to ${url}`).toMatchObject({ status: 400, body: { success: false, message } });
        }
      }
    }
    expect(await rowCounts()).toEqual(before);
  });
});

describe('every path parameter', () => {
  // Escapes as an address carries them: decoded, these are the bad texts; the last ones decode to nothing.
  const ENCODED: readonly (readonly [string, string, string])[] = [
    ['a NUL', '%00', Messages.nulInText],
    ['a NUL after a number', '7%00', Messages.nulInText],
    ['a right-to-left override', '%E2%80%AE7', Messages.invisibleText],
    ['a zero-width space', '7%E2%80%8B', Messages.invisibleText],
    ['a byte-order mark', '%EF%BB%BF7', Messages.invisibleText],
    ['an encoded surrogate half', '7%ED%A0%80', Messages.invalidPathEncoding],
    ['a broken two-byte sequence', '%C3%28', Messages.invalidPathEncoding],
    ['a stray continuation byte', '%A0', Messages.invalidPathEncoding],
  ];

  // One row per parameter, not per route: a pattern with two parameters gives two rows, so each is
  // tried on its own.
  const gatewayParams = allRoutes().filter((r) => r.pattern.includes('/:')).flatMap((r) => [...r.pattern.matchAll(/:([^/]+)/g)].map((m) => [r.method, r.pattern, m[1] ?? ''] as const));

  it.each(gatewayParams)('%s %s refuses a bad :%s through the gateway, with no server error', async (method, pattern, name) => {
    const before = await rowCounts();
    for (const [kind, encoded, message] of ENCODED) {
      // Only the parameter under test carries the bad value and the others get 7, so the refusal
      // can be traced to that one.
      const path = pattern.replace(/:[^/]+/g, (param) => (param === `:${name}` ? encoded : '7'));
      const answer = await postGateway(envelope(method, path, { data: {} }));
      expect(answer, `${kind}: ${path}`).toMatchObject({ status: 400, body: { success: false, message } });
    }
    // The same texts written straight into the envelope's path, not escaped.
    for (const [kind, text, message] of BAD_TEXTS) {
      // These travel as JSON text and need no percent-decoding, so they test the path check apart
      // from the decoding step.
      const path = pattern.replace(/:[^/]+/g, (param) => (param === `:${name}` ? text : '7'));
      expect(await postGateway(envelope(method, path, { data: {} })), kind).toMatchObject({ status: 400, body: { message } });
    }
    expect(await rowCounts()).toEqual(before);
    // A 400 alone would not reveal a fault logged along the way, so the log must hold no line at
    // the error levels either.
    expect(errorLines()).toEqual([]);
  });

  // Also guards the next test, which would loop over nothing if no parameter routes were found.
  it('finds the console, guest and asset routes that take parameters', () => {
    const withParams = serverRoutes().filter((r) => r.path.includes('/:'));
    expect(withParams.map((r) => `${r.method} ${r.path}`)).toEqual(
      expect.arrayContaining(['GET /console/api/tables/:number', 'POST /console/api/call-links/:number/renew', 'POST /console/api/orders/:id/status', 'GET /masa/:secret', 'POST /masa/:secret/call']),
    );
  });

  it('refuses a bad parameter of every console, guest and asset route, with no server error', async () => {
    const before = await rowCounts();
    for (const { method, path: pattern } of serverRoutes().filter((r) => r.path.includes('/:'))) {
      for (const [kind, encoded, message] of ENCODED) {
        // Unlike the gateway case, every parameter of the pattern gets the bad value at once.
        const url = pattern.replace(/:[^/]+/g, encoded);
        // A POST is sent with an empty but valid body, so that only the address can be at fault.
        const answer = await consoleCall(method === 'POST' ? 'POST' : 'GET', url, method === 'POST' ? {} : undefined);
        expect(answer, `${kind}: ${method} ${url}`).toMatchObject({ status: 400, body: { success: false, message } });
      }
    }
    expect(await rowCounts()).toEqual(before);
    expect(errorLines()).toEqual([]);
  });

  it('refuses a bad text in a console filter', async () => {
    // The first five decode to real but unwanted characters. The remaining three are not valid
    // UTF-8 and are left to the path tests.
    for (const [kind, encoded, message] of ENCODED.slice(0, 5)) {
      expect(await consoleCall('GET', `/console/api/orders?table=${encoded}`), kind).toMatchObject({ status: 400, body: { message } });
    }
  });
});

describe('the bytes of a body', () => {
  // Joins raw bytes into otherwise valid JSON. Building it as a string would replace each broken
  // sequence with U+FFFD before it was sent, and the server would never see the fault.
  const wrap = (bytes: readonly number[]) =>
    Buffer.concat([Buffer.from('{"path":"/v1/restaurant/tables","method":"POST","data":{"table_number":"T'), Buffer.from(bytes), Buffer.from('"}}')]);

  it.each([
    ['a broken two-byte sequence', [0xc3, 0x28]],
    ['a stray continuation byte', [0xa0]],
    ['a truncated three-byte sequence', [0xe2, 0x82]],
    ['an overlong slash', [0xc0, 0xaf]],
    ['an encoded surrogate half', [0xed, 0xa0, 0x80]],
    ['a byte no UTF-8 has', [0xff]],
    ['a code point past U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
  ])('refuses %s, declared UTF-8 or not, and creates no table', async (_case, bytes) => {
    const before = await rowCounts();
    // The check must not depend on the declared charset, so each body is sent with and without it.
    for (const contentType of ['application/json', 'application/json; charset=utf-8']) {
      expect(await postGateway(wrap(bytes), contentType), contentType).toMatchObject({ status: 400, body: { success: false, message: Messages.invalidUtf8 } });
    }
    expect(await rowCounts()).toEqual(before);
  });

  it('accepts UTF-8 in every length of sequence', async () => {
    // ğ and İ take two bytes each, € three and 😀 four, and the T that wrap() puts in front takes
    // one, so every valid length occurs.
    const answer = await postGateway(wrap([...Buffer.from('ğİ€😀')]), 'application/json; charset=utf-8');
    expect(answer.body).toMatchObject({ success: true });
    // Reads the stored name from the database, so a character altered on the way in would show.
    const created = await server.db.selectFrom('dining_tables').select('table_number').where('table_number', '=', 'Tğİ€😀').executeTakeFirst();
    expect(created).toEqual({ table_number: 'Tğİ€😀' });
  });
});

describe('members named twice', () => {
  it.each([
    ['a quantity', `{"path":"/v1/restaurant/orders","method":"POST","data":{"table_number":"4","items":[{"product_id":%ID%,"quantity":1,"quantity":999}]}}`],
    ['a quantity, one of them escaped', `{"path":"/v1/restaurant/orders","method":"POST","data":{"table_number":"4","items":[{"product_id":%ID%,"quantity":1,"quan\\u0074ity":999}]}}`],
    ['the table', `{"path":"/v1/restaurant/orders","method":"POST","data":{"table_number":"4","table_number":"5","items":[{"product_id":%ID%,"quantity":1}]}}`],
    ['the path of the envelope', `{"path":"/v1/auth/me","method":"POST","path":"/v1/restaurant/orders","data":{"table_number":"4","items":[{"product_id":%ID%,"quantity":1}]}}`],
  ])('refuses %s named twice and stores no order', async (_case, json) => {
    const before = await rowCounts();
    // A real dish id is filled in, which leaves the repeated member as the reason for the refusal.
    expect(await postGateway(json.replace('%ID%', String(dish.id)))).toMatchObject({ status: 400, body: { success: false, message: Messages.duplicateKey } });
    expect(await rowCounts()).toEqual(before);
  });

  it('refuses a member named twice in a console body', async () => {
    // Sent directly with a raw string, since the console helper is given objects. The two password
    // values differ, and the 400 shows that neither was picked and tried.
    const response = await server.app.inject({
      method: 'POST',
      url: '/console/api/login',
      headers: { 'content-type': 'application/json', 'x-tavolina-console': '1' },
      payload: '{"email":"mudur@tavolina.test","password":"yanlis","password":"tavolina"}',
    });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toMatchObject({ success: false, message: Messages.duplicateKey });
  });
});

describe('the text people write', () => {
  // The emoji here is one picture built from several code points held together by a zero-width
  // joiner, so this name passes only if the rule against invisible characters spares emoji.
  const NAME = 'Çağla Şükrüoğlu-İnce 👩🏽‍🍳';
  // Adds a line break, curly quotes, markup characters and a currency sign; all must be stored as
  // typed, with no escaping or trimming.
  const NOTE = 'Az pişmiş, soğansız 🌶️\nİkinci satır: “acı” & <b>50%</b> ₺12,50 🏳️‍🌈 ❤️‍🔥';

  it('keeps Turkish letters, emoji, punctuation and lines exactly as written, on either engine', async () => {
    const placed = await server.gateway(mudur, 'POST', '/v1/restaurant/orders', {
      data: { table_number: '3', customer_name: NAME, items: [{ product_id: dish.id, quantity: 1, note: NOTE }] },
    });
    expect(placed.body).toMatchObject({ success: true });
    const orderId = (placed.body.data as { id: number }).id;
    const order = await server.db.selectFrom('orders').select(['customer_name']).where('id', '=', orderId).executeTakeFirstOrThrow();
    // Both values are read from the tables and compared exactly, so a change of Unicode form would
    // fail even if it looked the same on screen.
    const item = await server.db.selectFrom('order_items').select(['note']).where('order_id', '=', orderId).executeTakeFirstOrThrow();
    expect({ name: order.customer_name, note: item.note }).toEqual({ name: NAME, note: NOTE });

    const table = await server.gateway(mudur, 'POST', '/v1/restaurant/tables', { data: { table_number: 'İskele Ğ' } });
    expect(table.body).toMatchObject({ success: true });
    // The name holds a space and letters outside ASCII, so it must survive percent-encoding in the
    // envelope's path and in a real address alike.
    expect((await server.gateway(mudur, 'GET', `/v1/cashier/tables/${encodeURIComponent('İskele Ğ')}/details`)).body).toMatchObject({ success: true, data: { table_number: 'İskele Ğ' } });
    expect((await consoleCall('GET', `/console/api/tables/${encodeURIComponent('İskele Ğ')}`)).status).toBe(200);
  });

  it.each(BAD_TEXTS)('refuses %s in a customer name or a note, storing no order', async (_case, text, message) => {
    const before = await rowCounts();
    // Apart from the one bad text both orders are valid, so an unchanged row count means that the
    // text stopped them.
    for (const data of [
      { table_number: '3', customer_name: text, items: [{ product_id: dish.id, quantity: 1 }] },
      { table_number: '3', items: [{ product_id: dish.id, quantity: 1, note: text }] },
    ]) {
      expect(await server.gateway(mudur, 'POST', '/v1/restaurant/orders', { data })).toMatchObject({ status: 400, body: { success: false, message } });
    }
    // The console's payment and waiter call must refuse the same text with the same message as the
    // gateway.
    expect(await consoleCall('POST', '/console/api/payments', { table_number: text })).toMatchObject({ status: 400, body: { message } });
    expect(await consoleCall('POST', '/console/api/waiter-calls', { table_number: text })).toMatchObject({ status: 400, body: { message } });
    expect(await rowCounts()).toEqual(before);
  });
});
