import type { Page, Request } from '@playwright/test';
import { ANY_SIZE, expect, openTab, test } from '../support/fixtures';
import { waitForWorker } from '../support/worker';

// Each first screen asks only for what it draws; the rest of the app is fetched once the first
// screen is up and kept by the service worker, so a later screen opens offline.

const SIGNED_IN_FILES = /\/assets\/(main-layout|menu-provider|tables-screen|settings-screen|order-summary|notification-modal|allergen-emoji)-/;

/** The files the page itself asks for (not the worker's precache), from now on. */
function pageRequests(page: Page): string[] {
  const asked: string[] = [];
  page.on('request', (request: Request) => {
    if (request.serviceWorker() === null) asked.push(new URL(request.url()).pathname);
  });
  return asked;
}

test(`the sign-in screen asks for none of the signed-in screens' files ${ANY_SIZE}`, async ({ page }) => {
  const asked = pageRequests(page);
  await page.goto('/');
  await expect(page.getByRole('main', { name: 'Giriş' })).toBeVisible();
  await page.waitForLoadState('networkidle');
  expect(asked.some((path) => /\/assets\/index-.*\.js$/.test(path))).toBe(true);
  expect(asked.filter((path) => SIGNED_IN_FILES.test(path))).toEqual([]);
});

test(`signed in, the later screens come once the menu is up, and open offline after a reopen ${ANY_SIZE}`, async ({ page, context, signIn }) => {
  await signIn();
  await expect(page.getByRole('article', { name: 'Mercimek Çorbası', exact: true })).toBeVisible();
  await waitForWorker(page);
  await page.waitForLoadState('networkidle');

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole('article', { name: 'Mercimek Çorbası', exact: true })).toBeVisible();
  await openTab(page, 'Masalar', 'Masa Düzeni');
  await openTab(page, 'Ayarlar', 'Ayarlar');
  await page.getByRole('button', { name: /^Bildirimler/ }).click();
  await expect(page.getByRole('heading', { name: 'Bildirimler' })).toBeVisible();
  await context.setOffline(false);
});
