import type { Page } from '@playwright/test';
import { ANY_SIZE, expect, test } from '../support/fixtures';


const layerDepth = (page: Page): Promise<number> =>
  page.evaluate(() => {
    const state: unknown = history.state;
    const depth = typeof state === 'object' && state !== null ? (state as Record<string, unknown>).uiLayerDepth : 0;
    return typeof depth === 'number' ? depth : 0;
  });

test('the browser back button closes the topmost layer and leaves the app where it was', { tag: ANY_SIZE }, async ({ page, signIn }) => {
  await signIn();
  await expect(page.getByRole('button', { name: 'Menü', exact: true })).toBeVisible();
  const startDepth = await layerDepth(page);

  await page.getByRole('button', { name: /^Bildirimler/ }).click();
  const notifications = page.getByRole('region', { name: 'Bildirimler' });
  await expect(notifications).toBeVisible();
  await page.goBack();
  await expect(notifications).toBeHidden();
  expect(new URL(page.url()).pathname).toBe('/app');
  await expect(page.getByRole('button', { name: 'Menü', exact: true })).toBeVisible();

  await page.getByRole('button', { name: 'Filtrele' }).click();
  const filter = page.getByRole('dialog', { name: 'Alerjen Filtresi' });
  await expect(filter).toBeVisible();
  await page.goBack();
  await expect(filter).toBeHidden();

  await page.getByRole('button', { name: /^Kullanıcı menüsü/ }).click();
  const userMenu = page.getByRole('dialog', { name: 'Kullanıcı menüsü' });
  await expect(userMenu).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(userMenu).toBeHidden();

  // A page closed by its own button walks back over its history entry: none is left behind.
  await page.getByRole('button', { name: /^Bildirimler/ }).click();
  await expect(notifications).toBeVisible();
  await notifications.getByRole('button', { name: 'Kapat' }).click();
  await expect(notifications).toBeHidden();
  await expect.poll(() => layerDepth(page)).toBe(startDepth);
  expect(new URL(page.url()).pathname).toBe('/app');
});
