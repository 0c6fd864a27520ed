import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { consoleClient, startTestServer, type TestServer } from './support/harness.js';

let server: TestServer;
let manager: Awaited<ReturnType<typeof consoleClient>>;
let garson: string;

beforeAll(async () => {
  server = await startTestServer({ guestCallLimits: { perAddress: 6, perTable: 2 } });
  manager = await consoleClient(server);
  garson = await server.signIn('garson@tavolina.test');
});
afterAll(async () => server.close());

interface Link {
  readonly table_number: string;
  readonly url: string;
}

async function linkOf(client: typeof manager, table: string): Promise<string> {
  const links = (await client('GET', '/console/api/call-links')).body.data as Link[];
  const link = links.find((l) => l.table_number === table);
  if (!link) throw new Error(`no link for table ${table}`);
  return new URL(link.url).pathname;
}

let address = 0;
/** Each test speaks from its own address unless it says otherwise, so the address limit stays its own test's. */
const freshAddress = () => `10.0.0.${++address}`;

const call = (path: string, remoteAddress = freshAddress()) => server.app.inject({ method: 'POST', url: `${path}/call`, remoteAddress });
const completeAll = async () => {
  for (const c of (await server.gateway(garson, 'GET', '/v1/waiter-calls/restaurant')).body.data as { id: number }[]) {
    await server.gateway(garson, 'PUT', `/v1/waiter-calls/${c.id}/status`, { data: { status: 'completed' } });
  }
};

