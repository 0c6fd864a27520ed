/*
 * Fixes a viewport for each group and then reads the browser's own geometry: header controls are
 * compared with the header's edges, and cards or tiles are counted when they lie wholly in view.
 * Since the groups set their own size, each runs in one project, phone or tablet, and skips in the
 * others. The counts go through one helper that treats the tab bar as the lower limit of the
 * visible area.
 */
import type { Locator, Page } from '@playwright/test';
import { chooseTable, openCart } from '../support/cart';
import { expect, openTab, test } from '../support/fixtures';
import { measureTouchTargets, touchProblems } from '../support/touch-targets';

// What a waiter sees on a small, a sideways and a large screen: nothing in the header spills over
// its edge, and short or wide screens use their room for more products and tables.

async function shoot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `../screenshots/density-${name}.png`, animations: 'disabled' });
}

/** The cards of `list` that lie wholly inside the list's visible box and above the tab bar. */
async function fullyVisible(page: Page, list: Locator, items: Locator): Promise<number> {
  // These boxes and the item rectangles below are both measured from the viewport's top left
  // corner, so they can be compared directly.
  const bar = await page.getByRole('navigation', { name: 'Ana menü' }).boundingBox();
  const area = await list.boundingBox();
  if (bar === null || area === null) throw new Error('not laid out');
  // The higher of the two edges counts: a list reaching down to 800 with a tab bar starting at 740
  // gives 740, and a card ending at 760 is not counted.
  const bottom = Math.min(area.y + area.height, bar.y);
  // Reads the rectangles in one pass in the page, so they belong to the same layout. It does not
  // wait for items to appear, so callers first wait for one to be visible. toJSON turns each
  // rectangle into a plain object that can be passed back to the test.
  const boxes = await items.evaluateAll((elements) => elements.map((element) => element.getBoundingClientRect().toJSON() as DOMRect));
  // Half a pixel of slack absorbs fractional layout positions. Items without height are dropped,
  // as they would otherwise count as fitting.
  return boxes.filter((box) => box.height > 0 && box.top >= area.y - 0.5 && box.bottom <= bottom + 0.5 && box.left >= area.x - 0.5 && box.right <= area.x + area.width + 0.5).length;
}

