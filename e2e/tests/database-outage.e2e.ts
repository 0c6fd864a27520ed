/*
 * Runs one browser page against a server whose database can be cut off and restored, and places an
 * order during the cut. A separate API context, signed in as the same waiter, creates the table
 * beforehand and reads the stored orders afterwards, so the last check rests on the server's
 * records and not on what the page shows. Sign-in, menu and table all come before the shutdown,
 * and the orders are read after the reopening.
 */
import { randomBytes } from 'node:crypto';
import { request as requestFactory, type APIRequestContext, type Page } from '@playwright/test';
import { chooseTable, openCart } from '../support/cart';
import { SEED_PASSWORD, apiSignIn, gateway } from '../support/console';
import { WAITER, expect, test } from '../support/fixtures';
import { serverWithDatabaseThatGoes } from '../support/database-outage';

interface ServerOrder {
  readonly order_items: readonly { readonly product: { readonly name: string }; readonly quantity: number }[];
}

/**
 * The server keeps running while its PostgreSQL database stops taking connections: the waiter's
 * order must be kept on the device and reach the kitchen once when the database is back.
 */
test.describe('the database goes away under a running server', () => {
  // The first variable wins when both are set; with neither, the group is skipped.
  const databaseUrl = process.env.E2E_DATABASE_URL ?? process.env.TEST_DATABASE_URL;
  test.skip(!databaseUrl, 'set TEST_DATABASE_URL (or E2E_DATABASE_URL) to a PostgreSQL server to run it');

  // The group's body runs while tests are being collected, even when they will be skipped, so this
  // call needs a string although no URL was given.
  const server = serverWithDatabaseThatGoes(databaseUrl ?? '');
  const { shutDown, reopen } = server;

  // Signs in on each call, so a poll that repeats it does not depend on a token obtained before
  // the outage.
  async function ordersOf(request: APIRequestContext, tableNumber: string): Promise<ServerOrder[]> {
    const { token } = await apiSignIn(request, WAITER);
    const details = await gateway<{ orders: ServerOrder[] }>(request, token, 'GET', `/v1/cashier/tables/${encodeURIComponent(tableNumber)}/details`);
    return details.orders;
  }

  async function signIn(page: Page): Promise<void> {
    await page.goto(`${server.base}/`);
    await page.getByLabel('E-posta Adresi').fill(WAITER);
    await page.getByLabel('Şifre', { exact: true }).fill(SEED_PASSWORD);
    await page.getByRole('button', { name: 'Giriş Yap', exact: true }).click();
    await expect(page.getByRole('navigation', { name: 'Ana menü' })).toBeVisible();
  }

  test('an order sent while it is gone waits on the device and is placed once when it is back', async ({ page }, testInfo) => {
    const request = await requestFactory.newContext({ baseURL: server.base });
    // Three random bytes give six hex digits, as in T99-0a1b2c. A table new to this run has no
    // earlier orders, which the exact comparison at the end depends on.
    const tableNumber = `T99-${randomBytes(3).toString('hex')}`;
    const { token } = await apiSignIn(request, WAITER);
    await gateway(request, token, 'POST', '/v1/restaurant/tables', { data: { table_number: tableNumber } });

    await signIn(page);
    await page.getByRole('button', { name: 'Mercimek Çorbası sepete ekle' }).click();
    const cart = await openCart(page);
    await chooseTable(page, cart, tableNumber);
    const send = cart.getByRole('button', { name: 'Sipariş Oluştur' });
    await expect(send).toBeEnabled();

    await shutDown();
    await send.click();
    // The server answered 503: the same choice as with no network, and nothing claims the order went through.
    const prompt = page.getByRole('alertdialog');
    await expect(prompt).toContainText('Bağlantı yok. Sipariş bağlantı gelince gönderilsin mi?');
    await expect(page.getByText('Sipariş Verildi')).toBeHidden();
    await page.screenshot({ path: `../screenshots/outage-${testInfo.project.name}-prompt.png`, animations: 'disabled' });
    await prompt.getByRole('button', { name: 'Sıraya Al' }).click();
    // Matched by its prefix, so the same locator finds the button whatever the count; the exact
    // count is asserted separately.
    const waiting = page.getByRole('button', { name: /^Bekleyen siparişler: / });
    await expect(waiting).toHaveAccessibleName('Bekleyen siparişler: 1');

    await reopen();
    // No tap: the outbox sends it by itself once the server can write again.
    await expect(waiting).toBeHidden({ timeout: 45_000 });
    // Compares the whole list, not just its first entry: a second copy of the order would add
    // another inner array and fail. Polling covers the time in which the list is still empty.
    await expect.poll(async () => (await ordersOf(request, tableNumber)).map((order) => order.order_items.map((item) => [item.product.name, item.quantity]))).toEqual([
      [['Mercimek Çorbası', 1]],
    ]);
    await request.dispose();
  });
});
