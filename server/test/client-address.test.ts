/*
 * Checks which address the server takes a request to come from when proxies stand in front of it,
 * and what depends on that: guest page limits, sign-in limits and the Secure flag of the console
 * cookie. Requests are injected with a chosen peer address and forwarded headers, so no real proxy
 * is needed. The limit tests never read the address back; they infer it from which later request
 * is refused. The trusted list is given at server start, so groups with different needs start
 * their own server, while the last group tests the parsing of the list without one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readSettings } from '../src/config.js';
import { parseTrustedProxies } from '../src/http/trusted-proxies.js';
import { PASSWORD, startTestServer, type TestServer } from './support/harness.js';

/**
 * Loads the page of a code that does not exist, so 404 means the request got past the limit and
 * 429 means it was refused by it. Leaving out forwardedFor sends no header at all.
 */
function guestPage(server: TestServer, peer: string, forwardedFor?: string) {
  return server.app.inject({
    method: 'GET',
    url: '/masa/bilinmeyen-kod',
    remoteAddress: peer,
    headers: forwardedFor === undefined ? {} : { 'x-forwarded-for': forwardedFor },
  });
}

describe('the client address behind trusted proxies', () => {
  let server: TestServer;
  beforeAll(async () => {
    // One guest page load per address, so a second load shows which address the first was counted on.
    server = await startTestServer({
      trustProxy: ['10.0.0.1', '192.168.50.0/24', '2001:db8:5::/48', '::1'],
      guestCallLimits: { perAddress: 1, perTable: 1000 },
    });
  });
  afterAll(async () => server.close());

  it.each([
    ['an untrusted peer forging the header', '203.0.113.1', '198.51.100.1', '203.0.113.1'],
    ['a trusted proxy', '10.0.0.1', '198.51.100.2', '198.51.100.2'],
    ['a proxy in a trusted range', '192.168.50.7', '198.51.100.3', '198.51.100.3'],
    ['a peer just outside the trusted range', '192.168.51.7', '198.51.100.4', '192.168.51.7'],
    ['a trusted proxy passing on what the client forged', '10.0.0.1', '6.6.6.6, 198.51.100.5', '198.51.100.5'],
    ['a chain of trusted proxies', '10.0.0.1', '198.51.100.6, 192.168.50.9', '198.51.100.6'],
    ['a proxy in a trusted IPv6 range, for an IPv6 guest', '2001:db8:5::9', '2001:db8:77::1', '2001:db8:77::1'],
    ['an IPv6 peer outside the trusted range', '2001:db8:6::9', '198.51.100.8', '2001:db8:6::9'],
    ['a trusted IPv4 proxy seen on a dual-stack socket', '::ffff:10.0.0.1', '198.51.100.9', '198.51.100.9'],
    ['the trusted IPv6 loopback', '::1', '198.51.100.10', '198.51.100.10'],
    ['a trusted proxy sending no header', '192.168.50.20', undefined, '192.168.50.20'],
  ])('%s: counted on the right address', async (_case, peer, forwardedFor, counted) => {
    expect((await guestPage(server, peer, forwardedFor)).statusCode).toBe(404);
    // The same address again, straight from it, is now over its limit; the proxies never are.
    expect((await guestPage(server, counted)).statusCode).toBe(429);
  });

  it('trusts no header when no proxy is named', async () => {
    const plain = await startTestServer({ guestCallLimits: { perAddress: 1, perTable: 1000 } });
    try {
      expect((await guestPage(plain, '127.0.0.1', '198.51.100.1')).statusCode).toBe(404);
      // The header names a different guest this time, yet the load is refused, because both were
      // counted on the peer 127.0.0.1.
      expect((await guestPage(plain, '127.0.0.1', '198.51.100.2')).statusCode).toBe(429);
      // This address has so far appeared only in an ignored header, so its one load is still
      // unspent.
      expect((await guestPage(plain, '198.51.100.1')).statusCode).toBe(404);
    } finally {
      // Closes the extra server even when an expectation above throws.
      await plain.close();
    }
  });
});

