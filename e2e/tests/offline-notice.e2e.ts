import type { Page, TestInfo } from '@playwright/test';
import { expect, openTab, test } from '../support/fixtures';
import { waitForDeviceCopies } from '../support/device-copies';

// Losing the network reads as Turkish for people: the server could not be reached, with a retry, and a
// calm mark in the header that goes away by itself once requests get through again.

const UNREACHABLE = 'Sunucuya ulaşılamadı. İnternet bağlantınızı kontrol edip tekrar deneyin.';
const RAW = /Network Error|\[connection error\]|connection error|Error:/;
const LAST_UPDATE = /^Son güncelleme \d{2}:\d{2}/;

async function shoot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await page.screenshot({ path: `../screenshots/i13-${name}-${testInfo.project.name}.png`, animations: 'disabled' });
}

async function refreshFromUserMenu(page: Page): Promise<void> {
  await page.getByRole('button', { name: /^Kullanıcı menüsü/ }).click();
  await page.getByRole('button', { name: 'Yenile' }).click();
}

test('offline, the menu and the tables keep what they showed, marked, and the marks clear by themselves once back', { tag: '@landscape' }, async ({ page, context, signIn }, testInfo) => {
  await signIn();
  await expect(page.getByRole('article', { name: 'Mercimek Çorbası', exact: true })).toBeVisible();
  // The tables page loads its tables once drawn, after the menu: both must be in to be kept.
  await waitForDeviceCopies(page);
  const mark = page.getByRole('banner').getByRole('status');
  // The mark may say the live channel is up; it never says offline while online.
  await expect(mark).not.toContainText('Çevrimdışı');

  await context.setOffline(true);
  await expect(mark).toHaveText('Çevrimdışı');
  await refreshFromUserMenu(page);
  const menuUpdate = page.getByRole('region', { name: 'Menü' }).getByRole('status');
  await expect(menuUpdate).toHaveText(LAST_UPDATE);
  await expect(page.getByRole('article', { name: 'Mercimek Çorbası', exact: true })).toBeVisible();
  await expect(page.getByRole('alert')).toHaveCount(0);
  await shoot(page, testInfo, 'offline-menu');

  await openTab(page, 'Masalar', 'Masa Düzeni');
  const tablesUpdate = page.getByRole('region', { name: 'Masa Düzeni' }).getByRole('status');
  await expect(tablesUpdate).toHaveText(LAST_UPDATE);
  await expect(page.getByRole('list', { name: 'Masalar' })).toBeVisible();
  await expect(page.locator('body')).not.toContainText(RAW);
  await shoot(page, testInfo, 'offline-tables');

  // Back online: the app's own polling gets through, and the mark and the screens' marks go without a tap.
  await context.setOffline(false);
  await expect(mark).not.toContainText('Çevrimdışı', { timeout: 20_000 });
  await expect(tablesUpdate).toHaveCount(0, { timeout: 15_000 });
  await expect(menuUpdate).toHaveCount(0, { timeout: 15_000 });
  await expect(page.getByRole('list', { name: 'Masalar' })).toBeVisible();
  await expect(page.locator('body')).not.toContainText(RAW);
});

test('with nothing kept on the device, the menu and the tables say the server could not be reached, with a retry', async ({ page, signIn }) => {
  // The first loads after signing in fail on the way, so the device never gets a copy of either.
  let failing = true;
  await page.route('**/api/v1/gateway', async (route) => {
    const body: unknown = route.request().postDataJSON();
    const path = typeof body === 'object' && body !== null && 'path' in body ? body.path : null;
    const isLoad = path === '/v1/restaurant/categories' || path === '/v1/waiter/tables' || path === '/v1/restaurant/tables';
    if (failing && isLoad) await route.abort('internetdisconnected');
    else await route.fallback();
  });
  await signIn();
  const menuError = page.getByRole('alert').filter({ hasText: 'Veriler yüklenirken hata oluştu' });
  await expect(menuError).toContainText(`Veriler yüklenirken hata oluştu: ${UNREACHABLE}`);
  await expect(page.getByRole('region', { name: 'Menü' }).getByRole('status')).toHaveCount(0);
  await openTab(page, 'Masalar', 'Masa Düzeni');
  const tablesError = page.getByRole('alert').filter({ hasText: 'Masalar' });
  await expect(tablesError).toContainText(UNREACHABLE);
  await expect(page.locator('body')).not.toContainText(RAW);

  failing = false;
  await tablesError.getByRole('button', { name: 'Tekrar Dene' }).click();
  await expect(page.getByRole('list', { name: 'Masalar' })).toBeVisible();
  // The back end answering again brings the menu too, without its own retry.
  await page.getByRole('navigation', { name: 'Ana menü' }).getByRole('button', { name: /^Menü/ }).click();
  await expect(page.getByRole('article', { name: 'Mercimek Çorbası', exact: true })).toBeVisible();
});

test('the user\'s name squeezed by the offline mark is shown whole again once the mark goes', async ({ page, context, signIn }) => {
  await signIn();
  const chip = page.getByRole('banner').getByRole('button', { name: /^Kullanıcı menüsü/ });
  await expect(chip).toHaveText('Ali Garson');
  const mark = page.getByRole('banner').getByRole('status');

  await context.setOffline(true);
  await expect(mark).toHaveText('Çevrimdışı');
  // Squeezed, not pushed out of the header.
  await expect(chip).toBeInViewport({ ratio: 1 });
  await page.screenshot({ path: `../screenshots/offline-name-squeezed-${test.info().project.name}.png` });
  await context.setOffline(false);
  await expect(mark).not.toContainText('Çevrimdışı', { timeout: 20_000 });
  await expect(chip).toHaveText('Ali Garson');
});
