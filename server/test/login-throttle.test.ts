import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PASSWORD, startTestServer, type TestServer } from './support/harness.js';

const LIMIT = 3;

function signInFrom(server: TestServer, ip: string, email: string, password = 'yanlis') {
  return server.app
    .inject({ method: 'POST', url: '/api/v1/gateway', remoteAddress: ip, payload: { path: '/v1/auth/login', method: 'POST', data: { email, password } } })
    .then((r) => ({ status: r.statusCode, body: r.json() as { success: boolean; message: string } }));
}

describe('sign-in throttling that cannot lock a waiter out', () => {
  let server: TestServer;
  const held: number[] = [];
  beforeAll(async () => {
    server = await startTestServer({ loginRateLimit: LIMIT, loginSleep: async (ms) => void held.push(ms) });
  });
  afterAll(async () => server.close());

  it('refuses the guessing address, lets the waiter in from their own, and ends the block a minute after the last failure', async () => {
    for (let i = 0; i < LIMIT; i += 1) expect((await signInFrom(server, '10.1.0.1', 'garson@tavolina.test')).body.success).toBe(false);
    const blocked = await signInFrom(server, '10.1.0.1', 'garson@tavolina.test');
    expect(blocked).toMatchObject({ status: 429, body: { success: false, message: expect.stringContaining('Çok fazla') } });
    // The right password from a device that has not failed gets straight through.
    held.length = 0;
    expect((await signInFrom(server, '10.1.0.2', 'garson@tavolina.test', PASSWORD)).body.success).toBe(true);
    expect(held).toEqual([]);
    // Retrying while refused does not renew the block.
    server.clock.advance(40_000);
    expect((await signInFrom(server, '10.1.0.1', 'garson@tavolina.test')).status).toBe(429);
    server.clock.advance(21_000);
    expect((await signInFrom(server, '10.1.0.1', 'garson@tavolina.test', PASSWORD)).body.success).toBe(true);
  });

  it('refuses one address trying many accounts, but not another address', async () => {
    server.clock.advance(61_000);
    for (let i = 0; i < LIMIT * 5; i += 1) expect((await signInFrom(server, '10.2.0.1', `kimse${i}@tavolina.test`)).status).toBe(200);
    expect((await signInFrom(server, '10.2.0.1', 'yeni@tavolina.test')).status).toBe(429);
    expect((await signInFrom(server, '10.2.0.2', 'garson2@tavolina.test', PASSWORD)).body.success).toBe(true);
  });

  it('slows failing addresses on an account under attack down, doubling up to a bound, instead of shutting it', async () => {
    server.clock.advance(61_000);
    held.length = 0;
    // Spread over addresses, so no single one is refused.
    for (let i = 0; i < LIMIT; i += 1) await signInFrom(server, `10.3.0.${i}`, 'mudur@tavolina.test');
    for (let round = 0; round < 2; round += 1) {
      for (let i = 0; i < LIMIT - 1; i += 1) expect((await signInFrom(server, `10.3.0.${i}`, 'mudur@tavolina.test')).status).toBe(200);
    }
    expect(held).toEqual([250, 500, 1000, 2000]);
    for (let i = 0; i < 4; i += 1) await signInFrom(server, `10.3.1.${i}`, 'mudur@tavolina.test');
    await signInFrom(server, '10.3.1.0', 'mudur@tavolina.test');
    expect(held.at(-1)).toBe(4000);
    // The manager's own device, clean, is neither held back nor refused.
    const count = held.length;
    expect((await signInFrom(server, '10.3.9.9', 'mudur@tavolina.test', PASSWORD)).body.success).toBe(true);
    expect(held).toHaveLength(count);
  });
});

describe.skipIf(process.env.TEST_ENGINE !== 'postgres')('sign-in throttling across server processes', () => {
  let first: TestServer;
  let second: TestServer;
  beforeAll(async () => {
    first = await startTestServer({ loginRateLimit: LIMIT, loginSleep: async () => undefined });
    second = await startTestServer({ loginRateLimit: LIMIT, loginSleep: async () => undefined, joinSchemaOf: first });
  });
  afterAll(async () => {
    await second?.close();
    await first?.close();
  });

  it('counts failures made on one process on the other', async () => {
    for (let i = 0; i < LIMIT; i += 1) expect((await signInFrom(first, '10.4.0.1', 'garson@tavolina.test')).status).toBe(200);
    expect((await signInFrom(second, '10.4.0.1', 'garson@tavolina.test')).status).toBe(429);
    expect((await signInFrom(second, '10.4.0.2', 'garson@tavolina.test', PASSWORD)).body.success).toBe(true);
  });
});
