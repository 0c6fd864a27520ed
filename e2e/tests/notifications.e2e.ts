/*
 * Follows kitchen notices and guests' calls from the back end to the screen: banner, ringing card,
 * bell count, system notification and list. Each test prepares its events through the API while
 * the page is signed in as the waiter, then waits long enough for two polls. Sign-in first waits
 * for the initial loads, because whatever exists by then counts as known and would not be
 * announced. System notifications are recorded by a wrapper inside the page, since the browser
 * shows them outside the document.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { apiSignIn, callWaiter, consoleLogin, gateway, setOrderStatus } from '../support/console';
import { WAITER, expect, test } from '../support/fixtures';

/** What exists when these have first loaded counts as known, so a test's own events must come after. */
const FIRST_LOADS = ['/v1/waiter-calls/restaurant', '/v1/notifications/unread-count'];
/** Two poll periods after the polling decision (first tick 10 s, then every 5 s), with room for the round trips. */
const TWO_POLLS_MS = 25_000;

interface Product {
  /**
   * The back end's answer is not checked against this type; it names just the fields that
   * `placeOrder` uses to pick a product. A null `stock` is accepted there as orderable.
   */
  readonly id: number;
  readonly is_available: boolean;
  readonly stock: number | null;
}


declare global {
  interface Window {
    __shownNotifications?: { title: string; body: string; tag: string }[];
  }
}

/** Records every system notification the page hands to the service worker. */
async function recordSystemNotifications(page: Page): Promise<void> {
  // An init script runs in each new document before the page's own scripts, so the wrapper is
  // there before the app can notify. It also starts an empty list after a reload.
  await page.addInitScript(() => {
    window.__shownNotifications = [];
    const original = ServiceWorkerRegistration.prototype.showNotification;
    // A plain function and not an arrow, because `this` must be the registration that the call was
    // made on; the original method needs it.
    ServiceWorkerRegistration.prototype.showNotification = function (title: string, options?: NotificationOptions) {
      window.__shownNotifications?.push({ title, body: options?.body ?? '', tag: options?.tag ?? '' });
      // Hands the original promise back, so the app sees the same result or failure as without the
      // recording.
      return original.call(this, title, options);
    };
  });
}

async function shownNotifications(page: Page): Promise<{ title: string; body: string; tag: string }[]> {
  return page.evaluate(() => window.__shownNotifications ?? []);
}


function bell(page: Page) {
  // Matches only the start of the name, as the unread count is appended to it.
  return page.getByRole('button', { name: /^Bildirimler/ });
}

async function placeOrder(request: APIRequestContext, token: string, tableNumber: string): Promise<number> {
  const products = await gateway<Product[]>(request, token, 'GET', '/v1/restaurant/categories');
  // Takes the first available product with no stock figure or with more than 5 left: 6 will do, 5
  // will not. The margin keeps the single piece ordered here from using up the stock.
  const product = products.find((p) => p.is_available && (p.stock === null || p.stock > 5));
  if (!product) throw new Error('no orderable product in the seed');
  const order = await gateway<{ id: number }>(request, token, 'POST', '/v1/restaurant/orders', {
    data: { table_number: tableNumber, items: [{ product_id: product.id, quantity: 1, note: null }] },
  });
  return order.id;
}

async function pendingCallCount(request: APIRequestContext, token: string): Promise<number> {
  return (await gateway<unknown[]>(request, token, 'GET', '/v1/waiter-calls/restaurant')).length;
}

// Both steps must come before the sign-in opens the page: the permission so that the app finds it
// granted, the wrapper because it only affects documents loaded later.
test.beforeEach(async ({ context, page }) => {
  await context.grantPermissions(['notifications']);
  await recordSystemNotifications(page);
});

