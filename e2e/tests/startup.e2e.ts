import type { Page, Route } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { signInThroughApi, storeSession } from '../support/session';

/**
 * Holds the page's live channel: the page's socket opens, but what it says is kept back from the
 * server until it is let through, so the server's refusal cannot arrive before then.
 */
async function holdLiveChannel(page: Page): Promise<() => void> {
  let release = (): void => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.routeWebSocket('**/api/v1/live', async (socket) => {
    const kept: (string | Buffer)[] = [];
    socket.onMessage((message) => kept.push(message));
    await held;
    const server = socket.connectToServer();
    for (const message of kept) server.send(message);
    socket.onMessage((message) => server.send(message));
  });
  return release;
}

test('a cold start with nothing stored shows the loading screen, then the login screen', async ({ page }) => {
  // The handler neither answers nor continues a route, so each request caught here stays open and
  // the loading screen holds still for the checks.
  const held: Route[] = [];
  await page.route('**/api/v1/gateway', (route) => {
    held.push(route);
  });
  await page.goto('/');
  await expect(page.getByText('Yükleniyor...')).toBeVisible();
  await expect(page.getByRole('progressbar', { name: 'Oturum kontrol ediliyor' })).toBeVisible();
  await page.screenshot({ path: `../screenshots/startup-loading-${test.info().project.name}.png` });
  // The handler is removed before the parked requests are released, so new requests go straight
  // through and none is parked after the loop has finished.
  await page.unroute('**/api/v1/gateway');
  // A request the page has given up in the meantime can no longer be continued; the empty catch
  // keeps that from failing the test.
  for (const route of held) await route.continue().catch(() => undefined);
  await expect(page.getByRole('main', { name: 'Giriş' })).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page).toHaveTitle('Tavolina Garson');
  await page.screenshot({ path: `../screenshots/startup-login-${test.info().project.name}.png` });
});

test('a stored session opens the main screen without waiting for the back end', async ({ page, request }) => {
  const session = await signInThroughApi(request, 'garson@tavolina.test');
  // Storage belongs to an origin, so the app has to be open before a session can be written for
  // it.
  await page.goto('/');
  await expect(page.getByRole('main', { name: 'Giriş' })).toBeVisible();
  await storeSession(page, session.token, session.user);

  // Hold every back-end request until the main screen is up.
  const held: Route[] = [];
  await page.route('**/api/v1/gateway', (route) => {
    held.push(route);
  });
  await page.reload();
  await expect(page.getByRole('navigation', { name: 'Ana menü' })).toBeVisible();
  await expect(page).toHaveURL(/\/app$/);
  // At least one request must have been parked. Otherwise the main screen would not prove that the
  // app opened while an answer was outstanding.
  expect(held.length).toBeGreaterThan(0);
  await page.screenshot({ path: `../screenshots/startup-main-${test.info().project.name}.png` });

  await page.unroute('**/api/v1/gateway');
  for (const route of held) await route.continue().catch(() => undefined);
  // With the back end answering, the session is still there and the screen stays.
  await expect(page.getByRole('navigation', { name: 'Ana menü' })).toBeVisible();
  const token = await page.evaluate(() => window.localStorage.getItem('auth_token'));
  // The token is stored as JSON, so abc is kept with its quotation marks; comparing the bare token
  // would fail.
  expect(token).toBe(JSON.stringify(session.token));
});

test('a stored session the back end no longer accepts opens at once, then ends at the login screen', async ({ page, request }) => {
  const session = await signInThroughApi(request, 'garson2@tavolina.test');
  await page.goto('/');
  // Let the first start finish its own check, which would otherwise wipe what is stored next.
  await expect(page.getByRole('main', { name: 'Giriş' })).toBeVisible();
  await storeSession(page, 'revoked-token', session.user);
  const held: Route[] = [];
  await page.route('**/api/v1/gateway', (route) => {
    held.push(route);
  });
  // The live channel's refusal (4401) would end the session as fast as the gateway's: hold it too.
  const releaseLive = await holdLiveChannel(page);
  await page.reload();
  await expect(page.getByRole('navigation', { name: 'Ana menü' })).toBeVisible();
  await page.unroute('**/api/v1/gateway');
  for (const route of held) await route.continue().catch(() => undefined);
  releaseLive();
  // The back end's 401s wipe the stored session and the loads end it.
  await expect(page.getByRole('main', { name: 'Giriş' })).toBeVisible();
  await expect.poll(() => page.evaluate(() => [localStorage.getItem('auth_token'), localStorage.getItem('cached_user')])).toEqual([null, null]);
});

test('a stored-session start draws the cards, then their pictures, and the page reports no error', async ({ page, request }) => {
  const session = await signInThroughApi(request, 'garson@tavolina.test');
  // The script runs before the page's own code on each load, the reload included. The array
  // therefore starts empty each time, and the final read covers the reloaded page only.
  await page.addInitScript(() => {
    const reported: string[] = [];
    Object.assign(window, { reportedErrors: reported });
    window.addEventListener('error', (event) => reported.push(event.message));
  });
  // This list lives in the test process, so unlike the one in the page it gathers errors from both
  // loads.
  const thrown: string[] = [];
  page.on('pageerror', (error) => thrown.push(error.message));
  await page.goto('/');
  await expect(page.getByRole('main', { name: 'Giriş' })).toBeVisible();
  // A name too long for the header's chip, so the chip cuts it while the first screen is drawn.
  await storeSession(page, session.token, { ...session.user, name: 'Mehmet Ali Yılmazoğlu Kahramanmaraşlı' });
  await page.reload();
  const firstCard = page.getByRole('list', { name: 'Ürünler' }).getByRole('article').first();
  await expect(firstCard).toBeVisible();
  // The pictures come after the first frame, and do come.
  await expect.poll(() => firstCard.locator('img').evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0)).toBe(true);
  await expect(page.getByRole('button', { name: /^Kullanıcı menüsü/ })).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { reportedErrors: string[] }).reportedErrors)).toEqual([]);
  expect(thrown).toEqual([]);
});
