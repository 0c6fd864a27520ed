import { randomBytes } from 'node:crypto';
import { request as requestFactory, type Page } from '@playwright/test';
import { SEED_PASSWORD, apiSignIn, callWaiter, consoleLogin, gateway } from '../support/console';
import { ANY_SIZE, WAITER, expect, test } from '../support/fixtures';
import { serverWithDatabaseThatGoes } from '../support/database-outage';

/** Faster than any poll could bring it: only the live channel can. */
const LIVE_MS = 2_000;

declare global {
  interface Window {
    /** The page's live-channel sockets, and the close codes the server ended them with. */
    __liveSockets?: WebSocket[];
    __liveCloses?: number[];
  }
}

/** Keeps every WebSocket the page opens, and how each ended: the browser's own API, unchanged otherwise. */
async function recordChannel(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const Native = window.WebSocket;
    window.__liveSockets = [];
    window.__liveCloses = [];
    window.WebSocket = class extends Native {
      constructor(url: string | URL, protocols?: string | string[]) {
        super(url, protocols);
        window.__liveSockets?.push(this);
        this.addEventListener('close', (event) => window.__liveCloses?.push(event.code));
      }
    };
  });
}

/**
 * The database goes away under a running server while a waiter's phone is on the live channel: the
 * phone is told to come back later, never to sign in again, and is live again once it is back.
 */
test.describe('the live channel while the database is away', () => {
  const databaseUrl = process.env.E2E_DATABASE_URL ?? process.env.TEST_DATABASE_URL;
  test.skip(!databaseUrl, 'set TEST_DATABASE_URL (or E2E_DATABASE_URL) to a PostgreSQL server to run it');

  const server = serverWithDatabaseThatGoes(databaseUrl ?? '');
  const { shutDown, reopen } = server;

  test(`a waiter's phone keeps its session and is live again after the outage ${ANY_SIZE}`, async ({ page }, testInfo) => {
    const request = await requestFactory.newContext({ baseURL: server.base });
    const table = `C${randomBytes(3).toString('hex')}`;
    const { token } = await apiSignIn(request, WAITER);
    await gateway(request, token, 'POST', '/v1/restaurant/tables', { data: { table_number: table } });

    await recordChannel(page);
    await page.goto(`${server.base}/`);
    await page.getByLabel('E-posta Adresi').fill(WAITER);
    await page.getByLabel('Şifre', { exact: true }).fill(SEED_PASSWORD);
    await page.getByRole('button', { name: 'Giriş Yap', exact: true }).click();
    const header = page.getByRole('banner');
    await expect(header.getByRole('img', { name: 'Canlı bağlantı' })).toBeVisible();

    await shutDown();
    // The phone's connection drops meanwhile (a dead spot, a tab woken): it comes back to a server without its database.
    await page.evaluate(() => window.__liveSockets?.at(-1)?.close());
    await expect.poll(() => page.evaluate(() => (window.__liveCloses ?? []).filter((code) => code === 1013).length), { timeout: 15_000 }).toBeGreaterThanOrEqual(2);
    await page.screenshot({ path: `../screenshots/live-outage-${testInfo.project.name}-away.png`, animations: 'disabled' });

    await reopen();
    await expect(header.getByRole('img', { name: 'Canlı bağlantı' })).toBeVisible({ timeout: 15_000 });
    // Still signed in, and never told to sign in again.
    await expect(page.getByRole('navigation', { name: 'Ana menü' })).toBeVisible();
    expect(await page.evaluate(() => window.__liveCloses ?? [])).not.toContain(4401);

    // Live indeed: a guest's call rings at once.
    const desk = await requestFactory.newContext({ baseURL: server.base });
    await consoleLogin(desk);
    await callWaiter(desk, table);
    await expect(page.getByRole('alertdialog', { name: 'Garson Çağrısı' })).toContainText(`Masa ${table} garson çağırıyor`, { timeout: LIVE_MS });
    await page.screenshot({ path: `../screenshots/live-outage-${testInfo.project.name}-back.png`, animations: 'disabled' });
    await desk.dispose();
    await request.dispose();
  });
});
