/*
 * Checks that a guest's call or a new order reaches other signed-in devices over the page's
 * WebSocket, and that polling still brings the call when that socket cannot connect. Tests of the
 * working channel get their pages from device, which returns only after the server's ready
 * message; the event is raised after that, and the LIVE_MS limit tells the channel's delivery from
 * a poll's. The last group runs two servers on one database and raises the call through one while
 * the phone listens to the other. It is skipped when no database URL is set.
 */
import { randomBytes } from 'node:crypto';
import { request as requestFactory, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { SEED_PASSWORD, apiSignIn, callWaiter, consoleLogin, gateway } from '../support/console';
import { ANY_SIZE, WAITER, expect, openTab, test } from '../support/fixtures';
import { cardIn } from '../support/floor';
import { serversOnOwnDatabase, type OwnDatabase } from '../support/own-database';
import { freePorts } from '../support/ports';

/** Faster than any poll could bring it (the first poll comes 10 s after sign-in, then every 5 s while the channel is down): only the channel can. */
const LIVE_MS = 2_000;
/** Two poll periods after the polling decision, with room for the round trips. */
const TWO_POLLS_MS = 25_000;
const PHONE = { viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2.625 };
/**
 * Has the same fields as PHONE, which is why device can take either one under the type of PHONE.
 */
const TABLET = { viewport: { width: 800, height: 1280 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 };

/** Resolves once the page's live channel has been admitted by the server. */
function channelAdmitted(page: Page): Promise<void> {
  // Must be called before the page navigates, since sockets opened earlier are not reported. The
  // promise never rejects: if the channel is not admitted, the wait ends with the test's timeout.
  return new Promise((resolve) => {
    page.on('websocket', (socket) => {
      if (!socket.url().endsWith('/api/v1/live')) return;
      socket.on('framereceived', (frame) => {
        // Text frames arrive as strings and binary ones as buffers, which are passed over. A later
        // ready message, say after a reconnect, changes nothing, as a promise settles once.
        if (typeof frame.payload === 'string' && frame.payload.includes('"ready"')) resolve();
      });
    });
  });
}

async function signInOn(page: Page, email = WAITER): Promise<void> {
  await page.goto('/');
  await page.getByLabel('E-posta Adresi').fill(email);
  await page.getByLabel('Şifre', { exact: true }).fill(SEED_PASSWORD);
  await page.getByRole('button', { name: 'Giriş Yap', exact: true }).click();
  // The main menu is the sign that sign-in succeeded, so callers can use the app's screens
  // straight away.
  await expect(page.getByRole('navigation', { name: 'Ana menü' })).toBeVisible();
}

/** A signed-in device of its own (own storage, own channel), with its first loads and its channel done. */
async function device(browser: Browser, baseURL: string, shape: typeof PHONE, email = WAITER): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ ...shape, baseURL, locale: 'tr-TR', timezoneId: 'Europe/Istanbul' });
  const page = await context.newPage();
  // Starts listening before sign-in and is awaited after it. Set up later, it could miss the ready
  // message and wait for one that has already passed.
  const admitted = channelAdmitted(page);
  await signInOn(page, email);
  await admitted;
  return { context, page };
}

const card = (page: Page) => page.getByRole('alertdialog', { name: 'Garson Çağrısı' });

