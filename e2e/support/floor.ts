import { expect, type Locator, type Page } from '@playwright/test';

/** A table's card in the floor plan's grid (drawn only while its row is in view). */
export function tableCard(page: Page, tableNumber: string): Locator {
  return page.getByRole('list', { name: 'Masalar' }).getByLabel(`Masa ${tableNumber}`, { exact: true });
}

/**
 * The grid draws only the rows in view, and redraws them only once the scroll event has come. Right
 * after a scroll the rows of the previous position may still be in the page, about to go: a card
 * counts as shown only when it lies inside the visible part of the grid, where it stays drawn.
 */
export async function shownCard(page: Page, tableNumber: string): Promise<Locator> {
  const grid = page.getByRole('list', { name: 'Masalar' });
  await grid.evaluate((element) => element.scrollTo(0, 0));
  await expect
    .poll(async () => {
      const inView = await grid.evaluate((element, label) => {
        const visible = element.getBoundingClientRect();
        return Array.from(element.querySelectorAll('[aria-label]')).some((drawn) => {
          if (drawn.getAttribute('aria-label') !== label) return false;
          const box = drawn.getBoundingClientRect();
          return box.bottom > visible.top && box.top < visible.bottom;
        });
      }, `Masa ${tableNumber}`);
      if (inView) return true;
      await grid.evaluate((element) => element.scrollBy(0, element.clientHeight / 2));
      return false;
    }, { intervals: [100] })
    .toBe(true);
  return tableCard(page, tableNumber);
}
