/*
 * Walks a waiter through the settings page: its entries, the table assignment, the notification
 * switch and the sign-out. The steps under test run in the browser, while API calls with a token
 * for the same account prepare an order, work out an expected label or undo what was saved.
 * Assignments are kept on the shared server, so the test that saves one clears it in a finally
 * block. The last test signs in two waiters one after the other in the same page, so whatever the
 * first leaves in the browser would show up for the second.
 */
import type { APIRequestContext, Page, TestInfo } from '@playwright/test';
import { cardIn } from '../support/floor';
import { apiSignIn, consoleLogin, gateway, setOrderStatus } from '../support/console';
import { WAITER, expect, openTab, test } from '../support/fixtures';

/**
 * The second account of the sign-out test; it must differ from WAITER, or the first user's notice
 * would rightly still be there.
 */
const OTHER_WAITER = 'garson2@tavolina.test';


/**
 * Searches inside the main navigation only, so a button of the same name elsewhere on the page
 * cannot match. The name matches as a substring, so extra text in the button's label does no harm.
 */
function tab(page: Page, name: string) {
  return page.getByRole('navigation', { name: 'Ana menü' }).getByRole('button', { name });
}

async function openSettings(page: Page): Promise<void> {
  // Screenshots show the page settled after its swipe.
  await openTab(page, 'Ayarlar', 'Ayarlar');
  // The sign-out button stands for the page's content being there, which callers rely on before
  // they click an entry.
  await expect(page.getByRole('button', { name: 'Çıkış Yap' })).toBeVisible();
}

function shot(page: Page, name: string, testInfo: TestInfo): Promise<Buffer> {
  return page.screenshot({ path: `../screenshots/${name}-${testInfo.project.name}.png`, animations: 'disabled' });
}

/**
 * Works out the bell's accessible name from the server's own figures: unread notifications, with
 * null taken as 0, plus the number of waiter calls returned. For example, 3 unread and 2 calls
 * give "Bildirimler, 5 okunmamış", while a total of 0 gives the bare word with no number.
 */
async function expectedBellName(request: APIRequestContext, token: string): Promise<string> {
  const { count } = await gateway<{ count: number | null }>(request, token, 'GET', '/v1/notifications/unread-count');
  const calls = await gateway<unknown[]>(request, token, 'GET', '/v1/waiter-calls/restaurant');
  const total = (count ?? 0) + calls.length;
  return total > 0 ? `Bildirimler, ${total} okunmamış` : 'Bildirimler';
}

test('a waiter sees all five entries; the web pages open in a new tab', async ({ page, context, signIn }, testInfo) => {
  await signIn(WAITER);
  await openSettings(page);
  for (const title of ['Hakkımızda', 'Yetkili Olduğum Masaları Ayarla', 'Bildirim Ayarları', 'Gizlilik Politikası', 'Kullanım Şartları']) {
    await expect(page.getByRole('button', { name: title, exact: true })).toBeVisible();
  }
  await shot(page, 'settings', testInfo);

  // The wait is started before the click and not awaited yet. Started afterwards it could miss the
  // new tab, and awaited here it would block the click that opens it.
  const opened = context.waitForEvent('page');
  await page.getByRole('button', { name: 'Gizlilik Politikası', exact: true }).click();
  const privacy = await opened;
  await privacy.waitForLoadState();
  // Only the path is compared, so the test does not depend on the host it runs against.
  expect(new URL(privacy.url()).pathname).toBe('/privacy');
  await privacy.close();
});