describe('a table\'s QR address', () => {
  it('opens a page with the restaurant and the table, sets no cookie, loads only our own files', async () => {
    const path = await linkOf(manager, 'Bahçe 1');
    expect(path).toMatch(/^\/masa\/[A-Za-z0-9_-]{22}$/);
    expect(path).not.toContain('Bah');
    const page = await server.app.inject({ method: 'GET', url: path, remoteAddress: freshAddress() });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('Tavolina Lokanta');
    expect(page.body).toContain('Masa Bahçe 1');
    expect(page.body).toContain('Garson Çağır');
    expect(page.headers['set-cookie']).toBeUndefined();
    expect(page.headers['cache-control']).toBe('no-store');
    expect(String(page.headers['content-security-policy'])).toContain("default-src 'self'");
    expect(page.body).not.toMatch(/(src|href)="(https?:)?\/\//);
    // The same secret on every listing, and the QR picture carries it.
    expect(await linkOf(manager, 'Bahçe 1')).toBe(path);
    const qr = await manager('GET', `/console/api/call-links/${encodeURIComponent('Bahçe 1')}/qr.svg`);
    expect(qr.contentType).toContain('image/svg+xml');
    expect(String(qr.body.data)).toMatch(/^<svg/);
  });

  it('raises one pending call for its table; a repeated tap answers that call', async () => {
    const path = await linkOf(manager, '11');
    const first = await call(path);
    expect(first.statusCode).toBe(201);
    expect(first.headers['set-cookie']).toBeUndefined();
    const again = await call(path);
    expect(again.statusCode).toBe(200);
    expect(again.json().data.id).toBe(first.json().data.id);
    const pending = (await server.gateway(garson, 'GET', '/v1/waiter-calls/restaurant')).body.data as { id: number; table_number: string }[];
    expect(pending).toEqual([expect.objectContaining({ id: first.json().data.id, table_number: '11' })]);
    await completeAll();
  });

  it('refuses a wrong secret, a table number in its place, the old secret after renewal, and calls only in the secret\'s own restaurant', async () => {
    const path = await linkOf(manager, '12');
    const renewed = await manager('POST', '/console/api/call-links/12/renew');
    expect(renewed.status).toBe(200);
    const newPath = new URL((renewed.body.data as Link).url).pathname;
    expect(newPath).not.toBe(path);

    const otherManager = await consoleClient(server, 'mudur@deniz.test');
    const otherPath = await linkOf(otherManager, '1');
    const wrong = [path, '/masa/12', '/masa/AAAAAAAAAAAAAAAAAAAAAA', `${newPath.slice(0, -1)}x`, '/masa/%27%20or%201%3D1'];
    for (const refused of wrong) {
      const answer = await call(refused);
      expect(answer.statusCode, refused).toBe(404);
      expect(answer.json()).toMatchObject({ success: false, message: expect.stringContaining('geçerli değil') });
      expect((await server.app.inject({ method: 'GET', url: refused, remoteAddress: freshAddress() })).statusCode).toBe(404);
    }
    expect((await server.gateway(garson, 'GET', '/v1/waiter-calls/restaurant')).body.data).toEqual([]);

    expect((await call(newPath)).statusCode).toBe(201);
    expect((await call(otherPath)).statusCode).toBe(201);
    // The other restaurant's code rang at its own table 1, never at ours.
    const ours = (await server.gateway(garson, 'GET', '/v1/waiter-calls/restaurant')).body.data as { table_number: string }[];
    expect(ours.map((c) => c.table_number)).toEqual(['12']);
    const theirs = (await otherManager('GET', '/console/api/waiter-calls')).body.data as { table_number: string }[];
    expect(theirs.map((c) => c.table_number)).toEqual(['1']);
    await completeAll();
  });
});

describe('guest call limits', () => {
  it('allows a table only so many new calls in ten minutes, but always answers the pending one', async () => {
    const path = await linkOf(manager, '13');
    for (let i = 0; i < 2; i++) {
      expect((await call(path)).statusCode).toBe(201);
      await completeAll();
    }
    const limited = await call(path);
    expect(limited.statusCode).toBe(429);
    expect(limited.json()).toMatchObject({ success: false, message: expect.stringContaining('Çok sık') });
    // Another table is not held back by this one.
    expect((await call(await linkOf(manager, '14'))).statusCode).toBe(201);
    const pendingOn14 = await call(await linkOf(manager, '14'));
    expect(pendingOn14.statusCode).toBe(200);
    await completeAll();
    server.clock.advance(10 * 60 * 1000 + 1);
    expect((await call(path)).statusCode).toBe(201);
    await completeAll();
  });

  it('allows one address only so many requests, wrong secrets included', async () => {
    const path = await linkOf(manager, '15');
    const from = '192.0.2.7';
    for (let i = 0; i < 5; i++) expect((await call('/masa/AAAAAAAAAAAAAAAAAAAAAA', from)).statusCode).toBe(404);
    expect((await call(path, from)).statusCode).toBe(201);
    expect((await call(path, from)).statusCode).toBe(429);
    expect((await server.app.inject({ method: 'GET', url: path, remoteAddress: from })).statusCode).toBe(429);
    // Another guest at the same table still gets the pending call.
    expect((await call(path)).statusCode).toBe(200);
    await completeAll();
  });
});

describe('what the log keeps', () => {
  it('masks the secret in logged request lines', async () => {
    const lines: string[] = [];
    const { Writable } = await import('node:stream');
    const stream = new Writable({ write(chunk: Buffer, _enc, done) { lines.push(chunk.toString()); done(); } });
    const logged = await startTestServer({ logStream: stream, logLevel: 'info' });
    try {
      const client = await consoleClient(logged);
      const path = await linkOf(client, '3');
      await logged.app.inject({ method: 'GET', url: path });
      await logged.app.inject({ method: 'POST', url: `${path}/call` });
      const secret = path.split('/')[2] ?? '';
      expect(lines.some((line) => line.includes('/masa/***'))).toBe(true);
      expect(lines.join('\n')).not.toContain(secret);
    } finally {
      await logged.close();
    }
  });
});

describe('the guest asks for the bill', () => {
  it('raises a call marked as a bill request that the waiters and the console see, and turns a waiting call into one', async () => {
    await completeAll();
    const path = await linkOf(manager, '12');
    const asked = await server.app.inject({ method: 'POST', url: `${path}/bill`, remoteAddress: freshAddress() });
    expect(asked.statusCode).toBe(201);
    expect(asked.json()).toMatchObject({ success: true, message: 'Hesap istendi', data: { table_number: '12', kind: 'bill' } });
    const app = (await server.gateway(garson, 'GET', '/v1/waiter-calls/restaurant')).body.data as { table_number: string; kind: string }[];
    expect(app).toEqual([expect.objectContaining({ table_number: '12', kind: 'bill' })]);
    const desk = (await manager('GET', '/console/api/waiter-calls')).body.data as { table_number: string; kind: string }[];
    expect(desk).toEqual([expect.objectContaining({ table_number: '12', kind: 'bill' })]);
    // Asking again is the same request.
    expect((await server.app.inject({ method: 'POST', url: `${path}/bill`, remoteAddress: freshAddress() })).statusCode).toBe(200);

    // A table already calling a waiter: the same call now asks for the bill.
    const other = await linkOf(manager, '13');
    const first = (await call(other)).json() as { data: { id: number; kind: string } };
    expect(first.data.kind).toBe('call');
    const upgraded = (await server.app.inject({ method: 'POST', url: `${other}/bill`, remoteAddress: freshAddress() })).json() as { data: { id: number; kind: string } };
    expect(upgraded.data).toMatchObject({ id: first.data.id, kind: 'bill' });
    const calls = (await server.gateway(garson, 'GET', '/v1/waiter-calls/restaurant')).body.data as { table_number: string; kind: string }[];
    expect(calls.map((c) => [c.table_number, c.kind])).toEqual([['12', 'bill'], ['13', 'bill']]);
    expect((await server.app.inject({ method: 'POST', url: '/masa/yok-boyle-bir-kod-var-mi/bill', remoteAddress: freshAddress() })).statusCode).toBe(404);
  });
});