test('a kitchen "ready" notice raises the banner, the bell count and a system notification; "Tümü Okundu" clears it', async ({
  page,
  request,
  signIn,
  tables,
}, testInfo) => {
  const { token } = await apiSignIn(request, WAITER);
  await consoleLogin(request);
  await signIn(WAITER, { awaitLoads: FIRST_LOADS });
  // System notifications go through the service worker's registration, so the test waits until one
  // exists before it causes an event.
  await expect.poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration()) !== undefined)).toBe(true);

  const table = await tables.create();
  const orderId = await placeOrder(request, token, table);
  await setOrderStatus(request, orderId, 'ready');

  const banner = page.getByRole('status', { name: 'Sipariş bildirimi' });
  await expect(banner).toBeVisible({ timeout: TWO_POLLS_MS });
  await expect(banner).toContainText('Sipariş Hazır');
  await expect(banner).toContainText(`Masa ${table} için #${orderId} numaralı sipariş hazır.`);
  await page.screenshot({ path: `../screenshots/order-ready-banner-${testInfo.project.name}.png`, animations: 'disabled' });
  await expect(bell(page)).toHaveAccessibleName(/okunmamış/);

  // Polled, because the banner and the system notification need not appear at the same moment.
  await expect
    .poll(async () => (await shownNotifications(page)).map((n) => n.body))
    .toContain(`Masa ${table} için #${orderId} numaralı sipariş hazır.`);
  // The space after the number keeps order 12 from matching the text of order 123.
  const shown = (await shownNotifications(page)).find((n) => n.body.includes(`#${orderId} `));
  expect(shown?.title).toBe('Sipariş Hazır');

  // The banner leaves by itself; the notice stays unread in the list.
  await expect(banner).toBeHidden({ timeout: 6_000 });
  await bell(page).click();
  await expect(page.getByRole('heading', { name: 'Bildirimler' })).toBeVisible();
  const list = page.getByRole('list', { name: 'Bildirimler' });
  await expect(list.getByText(`Masa ${table} için #${orderId} numaralı sipariş hazır.`)).toBeVisible();
  await page.screenshot({ path: `../screenshots/notification-list-${testInfo.project.name}.png`, animations: 'disabled' });

  await page.getByRole('button', { name: 'Tümü Okundu' }).click();
  await expect(page.getByRole('button', { name: 'Tümü Okundu' })).toHaveCount(0);
  // Both the button for all notices and the marks on single ones must be gone, so a hidden button
  // alone does not pass.
  await expect(page.getByRole('button', { name: /Okundu olarak işaretle/ })).toHaveCount(0);
  await page.getByRole('button', { name: 'Kapat' }).click();
  const calls = await pendingCallCount(request, token);
  // Pending calls count as unread as well, and other tests may have left some, so the expected
  // name is built from the server's list: 2 calls give "Bildirimler, 2 okunmamış", none gives the
  // bare word.
  await expect(bell(page)).toHaveAccessibleName(calls > 0 ? `Bildirimler, ${calls} okunmamış` : 'Bildirimler');
  expect((await gateway<{ count: number }>(request, token, 'GET', '/v1/notifications/unread-count')).count).toBe(0);
});

test('a guest\'s call rings the card; "Git" completes it and it leaves the call list', async ({ page, request, signIn, tables }, testInfo) => {
  const { token } = await apiSignIn(request, WAITER);
  await consoleLogin(request);
  await signIn(WAITER, { awaitLoads: FIRST_LOADS });

  const table = await tables.create();
  const call = await callWaiter(request, table);

  const card = page.getByRole('alertdialog', { name: 'Garson Çağrısı' });
  await expect(card).toBeVisible({ timeout: TWO_POLLS_MS });
  await expect(card).toContainText(`Masa ${table} garson çağırıyor`);
  await page.screenshot({ path: `../screenshots/waiter-call-card-${testInfo.project.name}.png`, animations: 'disabled' });
  // Tag, title and body are joined into one string so that all three must belong to the same
  // notification. The tag is the call's id.
  await expect
    .poll(async () => (await shownNotifications(page)).map((n) => `${n.tag}|${n.title}|${n.body}`))
    .toContain(`${call.id}|Garson Çağrısı|Masa ${table} garson çağırıyor`);

  await card.getByRole('button', { name: 'Git' }).click();
  await expect(card).toHaveCount(0);
  // The card may leave the screen before the back end has completed the call, so the server's list
  // is polled and not read once.
  await expect.poll(async () => (await gateway<{ id: number }[]>(request, token, 'GET', '/v1/waiter-calls/restaurant')).map((c) => c.id)).not.toContain(call.id);

  await bell(page).click();
  await page.getByRole('tab', { name: 'Garson Çağrıları' }).click();
  await expect(page.getByRole('article', { name: `Masa ${table}`, exact: true })).toHaveCount(0);
});

test('a call taken from the list leaves it once the back end confirms', async ({ page, request, signIn, tables }) => {
  const { token } = await apiSignIn(request, WAITER);
  await consoleLogin(request);
  await signIn(WAITER, { awaitLoads: FIRST_LOADS });
  const table = await tables.create();
  const call = await callWaiter(request, table);
  const card = page.getByRole('alertdialog', { name: 'Garson Çağrısı' });
  await expect(card).toBeVisible({ timeout: TWO_POLLS_MS });
  // Put aside: the call stays pending and in the list.
  await card.getByRole('button', { name: 'Kapat' }).click();
  await expect(card).toHaveCount(0);

  await bell(page).click();
  await page.getByRole('tab', { name: 'Garson Çağrıları' }).click();
  const listed = page.getByRole('article', { name: `Masa ${table}`, exact: true });
  await expect(listed).toBeVisible();
  await listed.getByRole('button', { name: /Git/ }).click();
  await expect(listed).toHaveCount(0);
  // Read once on purpose: the entry should leave the screen only after the back end has confirmed,
  // so the call must already be gone from the server's list.
  const pending = await gateway<{ id: number }[]>(request, token, 'GET', '/v1/waiter-calls/restaurant');
  expect(pending.map((c) => c.id)).not.toContain(call.id);
});
