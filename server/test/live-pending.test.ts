/*
 * Opens WebSocket connections under chosen guest addresses and checks how many of one address may
 * stay open without signing in. `open` builds a connection, `connect` also records it for the
 * cleanup, and `ready` waits until the server has admitted it. The steps of the test depend on
 * their order, since each leaves the address with a count that the next one starts from.
 */
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './support/harness.js';
import { consoleCookie, listenOn } from './support/live.js';

const CAP = 3;

interface Opened {
  readonly socket: WebSocket;
  readonly closed: Promise<{ code: number; reason: string }>;
  readonly messages: string[];
}

/** A connection as a guest behind the trusted proxy, at `guest`. */
function open(base: string, path: string, guest: string, headers: Record<string, string> = {}): Promise<Opened> {
  const socket = new WebSocket(`${base}${path}`, { headers: { 'x-forwarded-for': guest, ...headers } });
  const messages: string[] = [];
  // Both listeners are attached before the socket opens, so nothing sent early is lost. A
  // connection over the limit still opens first and is closed afterwards, which is why callers
  // look at `closed` for the refusal.
  socket.on('message', (raw) => messages.push(String(raw)));
  const closed = new Promise<{ code: number; reason: string }>((resolve) => socket.on('close', (code, reason) => resolve({ code, reason: String(reason) })));
  return new Promise((resolve, reject) => {
    socket.once('open', () => resolve({ socket, closed, messages }));
    socket.once('error', reject);
  });
}

async function ready(connection: Opened): Promise<void> {
  await expect.poll(() => connection.messages.some((m) => m.includes('"ready"'))).toBe(true);
}

describe('connections that never sign in', () => {
  let server: TestServer;
  let base: string;
  const opened: Opened[] = [];
  const connect = async (path: string, guest: string, headers?: Record<string, string>) => {
    const connection = await open(base, path, guest, headers);
    opened.push(connection);
    return connection;
  };

  beforeAll(async () => {
    // The 30 s sign-in timeout keeps the silent sockets from being closed for lateness, which
    // would free places the counts rely on.
    server = await startTestServer({ trustProxy: ['127.0.0.1'], livePendingPerAddress: CAP, liveTimings: { authTimeoutMs: 30_000 } });
    base = await listenOn(server);
  });
  afterAll(async () => {
    for (const connection of opened) connection.socket.terminate();
    await server.close();
  });

  it('are capped per guest address on both channels with a clear close, while other guests and signed-in devices go on', async () => {
    const silent = [];
    for (let i = 0; i < CAP; i += 1) silent.push(await connect('/api/v1/live', '203.0.113.7'));
    // The three places were taken on the app channel alone, so a refusal on the console path shows
    // that both share one count.
    for (const path of ['/api/v1/live', '/console/api/live']) {
      const over = await connect(path, '203.0.113.7');
      expect(await over.closed).toEqual({ code: 4429, reason: 'too many connections not signed in' });
    }

    // Another guest behind the same proxy is not affected, and signs in.
    const token = await server.signIn('garson@tavolina.test');
    const other = await connect('/api/v1/live', '198.51.100.7');
    other.socket.send(JSON.stringify({ type: 'auth', token }));
    await ready(other);

    // A silent one going away frees its place; one signing in frees it too.
    silent[0]?.socket.close();
    // The closing handshake has to finish first, so that the server knows of the free place before
    // the next connection arrives.
    await silent[0]?.closed;
    const next = await connect('/api/v1/live', '203.0.113.7');
    next.socket.send(JSON.stringify({ type: 'auth', token }));
    await ready(next);
    const board = await connect('/console/api/live', '203.0.113.7', { cookie: await consoleCookie(server) });
    await ready(board);
    // Two silent sockets are left, as `next` and `board` stopped counting once admitted. This one
    // makes three, and the one after it is over the limit.
    expect((await connect('/api/v1/live', '203.0.113.7')).socket.readyState).toBe(WebSocket.OPEN);
    const over = await connect('/api/v1/live', '203.0.113.7');
    expect((await over.closed).code).toBe(4429);
  });
});
