/*
 * Compares the boxes of lists, tab bar and drawer to prove that nothing overlaps, once for phones
 * and once for the upright tablet. The phone test walks from the menu through the cart drawer to
 * the floor plan and measures the tab bar once, at the start, for both lists. The tablet test
 * reuses one page at two widths, so what it does at the first width carries over to the second
 * unless undone.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, openTab, test } from '../support/fixtures';
import { openSignedIn } from '../support/session';

type Box = { x: number; y: number; width: number; height: number };

async function box(locator: Locator): Promise<Box> {
  // Playwright gives null for an element that is not visible. Throwing here spares the callers a
  // null check and stops the test before it compares missing numbers.
  const found = await locator.boundingBox();
  if (found === null) throw new Error('not drawn');
  return found;
}

function tabBar(page: Page): Locator {
  return page.getByRole('navigation', { name: 'Ana menü' });
}

test.describe('the layout follows the device', () => {
  test('a phone turned sideways keeps the phone layout with nothing under the tab bar', { tag: '@landscape' }, async ({ page, request }, info) => {
    test.skip(info.project.name === 'tablet', 'phones only');
    await openSignedIn(page, request, 'garson@tavolina.test');
    const firstCard = page.getByRole('article', { name: 'Mercimek Çorbası', exact: true });
    await expect(firstCard).toBeVisible();

    // Phone layout: the cart lives behind the header's button and a drawer, not in a side panel.
    await expect(page.getByRole('complementary', { name: 'Sepet' })).toHaveCount(0);
    // The comma or end of text after the word lets "Sepet" and "Sepet, 2" match but keeps out
    // "Sepeti aç".
    await expect(page.getByRole('button', { name: /^Sepet(,|$)/ })).toBeVisible();

    // The product list ends where the tab bar begins, so no card's name can sit under it.
    const bar = await box(tabBar(page));
    const list = await box(page.getByRole('list', { name: 'Ürünler' }));
    // One pixel is allowed for rounding: with the bar at 340, the list may end at 341.
    expect(list.y + list.height).toBeLessThanOrEqual(bar.y + 1);
    // A list collapsed to nothing would also end above the bar, so a minimum height is asked for
    // as well.
    expect(list.height).toBeGreaterThan(100);
    await page.screenshot({ path: `../screenshots/device-menu-${info.project.name}.png`, animations: 'disabled' });

    // The drawer's total stays below its lines.
    await firstCard.getByRole('button', { name: 'Mercimek Çorbası sepete ekle' }).click();
    await page.getByRole('article', { name: 'Ezogelin Çorbası', exact: true }).getByRole('button', { name: /sepete ekle$/ }).click();
    await page.getByRole('button', { name: /^Sepeti aç/ }).click();
    const drawer = page.getByRole('dialog', { name: 'Sepet' });
    await expect(drawer).toBeVisible();
    const lines = drawer.getByRole('list', { name: 'Sepetteki ürünler' });
    await expect(lines.getByRole('listitem')).toHaveCount(2);
    const total = await box(drawer.getByText('TOPLAM', { exact: true }));
    const linesBox = await box(lines);
    // The total's top edge may lie at most one pixel above the bottom edge of the lines; any
    // higher and the two would overlap.
    expect(total.y).toBeGreaterThanOrEqual(linesBox.y + linesBox.height - 1);
    await page.screenshot({ path: `../screenshots/device-drawer-${info.project.name}.png`, animations: 'disabled' });
    await drawer.getByRole('button', { name: 'Sepeti kapat' }).click();

    // The floor plan, too, ends above the tab bar.
    await openTab(page, 'Masalar', 'Masa Düzeni');
    const grid = await box(page.getByRole('list', { name: 'Masalar' }));
    // Uses the bar's box measured on the menu screen, so it relies on the bar standing in the same
    // place on both screens.
    expect(grid.y + grid.height).toBeLessThanOrEqual(bar.y + 1);
    expect(grid.height).toBeGreaterThan(100);
    await page.screenshot({ path: `../screenshots/device-tables-${info.project.name}.png`, animations: 'disabled' });
  });
});

test('a tablet upright keeps a readable cart panel: a typed customer name shows in full', async ({ page, request }, info) => {
  test.skip(info.project.name !== 'tablet', 'tablets only');
  await openSignedIn(page, request, 'garson@tavolina.test');
  // The wider size comes first, and the page is resized without a reload.
  for (const width of [800, 600]) {
    await page.setViewportSize({ width, height: 1280 });
    const panel = page.getByRole('complementary', { name: 'Sepet' });
    await expect(panel).toBeVisible();
    const name = panel.getByLabel('Müşteri Adı');
    await name.fill('Şükrü Öztürk');
    await expect(name).toHaveValue('Şükrü Öztürk');
    // The value check above passes even when the text is clipped. An input's scroll width grows
    // beyond its client width when the text is too long for it, so this is what shows that the
    // name can be read.
    const fits = await name.evaluate((input) => input.scrollWidth <= input.clientWidth);
    expect(fits, `the name fits at ${width} px`).toBe(true);
    await page.getByRole('article', { name: 'Mercimek Çorbası', exact: true }).getByRole('button', { name: /sepete ekle$/ }).click();
    await expect(panel.getByRole('listitem', { name: 'Mercimek Çorbası' })).toBeVisible();
    await page.screenshot({ path: `../screenshots/device-tablet-${width}-customer-name.png`, animations: 'disabled' });
    // Takes back the unit added at this width. Otherwise the dish would already be in the panel at
    // 600 px, and the check after adding it would prove nothing there.
    await panel.getByRole('button', { name: 'Mercimek Çorbası azalt' }).click();
  }
});
