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
  await picker.getByRole('button', { name: new RegExp(`^Masa ${tableNumber}( \\(açık\\))?$`) }).click();
  await expect(picker).toBeHidden();
}

/**
 * About half a second after the cart is drawn its send button reads "Kontrol ediliyor..." while the
 * chosen table is checked, and ignores taps meanwhile; a tap that lands just then is lost. Call before
 * the cart is drawn again; the answer waits, as a waiter would, until such a check has come and gone.
 */
export async function watchTableCheck(page: Page): Promise<() => Promise<void>> {
  await page.evaluate(() => {
    const seen = window as unknown as { tableChecksSeen: number };
    seen.tableChecksSeen = 0;
    const isCheck = (node: Node | null): boolean => node?.textContent?.includes('Kontrol ediliyor') === true;
    new MutationObserver((records) => {
      for (const record of records) {
        if (isCheck(record.target) || Array.from(record.addedNodes).some(isCheck)) seen.tableChecksSeen += 1;
      }
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  return async () => {
    await expect.poll(() => page.evaluate(() => (window as unknown as { tableChecksSeen: number }).tableChecksSeen)).toBeGreaterThan(0);
    await expect(page.getByText('Kontrol ediliyor...')).toHaveCount(0);
  };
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
