import type { Page, TestInfo } from '@playwright/test';
import { expect, openTab, test } from '../support/fixtures';

// Losing the network reads as Turkish for people: the server could not be reached, with a retry, and a
// calm mark in the header that goes away by itself once requests get through again.

const UNREACHABLE = 'Sunucuya ulaşılamadı. İnternet bağlantınızı kontrol edip tekrar deneyin.';
const RAW = /Network Error|\[connection error\]|connection error|Error:/;

async function shoot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await page.screenshot({ path: `../screenshots/i13-${name}-${testInfo.project.name}.png`, animations: 'disabled' });
}

async function refreshFromUserMenu(page: Page): Promise<void> {
  await page.getByRole('button', { name: /^Kullanıcı menüsü/ }).click();
  await page.getByRole('button', { name: 'Yenile' }).click();
}

test('offline, the menu and the tables say the server could not be reached, and the header mark clears by itself', { tag: '@landscape' }, async ({ page, context, signIn }, testInfo) => {
  await signIn();
  await expect(page.getByRole('article', { name: 'Mercimek Çorbası', exact: true })).toBeVisible();
  const mark = page.getByRole('banner').getByRole('status');
  // The mark may say the live channel is up; it never says offline while online.
  await expect(mark).not.toContainText('Çevrimdışı');

  await context.setOffline(true);
  await expect(mark).toHaveText('Çevrimdışı');
  await refreshFromUserMenu(page);
  const menuError = page.getByRole('alert').filter({ hasText: 'Veriler yüklenirken hata oluştu' });
  await expect(menuError).toContainText(`Veriler yüklenirken hata oluştu: ${UNREACHABLE}`);
  await expect(menuError.getByRole('button', { name: 'Tekrar Dene' })).toBeVisible();
  await shoot(page, testInfo, 'offline-menu');

  await openTab(page, 'Masalar', 'Masa Düzeni');
  const tablesError = page.getByRole('alert').filter({ hasText: 'Masalar' });
  await expect(tablesError).toContainText(UNREACHABLE);
  await expect(tablesError.getByRole('button', { name: 'Tekrar Dene' })).toBeVisible();
  await expect(page.locator('body')).not.toContainText(RAW);
  await shoot(page, testInfo, 'offline-tables');

  // Back online: the app's own polling gets through and the mark goes without a tap.
  await context.setOffline(false);
  await expect(mark).not.toContainText('Çevrimdışı', { timeout: 20_000 });
  // The live channel's reconnection may already have reloaded the tables; otherwise their own retry does.
  await openTab(page, 'Masalar', 'Masa Düzeni');
  if (await tablesError.isVisible()) await tablesError.getByRole('button', { name: 'Tekrar Dene' }).click({ timeout: 5_000 }).catch(() => undefined);
  await expect(page.getByRole('list', { name: 'Masalar' })).toBeVisible();
  await page.getByRole('navigation', { name: 'Ana menü' }).getByRole('button', { name: /^Menü/ }).click();
  // The menu comes back by itself or with its own retry.
  if (await menuError.isVisible()) await menuError.getByRole('button', { name: 'Tekrar Dene' }).click({ timeout: 5_000 }).catch(() => undefined);
  await expect(page.getByRole('article', { name: 'Mercimek Çorbası', exact: true })).toBeVisible();
  await expect(page.locator('body')).not.toContainText(RAW);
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
