/*
 * Checks that signing out really ends a session, once in the waiter's app and once in the console.
 * The app's test keeps the token it signed in with and asks the server about it through meStatus
 * before and after, while the console's test relies on what the page shows after a reload.
 */
import type { APIRequestContext } from '@playwright/test';
import { MANAGER_EMAIL, SEED_PASSWORD } from '../support/console';
import { expect, test } from '../support/fixtures';
import { openSignedIn } from '../support/session';

/** The status the gateway answers a token with, whatever it is (the shared helper throws on refusals). */
async function meStatus(request: APIRequestContext, token: string): Promise<number> {
  const response = await request.post('/api/v1/gateway', {
    data: { path: '/v1/auth/me', method: 'GET' },
    headers: { Authorization: `Bearer ${token}`, 'X-Platform': 'android' },
  });
  return response.status();
}

test('signing out in the app ends the session on the server: the old token is refused', async ({ page, request }) => {
  const session = await openSignedIn(page, request, 'garson2@tavolina.test');
  // Proves the token worked beforehand, so the later 401 can be put down to the sign-out.
  expect(await meStatus(request, session.token)).toBe(200);
  await page.getByRole('navigation', { name: 'Ana menü' }).getByRole('button', { name: 'Ayarlar' }).click();
  await page.getByRole('button', { name: 'Çıkış Yap' }).click();
  await expect(page.getByRole('button', { name: 'Giriş Yap', exact: true })).toBeVisible();
  // The back end is told in the background, right after the screen changes.
  await expect.poll(() => meStatus(request, session.token)).toBe(401);
});

test('the console signs out in a real browser and a reload stays signed out', async ({ page }, testInfo) => {
  await page.goto('/console');
  await page.getByLabel('E-posta').fill(MANAGER_EMAIL);
  await page.getByLabel('Şifre').fill(SEED_PASSWORD);
  await page.getByRole('button', { name: 'Giriş Yap' }).click();
  const logout = page.getByRole('button', { name: 'Çıkış' });
  await expect(logout).toBeVisible();
  await logout.click();
  await expect(page.getByLabel('E-posta')).toBeVisible();
  await expect(logout).toBeHidden();
  await page.reload();
  // The login field is awaited first, because toBeHidden also passes for an element that does not
  // exist: on a page still blank after the reload, the check on the tabs would prove nothing.
  await expect(page.getByLabel('E-posta')).toBeVisible();
  await expect(page.getByRole('tablist', { name: 'Bölümler' })).toBeHidden();
  await page.screenshot({ path: `../screenshots/console-signed-out-${testInfo.project.name}.png` });
});
