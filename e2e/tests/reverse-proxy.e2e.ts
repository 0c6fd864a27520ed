import { randomBytes } from 'node:crypto';
import { request as requestFactory, type Page, type WebSocket } from '@playwright/test';
import { SEED_PASSWORD, MANAGER_EMAIL, apiSignIn, consoleLogin, gateway, listOrders } from '../support/console';
import { chooseTable, openCart } from '../support/cart';
import { ANY_SIZE, WAITER, expect, test } from '../support/fixtures';
import { requestFrom } from '../support/loopback-client';
import { findNginx, freePort, startNginx, type RunningNginx } from '../support/nginx';
import { serversOnOwnDatabase, type OwnDatabase } from '../support/own-database';

const GUEST_LIMIT = 4;
const LOGIN_LIMIT = 2;
/** One address may fail this often over all accounts in a minute (five times the per-account limit). */
const ADDRESS_LOGIN_FAILURES = LOGIN_LIMIT * 5;
const TOO_MANY_CALLS = 'Çok sık garson çağrıldı';

const nginx = findNginx();
const databaseUrl = process.env.E2E_DATABASE_URL ?? process.env.TEST_DATABASE_URL;
const inCi = process.env.CI === 'true';
const NO_NGINX = 'nginx not installed (Debian: apt-get install nginx, or set NGINX_PATH): the reverse-proxy test is skipped';
if (!nginx && !inCi) console.warn(NO_NGINX);

/** Every text frame the page's app channel receives, as it arrives. */
function liveFrames(page: Page): string[] {
  const frames: string[] = [];
  page.on('websocket', (socket: WebSocket) => {
    if (!socket.url().endsWith('/api/v1/live')) return;
    socket.on('framereceived', (frame) => {
      if (typeof frame.payload === 'string') frames.push(frame.payload);
    });
  });
  return frames;
}