test('saving a table assignment changes the waiter\'s table list', async ({ page, request, signIn }, testInfo) => {
  // The token is fetched outside the try block, so the reset at the end can run even if the
  // browser part fails early.
  const { token } = await apiSignIn(request, WAITER);
  try {
    await signIn(WAITER);
    await openSettings(page);
    await page.getByRole('button', { name: 'Yetkili Olduğum Masaları Ayarla', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Yetkili Olduğum Masalar' })).toBeVisible();
    // A click toggles, so the check that follows holds only if table 2 starts out unticked; the
    // reset in the finally block keeps that true for the next run.
    await page.getByRole('checkbox', { name: 'Masa 2', exact: true }).click();
    await expect(page.getByRole('checkbox', { name: 'Masa 2', exact: true })).toBeChecked();
    await shot(page, 'table-assignment-from-settings', testInfo);
    await page.getByRole('button', { name: 'Kaydet' }).click();
    await expect(page.getByRole('heading', { name: 'Yetkili Olduğum Masalar' })).toHaveCount(0);
    // Closing after a save checks the permission again: the entries come back.
    await expect(page.getByRole('button', { name: 'Bildirim Ayarları', exact: true })).toBeVisible();

    await tab(page, 'Masalar').click();
    const floor = page.getByRole('list', { name: 'Masalar' });
    // Exactly one entry shows that the floor was narrowed; finding table 2 alone would also
    // succeed on the full floor.
    await expect(floor.getByRole('listitem')).toHaveCount(1);
    await expect(cardIn(floor, '2')).toBeVisible();
  } finally {
    // An empty list lifts the restriction. Without it this waiter would go on seeing only table 2
    // in the tests that follow.
    await gateway(request, token, 'POST', '/v1/waiter/table-assignments/my', { data: { table_numbers: [] } });
  }
});

test('the notification settings page reads the stored choice and explains a missing push token', async ({ page, context, signIn }, testInfo) => {
  // The permission is granted in advance, so the failure below comes from the missing token and
  // not from a denied browser permission.
  await context.grantPermissions(['notifications']);
  await signIn(WAITER);
  await openSettings(page);
  await page.getByRole('button', { name: 'Bildirim Ayarları', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Bildirim Ayarları' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Arka Plan Bildirimleri' })).toBeVisible();
  const toggle = page.getByRole('switch', { name: 'Telefon ekranı kapalıyken de bildirim almak istiyorum' });
  // The switch starts off, which is the stored choice; the same value after the failed attempt
  // therefore proves something only once the alert has appeared.
  await expect(toggle).toHaveAttribute('aria-checked', 'false');
  await shot(page, 'notification-settings', testInfo);

  // Without a push project the app subscribes through the browser's own push service; this test
  // browser reaches none, so no token can be had: the switch stays off.
  await toggle.click();
  await expect(page.getByRole('alert')).toHaveText("Bildirim token'ı alınamadı");
  await expect(toggle).toHaveAttribute('aria-checked', 'false');
  await shot(page, 'notification-settings-error', testInfo);

  await page.getByRole('button', { name: 'Geri' }).click();
  await expect(page.getByRole('heading', { name: 'Bildirim Ayarları' })).toHaveCount(0);
});

/** A kitchen notice that only the first waiter receives: he placed the order. */
async function readyNoticeFor(request: APIRequestContext, token: string, tableNumber: string): Promise<number> {
  const products = await gateway<{ id: number; is_available: boolean; stock: number | null }[]>(request, token, 'GET', '/v1/restaurant/categories');
  // A null stock counts as orderable; otherwise more than 5 must be left, so 6 qualifies and 5
  // does not.
  const product = products.find((p) => p.is_available && (p.stock === null || p.stock > 5));
  if (!product) throw new Error('no orderable product in the seed');
  const order = await gateway<{ id: number }>(request, token, 'POST', '/v1/restaurant/orders', {
    data: { table_number: tableNumber, items: [{ product_id: product.id, quantity: 1, note: null }] },
  });
  await consoleLogin(request);
  // The change to ready is what produces the notice the caller looks for, worded with the id
  // returned below.
  await setOrderStatus(request, order.id, 'ready');
  return order.id;
}

test('sign-out from the settings page returns to the login screen; the next user starts fresh', async ({ page, request, signIn, tables }) => {
  const first = await apiSignIn(request, WAITER);
  const other = await apiSignIn(request, OTHER_WAITER);
  // The order is placed with the first waiter's token, which makes the notice his; the second
  // waiter's token is used only to work out his own bell label.
  const orderId = await readyNoticeFor(request, first.token, await tables.create());
  await signIn(WAITER);
  await page.getByRole('button', { name: /^Bildirimler/ }).click();
  await expect(page.getByText(`#${orderId} numaralı sipariş hazır`, { exact: false })).toBeVisible();
  await page.getByRole('button', { name: 'Kapat' }).click();
  await openSettings(page);
  await page.getByRole('button', { name: 'Çıkış Yap' }).click();
  await expect(page.getByRole('button', { name: 'Giriş Yap', exact: true })).toBeVisible();
  // The login screen is already visible here, so these single reads happen after the sign-out.
  // Both the token and the notification choice must be gone from the browser's storage.
  expect(await page.evaluate(() => localStorage.getItem('auth_token'))).toBeNull();
  expect(await page.evaluate(() => localStorage.getItem('background_notification_enabled'))).toBeNull();

  await signIn(OTHER_WAITER);
  // The pattern finds the bell whatever its count. The expected name is fetched once, before the
  // assertion begins to retry, so it is a snapshot of the second waiter's figures.
  await expect(page.getByRole('button', { name: /^Bildirimler/ })).toHaveAccessibleName(await expectedBellName(request, other.token));
  await page.getByRole('button', { name: /^Bildirimler/ }).click();
  // The first user's kitchen notices are not carried over to the second.
  await expect(page.getByRole('heading', { name: 'Bildirimler' })).toBeVisible();
  // Counts only once the panel's heading is visible; with the panel still closed, zero matches
  // would prove nothing.
  await expect(page.getByText(`#${orderId} numaralı sipariş hazır`, { exact: false })).toHaveCount(0);
});
