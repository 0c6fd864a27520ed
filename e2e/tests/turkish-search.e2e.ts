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

/** The names of the cards in the order the list draws them, from the top. */
async function cardOrder(page: Page): Promise<string[]> {
  const list = page.getByRole('list', { name: 'Ürünler' });
  await list.evaluate((element) => element.scrollTo({ top: 0 }));
  // The virtual list draws the rows for the top in the next frame; until then it may hold the rows of where it was.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  return list.getByRole('article').evaluateAll((cards) => cards.map((card) => card.getAttribute('aria-label') ?? ''));
}

test('"kofte" typed without Turkish letters finds "Köfte", the dish named so first', async ({ page, request }, testInfo) => {
  await openSignedIn(page, request, 'garson@tavolina.test');
  await expect(page.getByRole('article', { name: 'Mercimek Çorbası', exact: true })).toBeVisible();
  const field = page.getByRole('searchbox', { name: 'Ürün ara' });

  await field.fill('kofte');
  await expect(page.getByRole('article', { name: 'Mercimek Çorbası', exact: true })).toHaveCount(0);
  // "Izgara Köfte" by its name, "Karışık Izgara" only through its description ("… pirzola ve köfte").
  await expect.poll(() => cardOrder(page)).toEqual(['Izgara Köfte', 'Karışık Izgara']);
  await page.screenshot({ path: `/work/shots/texts/search-kofte-${testInfo.project.name}.png`, animations: 'disabled' });
  for (const spelling of ['KOFTE', 'köfte', 'KÖFTE']) {
    await field.fill(spelling);
    await expect.poll(() => cardOrder(page), { message: spelling }).toEqual(['Izgara Köfte', 'Karışık Izgara']);
  }

  // "su": the dishes named with it come before those that only mention it.
  await field.fill('su');
  await expect(page.getByRole('article', { name: 'Maden Suyu', exact: true })).toBeAttached();
  const shown = await allCardNames(page);
  expect(shown).toEqual(expect.arrayContaining(['Maden Suyu', 'Sütlaç', 'Şalgam', 'Haydari']));
  const order = await cardOrder(page);
  const named = ['Etli Kuru Fasulye', 'Sucuklu Yumurtalı Pide', 'Sütlaç', 'Sufle', 'Taze Portakal Suyu', 'Maden Suyu'];
  expect(order.slice(0, named.length)).toEqual(named);
  await page.screenshot({ path: `/work/shots/texts/search-su-${testInfo.project.name}.png`, animations: 'disabled' });
});
