/*
 * Builds the app on a small made-up front-end folder and an in-memory seeded database, then checks
 * what a browser gets: pages, compressed files, cache rules and security headers. Most requests
 * are injected straight into the app without a network port; the HTTPS test starts a second server
 * on a real one, because TLS can't be exercised otherwise. The fixture files written before the
 * tests decide the expected results, so their names and contents belong together with the
 * assertions.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import { request } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../src/app.js';
import { openAndMigrate } from '../src/db/connect.js';
import { seed } from '../src/db/seed/index.js';
import { CONTENT_SECURITY_POLICY, contentSecurityPolicy } from '../src/web/security-headers.js';
import { PASSWORD } from './support/harness.js';

const folder = mkdtempSync(join(tmpdir(), 'tavolina-web-'));
const appDist = join(folder, 'dist');
const storage = join(folder, 'storage');

let database: Awaited<ReturnType<typeof openAndMigrate>>;
let app: Awaited<ReturnType<typeof buildServer>>;

beforeAll(async () => {
  mkdirSync(join(appDist, 'assets'), { recursive: true });
  writeFileSync(join(appDist, 'index.html'), '<!doctype html><title>uygulama</title>');
  writeFileSync(join(appDist, 'assets', 'main.js'), 'console.log(1)');
  // As the app's build leaves them: a hashed script with compressed copies, and the list of hashed files.
  writeFileSync(join(appDist, 'assets', 'index-AbCd1234.js'), 'console.log("plain")');
  writeFileSync(join(appDist, 'assets', 'index-AbCd1234.js.br'), brotliCompressSync('console.log("plain")'));
  writeFileSync(join(appDist, 'assets', 'index-AbCd1234.js.gz'), gzipSync('console.log("plain")'));
  writeFileSync(join(appDist, '.hashed-files.json'), JSON.stringify(['/assets/index-AbCd1234.js']));
  database = await openAndMigrate({ sqliteFile: ':memory:' });
  // Seeding writes to the same storage folder the app is given next; the picture test depends on
  // the two being equal.
  await seed(database.db, { password: PASSWORD, storageDir: storage });
  app = await buildServer({ db: database.db, appDist, storageDir: storage });
});
// The app goes first, as it still uses the database until it is closed.
afterAll(async () => {
  await app.close();
  await database.close();
});

describe('static answers', () => {
  // The first three addresses share the fixture's index.html, recognised by its title; the other
  // three are pages with a text of their own.
  it.each([
    ['/', 'uygulama'],
    ['/app', 'uygulama'],
    ['/login', 'uygulama'],
    ['/hakkimizda', 'Hakkımızda'],
    ['/privacy', 'Gizlilik Politikası'],
    ['/kullanim-sartlari', 'Kullanım Şartları'],
  ])('serves %s', async (url, text) => {
    const response = await app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(200);
    expect(response.body).toContain(text);
  });

  // Each row gives the header sent, the encoding expected back and the matching decoder. Brotli is
  // chosen when both are offered; with identity the header must be absent.
  it.each([
    ['br, gzip', 'br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', 'gzip', (b: Buffer) => gunzipSync(b)],
    ['identity', undefined, (b: Buffer) => b],
  ])('sends the stored compressed copy for Accept-Encoding %s', async (accept, encoding, decode) => {
    const response = await app.inject({ method: 'GET', url: '/assets/index-AbCd1234.js', headers: { 'accept-encoding': accept } });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBe(encoding);
    // Read from the raw bytes, since compressed data would be damaged by turning it into text
    // first.
    expect(decode(response.rawPayload).toString()).toBe('console.log("plain")');
    // 31536000 seconds is 365 days. Keeping a file that long is sound only because a changed build
    // gives it a new hashed name.
    expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });

  // main.js lies in the same folder as the hashed script but isn't on the list, so being under
  // /assets isn't enough for the long cache time. "no-cache" still lets a browser keep a copy,
  // provided it asks before using it.
  it.each(['/', '/index.html', '/assets/main.js', '/login'])('asks the browser to check %s again on each use', async (url) => {
    const response = await app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe('no-cache');
  });

  it('does not serve the build\'s own list of hashed files', async () => {
    expect((await app.inject({ method: 'GET', url: '/.hashed-files.json' })).statusCode).toBe(404);
  });

  it('does not fall back to the app for files, the API or storage', async () => {
    // A missing script answered with the app's HTML and a 200 would fail in the browser with a
    // confusing parse error, so it has to be a 404.
    expect((await app.inject({ method: 'GET', url: '/assets/yok.js' })).statusCode).toBe(404);
    const api = await app.inject({ method: 'GET', url: '/api/v1/yok' });
    expect(api.statusCode).toBe(404);
    expect(api.json()).toMatchObject({ success: false });
    expect((await app.inject({ method: 'GET', url: '/storage/products/yok.svg' })).statusCode).toBe(404);
    expect((await app.inject({ method: 'GET', url: '/storage/../tavolina.db' })).statusCode).toBe(404);
    expect((await app.inject({ method: 'GET', url: '/api/health' })).json()).toEqual({ status: 'ok' });
  });

  it('serves the seeded product pictures the menu names', async () => {
    const product = await database.db.selectFrom('products').select('image').executeTakeFirstOrThrow();
    const response = await app.inject({ method: 'GET', url: `/storage/${String(product.image)}` });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toContain('image/svg+xml');
    expect(response.body).toContain('<svg');
  });

  it('sends the page rules on every answer a browser may open as a document', async () => {
    const product = await database.db.selectFrom('products').select('image').executeTakeFirstOrThrow();
    // The picture is on this list because an SVG opened by its own address is a document and can
    // run scripts.
    for (const url of ['/', '/console', '/hakkimizda', '/login', `/storage/${String(product.image)}`]) {
      const response = await app.inject({ method: 'GET', url });
      // The second argument names the address in the failure message, which the loop would
      // otherwise hide.
      expect(response.headers['content-security-policy'], url).toBe(CONTENT_SECURITY_POLICY);
      expect(response.headers['x-frame-options'], url).toBe('DENY');
      expect(response.headers['x-content-type-options'], url).toBe('nosniff');
      expect(response.headers['referrer-policy'], url).toBe('no-referrer');
    }
    expect(CONTENT_SECURITY_POLICY).toContain("frame-ancestors 'none'");
    expect(CONTENT_SECURITY_POLICY).toContain("img-src 'self' data:");
    expect(CONTENT_SECURITY_POLICY).not.toContain('google');
  });

  it('keeps only the headers that mean something on data, scripts and errors', async () => {
    const gateway = await app.inject({ method: 'POST', url: '/api/v1/gateway', payload: { path: '/v1/auth/login', method: 'POST', data: { email: 'garson@tavolina.test', password: PASSWORD } } });
    // JSON, a script and a 404: none of them is shown as a page, so the framing and content rules
    // are left out while the other two headers stay.
    for (const response of [gateway, ...(await Promise.all(['/api/health', '/assets/main.js', '/nope.txt'].map((url) => app.inject({ method: 'GET', url }))))]) {
      expect(response.headers['x-content-type-options']).toBe('nosniff');
      expect(response.headers['referrer-policy']).toBe('no-referrer');
      expect(response.headers['content-security-policy']).toBeUndefined();
      expect(response.headers['x-frame-options']).toBeUndefined();
    }
  });

  it('opens the policy to Google\'s sign-in origin only when Google sign-in is configured', () => {
    // The app above is built without Google sign-in and sends the policy that doesn't mention it.
    // Here the function is called directly, so no second app is needed.
    const policy = contentSecurityPolicy(true);
    expect(policy).toContain("script-src 'self' https://accounts.google.com/gsi/");
    expect(policy).toContain('frame-src https://accounts.google.com/gsi/');
    expect(policy).toContain("frame-ancestors 'none'");
  });
});

describe('HTTPS', () => {
  it('starts with a certificate and answers the gateway over TLS', async () => {
    const key = join(folder, 'key.pem');
    const cert = join(folder, 'cert.pem');
    execFileSync('openssl', ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-keyout', key, '-out', cert, '-days', '1', '-subj', '/CN=localhost', '-addext', 'subjectAltName=IP:127.0.0.1'], { stdio: 'ignore' });
    // Shares the seeded database, so the login below finds its account.
    const secure = await buildServer({ db: database.db, https: { cert: readFileSync(cert), key: readFileSync(key) } });
    try {
      // Port 0 lets the system pick a free one, which is read back from the listening socket.
      await secure.listen({ port: 0, host: '127.0.0.1' });
      const { port } = secure.server.address() as AddressInfo;
      const body = JSON.stringify({ path: '/v1/auth/login', method: 'POST', data: { email: 'garson@tavolina.test', password: PASSWORD } });
      const answer = await new Promise<{ status: number; headers: Record<string, unknown>; json: { success: boolean } }>((resolve, reject) => {
        // The self-signed certificate is passed as its own authority, so certificate checking
        // stays switched on and a wrong certificate would end in the error handler.
        const req = request(
          { host: '127.0.0.1', port, path: '/api/v1/gateway', method: 'POST', ca: readFileSync(cert), headers: { 'content-type': 'application/json' } },
          (res) => {
            let text = '';
            res.on('data', (chunk: Buffer) => (text += chunk.toString()));
            res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, json: JSON.parse(text) as { success: boolean } }));
          },
        );
        // Without this a failed handshake would leave the promise open until the test timed out.
        req.on('error', reject);
        req.end(body);
      });
      expect(answer.status).toBe(200);
      expect(answer.json.success).toBe(true);
      expect(answer.headers['strict-transport-security']).toBeDefined();
    } finally {
      await secure.close();
    }
  });
});
