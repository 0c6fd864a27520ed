import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { openSignedIn } from '../support/session';

/** Every card the list holds for the current search, scrolling the virtual list from top to bottom. */
async function allCardNames(page: Page): Promise<string[]> {
  const list = page.getByRole('list', { name: 'Ürünler' });
  const seen = new Set<string>();
  await list.evaluate((element) => element.scrollTo({ top: 0 }));
  for (let step = 0; step < 30; step += 1) {
    for (const name of await list.getByRole('article').evaluateAll((cards) => cards.map((card) => card.getAttribute('aria-label') ?? ''))) seen.add(name);
    const atEnd = await list.evaluate((element) => {
      const before = element.scrollTop;
      element.scrollTop = before + element.clientHeight * 0.8;
      return element.scrollTop === before;
    });
    if (atEnd) break;
    // The virtual list draws the rows for a new position in the next frame.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  }
  return [...seen].sort();
}

async function search(page: Page, term: string): Promise<string[]> {
  const field = page.getByRole('searchbox', { name: 'Ürün ara' });
  await field.fill(term);
  // The dish found only through its description ("ızgara tavuk") shows that the search has run.
  await expect(page.getByRole('article', { name: 'Sezar Salata', exact: true })).toBeAttached();
  await expect(page.getByRole('article', { name: 'Mercimek Çorbası', exact: true })).toHaveCount(0);
  return allCardNames(page);
}

test('"ızgara", "Izgara" and "IZGARA" show the same cards', { tag: '@landscape' }, async ({ page, request }) => {
  await openSignedIn(page, request, 'garson@tavolina.test');
  await expect(page.getByRole('article', { name: 'Mercimek Çorbası', exact: true })).toBeVisible();

  const lower = await search(page, 'ızgara');
  expect(lower).toEqual(expect.arrayContaining(['Izgara Köfte', 'Karışık Izgara', 'Adana Kebap', 'Sezar Salata']));
  expect(await search(page, 'Izgara')).toEqual(lower);
  expect(await search(page, 'IZGARA')).toEqual(lower);
});
