/*
 * Tests the sign-in, session and push token routes of a running server, then Google sign-in with
 * keys made on the spot, and last that secrets stay out of the log. The cases of the first group
 * share one server, its database and a manual clock that only moves forward, so a case that
 * changes an account has to put it back. Sign-in attempts are limited there, which is why some
 * cases move the clock before signing in. The Google group signs its own tokens and gives the
 * server only the matching public key.
 */
import { PassThrough } from 'node:stream';
import { SignJWT, createLocalJWKSet, exportJWK, generateKeyPair, type CryptoKey, type JWK } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from '../src/auth/password.js';
import { hashToken } from '../src/auth/tokens.js';
import { startTestServer, type TestServer } from './support/harness.js';

/**
 * In milliseconds, the unit the test clock advances by.
 */
const DAY = 24 * 60 * 60 * 1000;
/**
 * Used both as the server's client id and as the default audience of the signed tokens. The two
 * must agree, or every token would be refused.
 */
const CLIENT_ID = 'tavolina-test.apps.example';
const ISSUER = 'https://accounts.google.com';

describe('password sign-in and session', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ loginRateLimit: 3 });
  });
  afterAll(async () => server.close());

  it('answers a token and the user object the app reads, and stores only the token hash', async () => {
    const answer = await server.gateway(undefined, 'POST', '/v1/auth/login', { data: { email: ' GARSON@Tavolina.TEST ', password: 'tavolina' } });
    expect(answer.status).toBe(200);
    const data = answer.body.data as { token: string; user: Record<string, unknown> };
    expect(answer.body.success).toBe(true);
    expect(data.user).toMatchObject({ email: 'garson@tavolina.test', role: 'waiter', is_active: true, restaurant_id: expect.any(Number) });
    expect(typeof data.user['id']).toBe('number');
    const stored = await server.db.selectFrom('sessions').select('token_hash').execute();
    // Hashing the token again gives the stored value, so a session can be found by its token
    // without the token itself being kept.
    expect(stored.map((s) => s.token_hash)).toContain(hashToken(data.token));
    expect(stored.map((s) => s.token_hash)).not.toContain(data.token);
    const me = await server.gateway(data.token, 'GET', '/v1/auth/me');
    expect(me.body.data).toMatchObject({ user: { email: 'garson@tavolina.test' } });
  });

  // Two kinds of refusal: well-formed but wrong details get 200 with success false, while input of
  // the wrong shape gets 422. The oversized e-mail has 300 + 7 = 307 characters.
  it.each([
    ['wrong password', { email: 'garson2@tavolina.test', password: 'yanlis' }, 200],
    ['unknown account', { email: 'kimse@tavolina.test', password: 'tavolina' }, 200],
    ['missing password', { email: 'garson2@tavolina.test' }, 422],
    ['password of the wrong type', { email: 'garson2@tavolina.test', password: 12345 }, 422],
    ['oversized e-mail', { email: `${'a'.repeat(300)}@x.test`, password: 'x' }, 422],
    ['no body at all', undefined, 422],
  ])('refuses a sign-in with %s in Turkish', async (_case, data, status) => {
    const answer = await server.gateway(undefined, 'POST', '/v1/auth/login', { data });
    expect(answer.status).toBe(status);
    // The body keeps the same shape for both statuses, so the app can read the message without
    // looking at the status first.
    expect(answer.body).toMatchObject({ success: false, data: null });
    expect(answer.body.message).toMatch(/[a-zçğıöşü]/i);
    expect(JSON.stringify(answer.body)).not.toContain('token');
  });

  it('refuses a token after 7 days, after logout, and an unknown one', async () => {
    const token = await server.signIn('garson2@tavolina.test');
    // Seven days are 604 800 000 ms. One second before that the token still works; at exactly
    // seven days it does not. The request in between does not lengthen the session.
    server.clock.advance(7 * DAY - 1000);
    expect((await server.gateway(token, 'GET', '/v1/auth/me')).status).toBe(200);
    server.clock.advance(1000);
    const expired = await server.gateway(token, 'GET', '/v1/auth/me');
    expect(expired.status).toBe(401);
    expect(expired.body.message).toContain('Oturum süresi dolmuş');

    // The time limit has just ended the earlier session, so a new one is needed to show that
    // logout ends a session by itself.
    const fresh = await server.signIn('garson2@tavolina.test');
    expect((await server.gateway(fresh, 'POST', '/v1/auth/logout')).status).toBe(200);
    expect((await server.gateway(fresh, 'GET', '/v1/auth/me')).status).toBe(401);
    expect((await server.gateway('bilinmeyen', 'GET', '/v1/auth/me')).status).toBe(401);
    expect((await server.gateway(undefined, 'GET', '/v1/restaurant/categories')).status).toBe(401);
  });

  it('shuts out a deactivated account at once, open sessions included', async () => {
    server.clock.advance(61_000); // a fresh minute of sign-in attempts
    const token = await server.signIn('demo@tavolina.test');
    // The flag is set straight in the database and the session row is left alone, so the refusal
    // must come from looking at the account on each request.
    await server.db.updateTable('staff').set({ is_active: 0 }).where('email', '=', 'demo@tavolina.test').execute();
    try {
      expect((await server.gateway(token, 'GET', '/v1/auth/me')).status).toBe(401);
      // The password is right, yet the answer is 200 with success false and a message of its own
      // for a disabled account.
      const login = await server.gateway(undefined, 'POST', '/v1/auth/login', { data: { email: 'demo@tavolina.test', password: 'tavolina' } });
      expect(login.status).toBe(200);
      expect(login.body.success).toBe(false);
      expect(login.body.message).toContain('devre dışı');
    } finally {
      // Runs even when an expectation fails, because the next case signs in with this same
      // account.
      await server.db.updateTable('staff').set({ is_active: 1 }).where('email', '=', 'demo@tavolina.test').execute();
    }
  });

  it('refuses a sign-out that names no session, so a forgotten token is not reported as revoked', async () => {
    // No token and an unknown token are treated alike: neither names a session that could be
    // ended.
    for (const token of [undefined, 'bilinmeyen']) {
      const answer = await server.gateway(token, 'POST', '/v1/auth/logout');
      expect(answer).toMatchObject({ status: 401, body: { success: false } });
    }
    // More than a minute passes, so earlier sign-in attempts no longer count towards the limit.
    server.clock.advance(61_000);
    // The demo account changes nothing, but it may end its own session.
    const demo = await server.signIn('demo@tavolina.test');
    expect((await server.gateway(demo, 'POST', '/v1/auth/logout')).status).toBe(200);
    expect((await server.gateway(demo, 'GET', '/v1/auth/me')).status).toBe(401);
  });

  it('registers a push token once per device; only its holder removes it, with the session', async () => {
    server.clock.advance(61_000);
    const garson = await server.signIn('garson@tavolina.test');
    const garson2 = await server.signIn('garson2@tavolina.test');
    expect((await server.gateway(garson, 'POST', '/v1/auth/fcm/register', { data: { fcm_token: 'cihaz-1' } })).status).toBe(200);
    // The same device signed in by someone else now belongs to them.
    expect((await server.gateway(garson2, 'POST', '/v1/auth/fcm/register', { data: { fcm_token: 'cihaz-1' } })).status).toBe(200);
    let rows = await server.db.selectFrom('push_tokens').selectAll().execute();
    // Two registrations of the same device token leave one row, so a device is not notified for
    // two people at once.
    expect(rows).toHaveLength(1);
    expect((await server.gateway(garson, 'POST', '/v1/auth/fcm/register', { data: { fcm_token: '' } })).status).toBe(422);
    expect((await server.gateway(undefined, 'POST', '/v1/auth/fcm/register', { data: { fcm_token: 'x' } })).status).toBe(401);
    expect((await server.gateway(undefined, 'POST', '/v1/auth/fcm/remove', { data: { fcm_token: 'cihaz-1' } })).status).toBe(401);
    // This member no longer holds the device. The answer is still 200, but the row must stay, as
    // the next line checks.
    expect((await server.gateway(garson, 'POST', '/v1/auth/fcm/remove', { data: { fcm_token: 'cihaz-1' } })).status).toBe(200);
    expect(await server.db.selectFrom('push_tokens').selectAll().execute()).toHaveLength(1);
    // The second member registered last and is the holder, so this removal does delete the row.
    expect((await server.gateway(garson2, 'POST', '/v1/auth/fcm/remove', { data: { fcm_token: 'cihaz-1' } })).status).toBe(200);
    rows = await server.db.selectFrom('push_tokens').selectAll().execute();
    expect(rows).toHaveLength(0);
  });

  it('hashes passwords with scrypt and a salt of their own', async () => {
    // The same password is hashed twice. Different results show that each hash has its own salt;
    // with a shared one, equal passwords would be visible in the table.
    const [a, b] = await Promise.all([hashPassword('şifre'), hashPassword('şifre')]);
    expect(a).toMatch(/^scrypt\$/);
    expect(a).not.toBe(b);
    expect(await verifyPassword('şifre', a)).toBe(true);
    // Differs from the real password only in the first letter, so Turkish letters must not be
    // folded into plain ones.
    expect(await verifyPassword('sifre', a)).toBe(false);
    // A stored value that is not a hash at all gives false instead of throwing.
    expect(await verifyPassword('şifre', 'bozuk')).toBe(false);
  });
});

