/*
 * Asks the gateway for the same data under different Accept-Encoding headers and compares the
 * bytes that come back. Requests are injected, so nothing unpacks an answer on the way and the
 * tests decode it themselves. One server and one waiter token serve every test, and the tests only
 * read.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './support/harness.js';

let server: TestServer;
let token: string;
beforeAll(async () => {
  server = await startTestServer();
  token = await server.signIn('garson@tavolina.test');
});
afterAll(async () => server.close());

/**
 * Without acceptEncoding the header is left out altogether, which gives the plain answer to
 * compare with. The body is returned as raw bytes, because turning compressed data into text would
 * damage it.
 */
async function ask(path: string, acceptEncoding?: string) {
  const response = await server.app.inject({
    method: 'POST',
    url: '/api/v1/gateway',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}`, ...(acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding }) },
    payload: JSON.stringify({ path, method: 'GET' }),
  });
  return { status: response.statusCode, encoding: response.headers['content-encoding'], raw: response.rawPayload };
}

const decoders: Record<string, (raw: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync };

describe('gateway answers on the wire', () => {
  // With equal weights, as in the first row, brotli wins. In the third row the client's own
  // weights decide, 1 for gzip against 0.5 for br.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
  ])('sends a large answer compressed for "%s" and it reads as the plain one', async (accepted, expected) => {
    const plain = await ask('/v1/restaurant/categories');
    expect(plain.status).toBe(200);
    expect(plain.encoding).toBeUndefined();
    // Guards the test data: the answer must stay on the large side of 1024 bytes, just as the
    // small-answer test checks that its own stays below.
    expect(plain.raw.length).toBeGreaterThan(1024);

    const packed = await ask('/v1/restaurant/categories', accepted);
    expect(packed.status).toBe(200);
    expect(packed.encoding).toBe(expected);
    expect(packed.raw.length).toBeLessThan(plain.raw.length / 2);
    const decode = decoders[expected];
    if (!decode) throw new Error(`no decoder for ${expected}`);
    expect(JSON.parse(decode(packed.raw).toString('utf8'))).toEqual(JSON.parse(plain.raw.toString('utf8')));
  });

  it('sends a small answer plain even when the client accepts compression', async () => {
    const small = await ask('/v1/notifications/unread-count', 'br, gzip');
    expect(small.status).toBe(200);
    expect(small.raw.length).toBeLessThan(1024);
    expect(small.encoding).toBeUndefined();
    expect(JSON.parse(small.raw.toString('utf8'))).toMatchObject({ success: true });
  });

  it('sends plain to a client that accepts only the identity', async () => {
    const answer = await ask('/v1/restaurant/categories', 'identity');
    expect(answer.encoding).toBeUndefined();
    expect(JSON.parse(answer.raw.toString('utf8'))).toMatchObject({ success: true });
  });
});