test.describe('a 360 px phone offline with an order waiting', () => {
  test.use({ viewport: { width: 360, height: 740 }, screen: { width: 360, height: 740 } });

  test('keeps every header control inside the header', async ({ page, context, signIn, tables }, info) => {
    test.skip(info.project.name !== 'phone', 'one phone size');
    const tableNumber = await tables.create();
    await signIn();
    await page.getByRole('button', { name: 'Mercimek Çorbası sepete ekle' }).click();
    const cart = await openCart(page);
    await chooseTable(page, cart, tableNumber);
    // Cut off only after the table is chosen, so the network is missing just for the sending and
    // the app offers to queue the order.
    await context.setOffline(true);
    await cart.getByRole('button', { name: 'Sipariş Oluştur' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Sıraya Al' }).click();
    const header = page.getByRole('banner');
    await expect(header.getByRole('button', { name: 'Bekleyen siparişler: 1' })).toBeVisible();
    await expect(header.getByRole('status')).toContainText('Çevrimdışı');
    // Waits until the passing notice has gone, so that it is not in the screenshot or on the page
    // while the header is measured.
    await expect(page.getByRole('status').filter({ hasText: 'Sipariş sıraya alındı' })).toBeHidden({ timeout: 15_000 });
    await shoot(page, 'header-360-offline');

    // Header and descendants are read in a single evaluation, so no layout change can fall between
    // the two. Elements that draw no box are left out, and so are icons with their inner shapes,
    // which leaves the elements that hold text and controls.
    const edges = await header.evaluate((element) => {
      const outer = element.getBoundingClientRect();
      return {
        header: { left: outer.left, right: outer.right, scroll: element.scrollWidth - element.clientWidth },
        children: Array.from(element.querySelectorAll<HTMLElement>('*'))
          .filter((child) => child.getClientRects().length > 0 && child.closest('svg') === null)
          .map((child) => {
            const box = child.getBoundingClientRect();
            // The name serves the failure message: it tells which element stuck out.
            return { name: child.getAttribute('aria-label') ?? child.textContent ?? child.tagName, left: box.left, right: box.right };
          }),
      };
    });
    // The value is the content's width beyond the visible width: content 372 px wide in a 360 px
    // header would give 12 and fail.
    expect(edges.header.scroll, 'the header does not scroll sideways').toBeLessThanOrEqual(0);
    // Needed besides the scroll check, because content past the left edge does not add to the
    // scroll width.
    const outside = edges.children.filter((child) => child.left < edges.header.left - 0.5 || child.right > edges.header.right + 0.5);
    expect(outside).toEqual([]);
    for (const control of [
      header.getByRole('button', { name: /^Kullanıcı menüsü/ }),
      header.getByRole('button', { name: 'Bekleyen siparişler: 1' }),
      header.getByRole('button', { name: /^Bildirimler/ }),
      header.getByRole('button', { name: /^Sepet/ }),
    ]) {
      // A ratio of 1 demands the whole control; without it, a sliver on screen would pass.
      await expect(control).toBeInViewport({ ratio: 1 });
    }
    // The clock keeps its seconds.
    const time = header.locator('time');
    // Text cut off inside its own box leaves the box within the header, so the edge checks above
    // would miss it. A scroll width above the client width reveals it.
    expect(await time.evaluate((element) => element.scrollWidth <= element.clientWidth + 0.5)).toBe(true);
    // Squeezed, the controls still keep a finger's size and margin.
    expect(touchProblems(await measureTouchTargets(page, header))).toEqual([]);
  });
});

test.describe('a phone held sideways', () => {
  test.use({ viewport: { width: 844, height: 390 }, screen: { width: 844, height: 390 }, isMobile: true, hasTouch: true });

  test('shows at least two whole product cards under the header, chips, search and tab bar', async ({ page, signIn }, info) => {
    test.skip(info.project.name !== 'phone', 'one phone size');
    await signIn();
    const list = page.getByRole('list', { name: 'Ürünler' });
    await expect(list.getByRole('article', { name: 'Mercimek Çorbası', exact: true })).toBeVisible();
    await shoot(page, 'menu-844x390');
    expect(await fullyVisible(page, list, list.getByRole('article'))).toBeGreaterThanOrEqual(2);
    // Still the phone's layout, and the search and categories are still there to use.
    await expect(page.getByRole('complementary', { name: 'Sepet' })).toHaveCount(0);
    // The search field must be whole, while for the categories on the next line any visible part
    // is enough.
    await expect(page.getByPlaceholder('Aklınızdakini arayın...')).toBeInViewport({ ratio: 1 });
    await expect(page.getByRole('navigation', { name: 'Kategoriler' })).toBeInViewport();

    await openTab(page, 'Masalar', 'Masa Düzeni');
    const grid = page.getByRole('list', { name: 'Masalar' });
    // The count below does not retry, so the tiles have to be drawn first.
    await expect(grid.getByRole('listitem').first()).toBeVisible();
    await shoot(page, 'tables-844x390');
    // At least one whole row of tiles under the one-row header.
    expect(await fullyVisible(page, grid, grid.getByRole('listitem'))).toBeGreaterThanOrEqual(5);
  });
});

// Registers a separate group for each orientation, because the viewport is set per group.
for (const tablet of [
  { name: 'upright', width: 800, height: 1280 },
  { name: 'sideways', width: 1280, height: 800 },
]) {
  test.describe(`a tablet ${tablet.name}`, () => {
    test.use({ viewport: { width: tablet.width, height: tablet.height }, screen: { width: tablet.width, height: tablet.height } });

    test('shows all the restaurant\'s tables at once, each tile sized to what it holds', async ({ page, signIn }, info) => {
      test.skip(info.project.name !== 'tablet', 'tablets only');
      await signIn();
      await openTab(page, 'Masalar', 'Masa Düzeni');
      const grid = page.getByRole('list', { name: 'Masalar' });
      await expect(grid.getByRole('listitem').first()).toBeVisible();
      await shoot(page, `tables-tablet-${tablet.width}x${tablet.height}`);
      // Takes the total from the filter button's label: "Tümü (23)" gives 23. A label without a
      // number in brackets gives NaN, which fails the next check instead of passing unnoticed.
      const all = Number(/\((\d+)\)/.exec((await page.getByRole('button', { name: /^Tümü/ }).textContent()) ?? '')?.[1]);
      expect(all).toBeGreaterThanOrEqual(19);
      // The demand stops at 19 tiles: with 23 tables, 19 whole ones are enough, so tables added by
      // other tests do not break it.
      expect(await fullyVisible(page, grid, grid.getByRole('listitem'))).toBeGreaterThanOrEqual(Math.min(all, 19));
      // The number stays the largest thing on a tile, and the tile is not much larger than its content.
      const tile = grid.getByRole('listitem').first();
      const number = await tile.locator('[id$="-number"]').boundingBox();
      const box = await tile.boundingBox();
      if (number === null || box === null) throw new Error('not laid out');
      expect(number.height).toBeGreaterThanOrEqual(24);
      // Ties the tile's height to its number's: a number 28 px high allows a tile of less than 140
      // px.
      expect(box.height).toBeLessThan(number.height * 5);
    });
  });
}
