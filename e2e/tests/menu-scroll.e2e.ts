import type { Locator, Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';

interface DrawnCard {
  readonly name: string;
  readonly top: number;
  readonly left: number;
  readonly quantity: string;
}

/** The cards drawn, in the order they stand on screen, with the quantity each shows ('' when none). */
function drawnCards(list: Locator): Promise<DrawnCard[]> {
  return list.getByRole('article').evaluateAll((cards) =>
    cards
      .map((card) => {
        const box = card.getBoundingClientRect();
        const name = card.getAttribute('aria-label') ?? '';
        return { name, top: Math.round(box.top), left: Math.round(box.left), quantity: card.querySelector(`[aria-label="${name} adet"]`)?.textContent ?? '' };
      })
      .sort((a, b) => a.top - b.top || a.left - b.left),
  );
}

/** Scrolls the list and waits for the frames that draw the rows of the new position. */
async function scrollList(page: Page, list: Locator, to: 'top' | 'middle' | 'bottom'): Promise<void> {
  await list.evaluate((element, where) => {
    element.scrollTop = where === 'top' ? 0 : where === 'bottom' ? element.scrollHeight : element.scrollHeight / 2;
  }, to);
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => requestAnimationFrame(resolve)))));
}

test('a card scrolled away and back shows its product and quantity again, and the cards drawn on the way show their own', async ({ page, signIn }) => {
  await signIn();
  const list = page.getByRole('list', { name: 'Ürünler', exact: true });
  const soup = list.getByRole('article', { name: 'Mercimek Çorbası', exact: true });
  await soup.getByRole('button', { name: 'Mercimek Çorbası sepete ekle' }).click();
  await soup.getByRole('button', { name: 'Mercimek Çorbası artır' }).click();
  await expect(soup.getByLabel('Mercimek Çorbası adet')).toHaveText('2');
  const atTop = await drawnCards(list);
  expect(atTop.filter((card) => card.quantity !== '').map((card) => card.name)).toEqual(['Mercimek Çorbası']);

  for (const where of ['middle', 'bottom'] as const) {
    await scrollList(page, list, where);
    const drawn = await drawnCards(list);
    expect(drawn.map((card) => card.name)).not.toContain('Mercimek Çorbası');
    expect(new Set(drawn.map((card) => card.name)).size).toBe(drawn.length);
    // Cards that took over the soup's elements show no quantity of their own.
    expect(drawn.filter((card) => card.quantity !== '')).toEqual([]);
  }

  await scrollList(page, list, 'top');
  expect(await drawnCards(list)).toEqual(atTop);
});

test('after scrolling, Tab goes from card to card in the order of the menu', async ({ page, signIn }) => {
  await signIn();
  const list = page.getByRole('list', { name: 'Ürünler', exact: true });
  await expect(list.getByRole('article').first()).toBeVisible();
  await scrollList(page, list, 'middle');
  // Scrolled on until the rows stand in the document in another order than on screen (a row scrolled
  // in keeps the place of the one it replaced), which is what the focus order must not follow.
  for (let nudge = 0; nudge < 10; nudge += 1) {
    const rotated = await list.evaluate((element) => {
      const indices = Array.from(element.querySelectorAll<HTMLElement>('[data-index]'), (row) => Number(row.dataset.index));
      return indices.some((index, at) => at > 0 && index < (indices[at - 1] ?? 0));
    });
    if (rotated) break;
    await list.evaluate((element) => element.scrollBy(0, 160));
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  }
  const start = (await drawnCards(list)).find((card) => card.top >= 0);
  if (start === undefined) throw new Error('no card on screen');
  await list.getByRole('article', { name: start.name, exact: true }).focus();
  // Where each focused card stands in the menu: its row, and its place in that row.
  const visited: [number, number][] = [];
  for (let press = 0; press < 60; press += 1) {
    await page.keyboard.press('Tab');
    const at = await page.evaluate((): [number, number] | null => {
      const cell = document.activeElement?.closest('[role="listitem"]');
      const row = cell?.parentElement;
      if (!cell || !row?.dataset.index) return null;
      return [Number(row.dataset.index), Array.from(row.children).indexOf(cell)];
    });
    if (at === null) break;
    const last = visited.at(-1);
    if (last === undefined || last[0] !== at[0] || last[1] !== at[1]) visited.push(at);
  }
  expect(visited.length).toBeGreaterThan(4);
  const perRow = Math.max(...visited.map(([, column]) => column)) + 1;
  const places = visited.map(([row, column]) => row * perRow + column);
  const first = places[0] ?? 0;
  expect(places).toEqual(places.map((_, step) => first + step));
});

test('a row the products do not fill keeps its cards one column wide', async ({ page, signIn }) => {
  await signIn();
  const list = page.getByRole('list', { name: 'Ürünler', exact: true });
  // Five soups: on a screen with more than one column the last row is short.
  await page.getByRole('navigation', { name: 'Kategoriler' }).getByRole('button', { name: /^Çorbalar/ }).click();
  await expect(list.getByRole('article')).toHaveCount(5);
  const widths = await list.getByRole('article').evaluateAll((cards) => cards.map((card) => Math.round(card.getBoundingClientRect().width)));
  expect(new Set(widths).size).toBe(1);
});