describe('sign-in limits behind a proxy', () => {
  let server: TestServer;
  beforeAll(async () => {
    // The sleep hook resolves at once, so the hundred failed sign-ins below cost no real waiting.
    server = await startTestServer({ trustProxy: ['127.0.0.1'], loginRateLimit: 10, loginSleep: async () => undefined });
  });
  afterAll(async () => server.close());

  const appSignIn = (peer: string, forwardedFor: string | undefined, email: string, password = 'yanlis') =>
    server.app.inject({
      method: 'POST',
      url: '/api/v1/gateway',
      remoteAddress: peer,
      headers: forwardedFor === undefined ? {} : { 'x-forwarded-for': forwardedFor },
      payload: { path: '/v1/auth/login', method: 'POST', data: { email, password } },
    });
  const consoleSignIn = (forwardedFor: string, email: string, password: string) =>
    server.app.inject({ method: 'POST', url: '/console/api/login', remoteAddress: '127.0.0.1', headers: { 'x-forwarded-for': forwardedFor, 'x-tavolina-console': '1' }, payload: { email, password } });

  it('50 wrong passwords over ten e-mails from one guest refuse that guest only, in the app and the console', async () => {
    // A wrong password still gets HTTP 200 from the gateway, so this also shows that none of the
    // 50 attempts was itself cut off by the limit. The remainder spreads them evenly, five to an
    // e-mail.
    for (let i = 0; i < 50; i += 1) expect((await appSignIn('127.0.0.1', '203.0.113.50', `kimse${i % 10}@tavolina.test`)).statusCode).toBe(200);
    // The password is right and this e-mail has no failures of its own, so the refusal can only
    // come from the guest's address.
    expect((await appSignIn('127.0.0.1', '203.0.113.50', 'mudur@tavolina.test', PASSWORD)).statusCode).toBe(429);
    // The same account through the same proxy gets in from another guest address, so neither the
    // account nor the proxy was blocked.
    const app = await appSignIn('127.0.0.1', '198.51.100.20', 'mudur@tavolina.test', PASSWORD);
    expect(app.json()).toMatchObject({ success: true });
    const console = await consoleSignIn('198.51.100.21', 'mudur@tavolina.test', PASSWORD);
    expect(console.statusCode).toBe(200);
    expect(console.json()).toMatchObject({ success: true });
  });

  it('a peer that is no proxy cannot shed its failures by forging the header', async () => {
    // The server is shared with the test before, which left five failures on each of these ten
    // e-mails, so the clock is moved on by just over a minute before the same e-mails are used
    // again.
    server.clock.advance(61_000);
    for (let i = 0; i < 50; i += 1) expect((await appSignIn('203.0.113.60', `198.51.100.${i}`, `kimse${i % 10}@tavolina.test`)).statusCode).toBe(200);
    expect((await appSignIn('203.0.113.60', '198.51.100.99', 'mudur@tavolina.test', PASSWORD)).statusCode).toBe(429);
  });
});

describe('the console cookie behind a proxy that serves HTTPS', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ trustProxy: ['127.0.0.1'] });
  });
  afterAll(async () => server.close());

  // The forwarded protocol is believed under the same rule as the forwarded address: it counts
  // only when the peer is a trusted proxy. The third row sends the same header as the first and
  // differs only in its peer.
  it.each([
    ['the trusted proxy says https', '127.0.0.1', 'https', true],
    ['the trusted proxy says http', '127.0.0.1', 'http', false],
    ['a peer that is no proxy says https', '203.0.113.9', 'https', false],
  ])('%s (peer %s, %s): Secure is %s', async (_case, peer, proto, secure) => {
    const login = await server.app.inject({
      method: 'POST',
      url: '/console/api/login',
      remoteAddress: peer,
      headers: { 'x-forwarded-proto': proto, 'x-tavolina-console': '1' },
      payload: { email: 'mudur@tavolina.test', password: PASSWORD },
    });
    expect(login.statusCode).toBe(200);
    // Looks for Secure as an attribute after a semicolon, so the same letters inside the cookie's
    // value would not match.
    expect(/;\s*Secure/i.test(String(login.headers['set-cookie']))).toBe(secure);
  });
});

describe('the trusted proxies setting', () => {
  // Entries are separated by commas, trimmed and kept in the order given, as single addresses or
  // as ranges. An unset variable gives an empty list, which means that no proxy is trusted.
  it.each([
    [undefined, []],
    ['', []],
    ['127.0.0.1', ['127.0.0.1']],
    [' 10.0.0.0/8 , ::1,fd00::/8 ', ['10.0.0.0/8', '::1', 'fd00::/8']],
    ['192.168.1.0/24,2001:db8::/32', ['192.168.1.0/24', '2001:db8::/32']],
  ])('reads %j', (raw, expected) => {
    expect(parseTrustedProxies(raw)).toEqual(expected);
  });

  it('is read from TRUST_PROXY, none by default, and a wrong entry stops start-up', () => {
    expect(readSettings({}).trustProxy).toEqual([]);
    expect(readSettings({ TRUST_PROXY: '127.0.0.1,::1' }).trustProxy).toEqual(['127.0.0.1', '::1']);
    // The error has to name the variable, which is what the pattern checks.
    expect(() => readSettings({ TRUST_PROXY: 'localhost' })).toThrow(/TRUST_PROXY/);
  });

  // The cases cover host names, a prefix longer than the address (33 of 32 bits, 129 of 128), an
  // empty and a negative prefix, an octet above 255, trailing characters and a wildcard. One bad
  // entry must throw and not be skipped.
  it.each(['nginx.local', '10.0.0.0/33', '::1/129', '10.0.0.1/', '10.0.0.1/-1', '10.0.0.256', '10.0.0.0/8x', '*'])('refuses %j', (raw) => {
    expect(() => parseTrustedProxies(raw)).toThrow(/TRUST_PROXY/);
  });
});
