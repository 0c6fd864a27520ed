import { expect, type Locator, type Page } from '@playwright/test';

/** The app lays out by the screen's shorter side, so a phone turned sideways is still a phone. */
export function isPhone(page: Page): boolean {
  const size = page.viewportSize();
  return Math.min(size?.width ?? 0, size?.height ?? 0) < 600;
}

/** The cart panel: the drawer on a phone (opened from the floating button), the side panel on a tablet. */
export async function openCart(page: Page): Promise<Locator> {
  if (isPhone(page)) {
    await page.getByRole('button', { name: /^Sepeti aç/ }).click();
    const drawer = page.getByRole('dialog', { name: 'Sepet' });
    await expect(drawer).toBeVisible();
    return drawer;
  }
  return page.getByRole('complementary', { name: 'Sepet' });
}

export async function chooseTable(page: Page, cart: Locator, tableNumber: string): Promise<void> {
  await cart.getByRole('button', { name: /^Masa Seçiniz$|^Masa / }).click();
  const picker = page.getByRole('dialog', { name: 'Masa Seç' });
  await picker.getByRole('listitem', { name: new RegExp(`^Masa ${tableNumber}( \\(açık\\))?$`) }).click();
  await expect(picker).toBeHidden();
}

/**
 * The first order request reaches the server, but its answer never comes back to the app.
 * Answers how many answers were dropped so far.
 */
export async function dropFirstOrderAnswer(page: Page): Promise<() => number> {
  let dropped = 0;
  await page.route('**/api/v1/gateway', async (route) => {
    const body: unknown = route.request().postDataJSON();
    const isOrder = typeof body === 'object' && body !== null && 'path' in body && body.path === '/v1/restaurant/orders';
    if (isOrder && dropped === 0) {
      dropped += 1;
      await route.fetch();
      await route.abort('connectionreset');
      return;
    }
    await route.continue();
  });
  return () => dropped;
}
