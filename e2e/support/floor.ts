import { expect, type Locator, type Page } from '@playwright/test';

/** A card is named by what it shows, beginning with "Masa" and its number ("Masa 5 2 Sipariş …"). */
function cardName(tableNumber: string): RegExp {
  return new RegExp(`^Masa ${tableNumber.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}( |$)`);
}

/** A table's card in a list of cards: a button when it reacts to taps, a named group otherwise. */
export function cardIn(list: Locator, tableNumber: string): Locator {
  return list.getByRole('button', { name: cardName(tableNumber) }).or(list.getByRole('group', { name: cardName(tableNumber) }));
}

/** A table's card in the floor plan's grid (drawn only while its row is in view). */
export function tableCard(page: Page, tableNumber: string): Locator {
  return cardIn(page.getByRole('list', { name: 'Masalar' }), tableNumber);
}

/** A table offered as the target of a move. */
export function targetCard(page: Page, tableNumber: string): Locator {
  return cardIn(page.getByRole('list', { name: 'Hedef masalar' }), tableNumber);
}

/**
 * The grid draws only the rows in view, and redraws them only once the scroll event has come. Right
 * after a scroll the rows of the previous position may still be in the page, about to go: a card
 * counts as shown only when it lies inside the visible part of the grid, where it stays drawn.
 */
export async function shownCard(page: Page, tableNumber: string): Promise<Locator> {
  const grid = page.getByRole('list', { name: 'Masalar' });
  const card = tableCard(page, tableNumber);
  await grid.evaluate((element) => element.scrollTo(0, 0));
  await expect
    .poll(async () => {
      // Read without waiting: a row may go between finding the card and measuring it.
      const edges = (element: Element): [number, number] => {
        const box = element.getBoundingClientRect();
        return [box.top, box.bottom];
      };
      const [top, bottom] = await grid.evaluate(edges);
      const drawn = await card.evaluateAll((cards, [top, bottom]) => cards.some((element) => {
        const box = element.getBoundingClientRect();
        return box.bottom > top && box.top < bottom;
      }), [top, bottom] as const);
      if (drawn) return true;
      await grid.evaluate((element) => element.scrollBy(0, element.clientHeight / 2));
      return false;
    }, { intervals: [100] })
    .toBe(true);
  return card;
}