describe('Google sign-in', () => {
  let server: TestServer;
  let forgedKey: CryptoKey;
  // Assigned in beforeAll, because the keys it signs with are generated asynchronously.
  let sign: (claims: Record<string, unknown>, options?: { key?: CryptoKey; audience?: string; issuer?: string; expires?: string | number }) => Promise<string>;

  beforeAll(async () => {
    // Two key pairs, of which only the first one's public half reaches the server.
    const trusted = await generateKeyPair('RS256');
    const forger = await generateKeyPair('RS256');
    const jwk: JWK = { ...(await exportJWK(trusted.publicKey)), kid: 'k1', alg: 'RS256', use: 'sig' };
    // The key set is held in memory, so checking a token needs no request to Google.
    server = await startTestServer({ google: { clientId: CLIENT_ID, issuers: [ISSUER], keys: createLocalJWKSet({ keys: [jwk] }) } });
    // Each option replaces one part of an otherwise valid token, so a refusal points at that part.
    // The header names k1 even for the foreign key, so that token fails on its signature and not
    // for lack of a matching key. A number given as expiry is an absolute time in seconds, not a
    // span.
    sign = (claims, options = {}) =>
      new SignJWT(claims)
        .setProtectedHeader({ alg: 'RS256', kid: 'k1' })
        .setIssuer(options.issuer ?? ISSUER)
        .setAudience(options.audience ?? CLIENT_ID)
        .setIssuedAt()
        .setExpirationTime(options.expires ?? '10m')
        .sign(options.key ?? trusted.privateKey);
    forgedKey = forger.privateKey;
  });
  afterAll(async () => server.close());

  it('signs in a registered, verified e-mail', async () => {
    const token = await sign({ email: 'garson@tavolina.test', email_verified: true });
    const answer = await server.gateway(undefined, 'POST', '/v1/auth/google-login', { data: { access_token: token } });
    expect(answer.status).toBe(200);
    expect(answer.body.data).toMatchObject({ token: expect.any(String), user: { email: 'garson@tavolina.test' } });
  });

  // Each row holds a function instead of a finished token: the table is built while tests are
  // collected, before beforeAll has set sign and forgedKey.
  it.each([
    ['signed with a foreign key', async () => sign({ email: 'garson@tavolina.test', email_verified: true }, { key: forgedKey })],
    ['for another audience', async () => sign({ email: 'garson@tavolina.test', email_verified: true }, { audience: 'baska-uygulama' })],
    ['from another issuer', async () => sign({ email: 'garson@tavolina.test', email_verified: true }, { issuer: 'https://sahte.example' })],
    ['expired', async () => sign({ email: 'garson@tavolina.test', email_verified: true }, { expires: 946_684_800 })],
    ['with an unverified e-mail', async () => sign({ email: 'garson@tavolina.test', email_verified: false })],
    ['that is not a token at all', async () => 'abc.def.ghi'],
  ])('refuses a token %s', async (_case, make) => {
    const answer = await server.gateway(undefined, 'POST', '/v1/auth/google-login', { data: { access_token: await make() } });
    // All rows get the same status and message, so the answer does not tell which check failed.
    expect(answer.status).toBe(401);
    expect(answer.body.message).toContain('Google hesabı doğrulanamadı');
  });

  it('tells an unregistered e-mail in words the app recognises', async () => {
    const token = await sign({ email: 'yabanci@gmail.com', email_verified: true });
    const answer = await server.gateway(undefined, 'POST', '/v1/auth/google-login', { data: { access_token: token } });
    // The token itself is valid and only the account is missing, so this is 200 with success
    // false, unlike the 401 for a bad token.
    expect(answer.status).toBe(200);
    expect(answer.body.success).toBe(false);
    expect(answer.body.message).toContain('kayıtlı değil');
  });

  it('is refused clearly when no client id is configured', async () => {
    // Started without the google option. It is separate from the group's shared server, so this
    // case has to close it itself.
    const plain = await startTestServer();
    try {
      const answer = await plain.gateway(undefined, 'POST', '/v1/auth/google-login', { data: { access_token: 'x' } });
      // The token here is nonsense, yet the answer is not the 401 of a bad token: the missing
      // setting decides first.
      expect(answer.status).toBe(200);
      expect(answer.body.success).toBe(false);
      expect(answer.body.message).toContain('Google ile giriş');
    } finally {
      await plain.close();
    }
  });
});

describe('logging', () => {
  it('never writes the bearer token or the password to the log', async () => {
    const log = new PassThrough();
    const lines: string[] = [];
    // A chunk need not be one whole line, so the pieces are joined before searching; a token split
    // across two would otherwise go unnoticed.
    log.on('data', (chunk: Buffer) => lines.push(chunk.toString()));
    const server = await startTestServer({ logStream: log });
    try {
      const token = await server.signIn('garson@tavolina.test');
      await server.gateway(token, 'GET', '/v1/auth/me');
      // An unknown path, so that the log of a failed request is covered as well.
      await server.gateway(token, 'GET', '/v1/bilinmeyen');
      const text = lines.join('');
      // Without this an empty log would pass the two checks below.
      expect(text.length).toBeGreaterThan(0);
      expect(text).not.toContain(token);
      // The password is also the start of the e-mail domain tavolina.test. The closing quote
      // limits the match to the word at the end of a quoted value.
      expect(text).not.toContain('tavolina"');
    } finally {
      await server.close();
    }
  });
});