test.describe('behind the README nginx, two processes on one PostgreSQL', () => {
  test.skip(!nginx && !inCi, NO_NGINX);
  test.skip(!databaseUrl, 'set TEST_DATABASE_URL (or E2E_DATABASE_URL) to a PostgreSQL server to run it');

  let database: OwnDatabase | undefined;
  let proxy: RunningNginx | undefined;

  test.beforeAll(async () => {
    if (!nginx) throw new Error('CI must run the reverse-proxy test: nginx is missing (.ci/run installs it)');
    const ports = [await freePort(), await freePort()];
    database = await serversOnOwnDatabase(databaseUrl ?? '', ports, {
      TRUST_PROXY: '127.0.0.1',
      LOGIN_RATE_LIMIT: String(LOGIN_LIMIT),
      GUEST_CALL_LIMIT_PER_ADDRESS: String(GUEST_LIMIT),
      SEED_MAX_TABLES: '100',
    });
    proxy = await startNginx(nginx, ports);
  });

  test.afterAll(async () => {
    await proxy?.stop();
    await database?.close();
  });

  test(`sign-in, an order, a live guest call and limits per guest, all through the proxy ${ANY_SIZE}`, async ({ browser }) => {
    test.setTimeout(120_000);
    const origin = proxy?.origin ?? '';
    const manager = await requestFactory.newContext({ baseURL: origin });
    const { token } = await apiSignIn(manager, WAITER);
    const table = `P-${randomBytes(3).toString('hex')}`;
    await gateway(manager, token, 'POST', '/v1/restaurant/tables', { data: { table_number: table } });

    // The waiter's phone signs in through the proxy and its live channel is admitted over it.
    const context = await browser.newContext({ viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2.625, baseURL: origin, locale: 'tr-TR', timezoneId: 'Europe/Istanbul' });
    const page = await context.newPage();
    const frames = liveFrames(page);
    await page.goto('/');
    await page.getByLabel('E-posta Adresi').fill(WAITER);
    await page.getByLabel('Şifre', { exact: true }).fill(SEED_PASSWORD);
    await page.getByRole('button', { name: 'Giriş Yap', exact: true }).click();
    await expect(page.getByRole('navigation', { name: 'Ana menü' })).toBeVisible();
    await expect.poll(() => frames.some((frame) => frame.includes('"ready"'))).toBe(true);
    await expect(page.getByRole('banner').getByRole('img', { name: 'Canlı bağlantı' })).toBeVisible();

    // An order from the phone reaches the kitchen.
    await page.getByRole('button', { name: 'Mercimek Çorbası sepete ekle' }).click();
    const cart = await openCart(page);
    await chooseTable(page, cart, table);
    await cart.getByRole('button', { name: 'Sipariş Oluştur' }).click();
    await expect(page.getByText('Sipariş Verildi')).toBeVisible();
    await consoleLogin(manager);
    const orders = await listOrders(manager, table);
    expect(orders.map((order) => order.items.map((item) => item.product_name))).toEqual([['Mercimek Çorbası']]);

    // The QR code's address is the proxy's, as the guests reach it.
    const links = (await (await manager.get('/console/api/call-links')).json()) as { data: { table_number: string; url: string }[] };
    const link = links.data.find((entry) => entry.table_number === table)?.url ?? '';
    expect(link.startsWith(`${origin}/masa/`)).toBe(true);

    // A guest at 127.0.0.2 opens the page and calls: the phone hears it over the proxied channel.
    expect((await requestFrom('127.0.0.2', 'GET', link)).status).toBe(200);
    const called = await requestFrom('127.0.0.2', 'POST', `${link}/call`, { json: {} });
    expect(called.status).toBe(201);
    const card = page.getByRole('alertdialog', { name: 'Garson Çağrısı' });
    await expect(card).toContainText(`Masa ${table} garson çağırıyor`);
    expect(frames.some((frame) => frame.includes('waiter_call'))).toBe(true);
    await page.screenshot({ path: '../screenshots/reverse-proxy-call-phone.png', animations: 'disabled' });

    // That guest uses up its own limit. Each process counts on its own, so it takes at least the limit
    // and at most the limit on each process; once both refuse, a header of the guest's own does not help.
    const statuses = [200, 201];
    while (statuses.length < GUEST_LIMIT * 4 && !statuses.slice(-3).every((status) => status === 429)) {
      statuses.push((await requestFrom('127.0.0.2', 'GET', link)).status);
    }
    const served = statuses.filter((status) => status !== 429).length;
    expect(served).toBeGreaterThanOrEqual(GUEST_LIMIT);
    expect(served).toBeLessThanOrEqual(GUEST_LIMIT * 2);
    const refused = await requestFrom('127.0.0.2', 'GET', link, { headers: { 'X-Forwarded-For': '10.9.9.9' } });
    expect(refused.status).toBe(429);
    expect(refused.body).toContain(TOO_MANY_CALLS);
    expect((await requestFrom('127.0.0.3', 'GET', link)).status).toBe(200);

    // Wrong passwords over many accounts from 127.0.0.4 refuse 127.0.0.4 only; the manager at 127.0.0.5 signs in.
    const signIn = (from: string, email: string, password: string) =>
      requestFrom(from, 'POST', `${origin}/api/v1/gateway`, { json: { path: '/v1/auth/login', method: 'POST', data: { email, password } } });
    for (let i = 0; i < ADDRESS_LOGIN_FAILURES; i += 1) expect((await signIn('127.0.0.4', `kimse${i}@tavolina.test`, 'yanlis')).status).toBe(200);
    expect((await signIn('127.0.0.4', MANAGER_EMAIL, SEED_PASSWORD)).status).toBe(429);
    const managerIn = await signIn('127.0.0.5', MANAGER_EMAIL, SEED_PASSWORD);
    expect(managerIn.status).toBe(200);
    expect(JSON.parse(managerIn.body)).toMatchObject({ success: true });

    // The console's channel, whose Origin check needs the Host the browser sent, port included.
    const consoleContext = await browser.newContext({ baseURL: origin, storageState: await manager.storageState() });
    const consolePage = await consoleContext.newPage();
    await consolePage.goto('/console');
    const firstMessage = await consolePage.evaluate(
      () =>
        new Promise<string>((resolve) => {
          const socket = new WebSocket(`ws://${location.host}/console/api/live`);
          socket.onmessage = (event) => resolve(String(event.data));
          socket.onclose = (event) => resolve(`closed ${event.code}`);
        }),
    );
    expect(firstMessage).toContain('"ready"');
    await consoleContext.close();

    expect(proxy?.errorLog() ?? '').not.toMatch(/\[(emerg|alert|crit)\]/);
    await manager.dispose();
    await context.close();
  });
});