test.describe('live channel', () => {
  test(`a guest's call rings on a tablet and a phone at once ${ANY_SIZE}`, async ({ browser, request, tables, server }) => {
    const base = server.url;
    const table = await tables.create();
    // The devices sign in one after the other, and both channels are admitted before the call is
    // made, so neither can learn of it from its first load.
    const [tablet, phone] = [await device(browser, base, TABLET), await device(browser, base, PHONE)];
    await consoleLogin(request);
    await callWaiter(request, table);
    for (const { page } of [tablet, phone]) {
      // The header's mark says the channel is live.
      await expect(page.getByRole('banner').getByRole('img', { name: 'Canlı bağlantı' })).toBeVisible();
      await expect(card(page)).toBeVisible({ timeout: LIVE_MS });
      await expect(card(page)).toContainText(`Masa ${table} garson çağırıyor`);
    }
    await tablet.page.screenshot({ path: `../screenshots/live-call-tablet.png`, animations: 'disabled' });
    await phone.page.screenshot({ path: `../screenshots/live-call-phone.png`, animations: 'disabled' });
    await tablet.context.close();
    await phone.context.close();
  });

  test(`an order placed on the phone shows on the tablet's tables screen untouched ${ANY_SIZE}`, async ({ browser, tables, server }) => {
    const base = server.url;
    const table = await tables.create();
    const [tablet, phone] = [await device(browser, base, TABLET), await device(browser, base, PHONE)];
    await openTab(tablet.page, 'Masalar', 'Masa Düzeni');
    // The number in the filter's name depends on how many tables other tests have left open, so
    // any count is accepted.
    await tablet.page.getByRole('button', { name: /^Açık \(\d+\)$/ }).click();
    const grid = tablet.page.getByRole('list', { name: 'Masalar' });
    // A table without orders is not among the open ones. This makes its appearance further down
    // the result of the phone's order.
    await expect(cardIn(grid, table)).toHaveCount(0);

    await phone.page.getByRole('button', { name: 'Mercimek Çorbası sepete ekle' }).click();
    await phone.page.getByRole('button', { name: /^Sepeti aç/ }).click();
    const cart = phone.page.getByRole('dialog', { name: 'Sepet' });
    // The button reads 'Masa Seçiniz' until a table is chosen and 'Masa' with the table's name
    // afterwards; either may be found here.
    await cart.getByRole('button', { name: /^Masa Seçiniz$|^Masa / }).click();
    const picker = phone.page.getByRole('dialog', { name: 'Masa Seç' });
    // Tied at both ends so that a longer table name starting the same way does not match: A1 must
    // not pick A12. The open mark is optional.
    await picker.getByRole('button', { name: new RegExp(`^Masa ${table}( \\(açık\\))?$`) }).click();
    await cart.getByRole('button', { name: 'Sipariş Oluştur' }).click();
    await expect(phone.page.getByText('Sipariş Verildi')).toBeVisible();

    // Nothing has been pressed or reloaded on the tablet since the empty check, so the card can
    // only have come by itself.
    await expect(cardIn(grid, table)).toBeVisible({ timeout: LIVE_MS });
    await tablet.page.screenshot({ path: `../screenshots/live-tables-tablet.png`, animations: 'disabled' });
    await tablet.context.close();
    await phone.context.close();
  });

  test(`with the channel blocked the call still arrives through the poll ${ANY_SIZE}`, async ({ page, request, tables }) => {
    const table = await tables.create();
    let attempts = 0;
    // The browser never reaches the server's channel: every attempt is closed at once.
    await page.routeWebSocket('**/api/v1/live', (socket) => {
      // Each attempt is counted and then closed without being connected to the server, so no live
      // message can get through.
      attempts += 1;
      socket.close({ code: 1011, reason: 'blocked' });
    });
    // Uses signInOn directly, because device would wait for a ready message that cannot come here.
    await signInOn(page);
    await expect(page.getByRole('banner').getByRole('img', { name: 'Anlık bildirimler yeniden bağlanıyor' })).toBeVisible();
    await page.screenshot({ path: `../screenshots/live-blocked-${test.info().project.name}.png`, animations: 'disabled' });
    await consoleLogin(request);
    await callWaiter(request, table);
    await expect(card(page)).toBeVisible({ timeout: TWO_POLLS_MS });
    await expect(card(page)).toContainText(`Masa ${table} garson çağırıyor`);
    // A second attempt shows that the page keeps trying the channel and does not settle for
    // polling after the first refusal.
    expect(attempts).toBeGreaterThan(1);
  });
});

test.describe('two server processes on one PostgreSQL database', () => {
  const databaseUrl = process.env.E2E_DATABASE_URL ?? process.env.TEST_DATABASE_URL;
  test.skip(!databaseUrl, 'set TEST_DATABASE_URL (or E2E_DATABASE_URL) to a PostgreSQL server to run it');

  // Empty until beforeAll has run, so the addresses are built inside the test and not while the
  // group is being declared.
  let ports: number[] = [];
  let database: OwnDatabase | undefined;

  test.beforeAll(async () => {
    ports = await freePorts(2);
    database = await serversOnOwnDatabase(databaseUrl ?? '', ports);
  });

  test.afterAll(async () => {
    // If starting the servers failed, database is still undefined and there is nothing to close.
    await database?.close();
  });

  test(`a device on the second process hears the call made through the first ${ANY_SIZE}`, async ({ browser }) => {
    // The phone is connected to the second process and the call enters through the first, so the
    // news has to cross between them.
    const [first, second] = ports.map((port) => `http://127.0.0.1:${port}`);
    const phone = await device(browser, second ?? '', PHONE);
    const throughFirst = await requestFactory.newContext({ baseURL: first });
    const { token } = await apiSignIn(throughFirst, WAITER);
    // Three random bytes give six hex digits, as in T15-a1b2c3, which keeps the name from clashing
    // with another table.
    const table = `T15-${randomBytes(3).toString('hex')}`;
    await gateway(throughFirst, token, 'POST', '/v1/restaurant/tables', { data: { table_number: table } });
    await consoleLogin(throughFirst);
    await callWaiter(throughFirst, table);
    await expect(card(phone.page)).toBeVisible({ timeout: LIVE_MS });
    await expect(card(phone.page)).toContainText(`Masa ${table} garson çağırıyor`);
    // This request context was created by hand, so the test has to dispose of it itself.
    await throughFirst.dispose();
    await phone.context.close();
  });
});
