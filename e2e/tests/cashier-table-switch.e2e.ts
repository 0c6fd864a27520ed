/*
 * Checks that the cashier's screen keeps the bill of the table picked last when an earlier table's
 * answer arrives after it. Two tables get orders, the first table's bill request is held back in
 * the browser, and it is released only once the second bill is on screen.
 */
import type { Route } from '@playwright/test';
import { apiSignIn, gateway, recordPayment } from '../support/console';
import { signInToConsole } from '../support/console-page';
import { WAITER, expect, test } from '../support/fixtures';

interface OrderableProduct {
  readonly id: number;
  readonly is_available: boolean;
  readonly stock: number | null;
}

test('a bill that answers late, for the table picked before, does not replace the bill of the table picked since', async ({ page, request, tables }) => {
  const [first, second] = [await tables.create(), await tables.create()];
  const { token } = await apiSignIn(request, WAITER);
  // A dish without a stock count is chosen, so the three portions ordered below cannot run it out.
  const dish = (await gateway<OrderableProduct[]>(request, token, 'GET', '/v1/restaurant/categories')).find((p) => p.is_available && p.stock === null);
  if (!dish) throw new Error('the demo menu has a dish to order');
  for (const [table, quantity] of [[first, 1], [second, 2]] as const) {
    await gateway(request, token, 'POST', '/v1/restaurant/orders', { data: { table_number: table, items: [{ product_id: dish.id, quantity, note: null }] } });
  }
  await signInToConsole(page, 'mudur@tavolina.test');
  await page.getByRole('tab', { name: 'Kasa' }).click();

  // The first table's bill is held on the way until the second table's is shown.
  let release: () => void = () => undefined;
  // The promise's resolver is handed out to `release`, so the test decides when the held request
  // goes on.
  const held = new Promise<void>((resolve) => { release = resolve; });
  let asked = false;
  await page.route(`**/console/api/tables/${encodeURIComponent(first)}`, async (route: Route) => {
    asked = true;
    await held;
    await route.continue();
  });
  await page.getByRole('button', { name: new RegExp(`^Masa ${first}\\b`) }).click();
  // The first request must have been sent before the second table is picked; otherwise there would
  // be no late answer to test.
  await expect.poll(() => asked).toBe(true);
  await page.getByRole('button', { name: new RegExp(`^Masa ${second}\\b`) }).click();
  await expect(page.getByRole('article', { name: `Masa ${second} adisyonu` })).toBeVisible();
  // The wait is set up before the release, so the response cannot slip past it.
  const answered = page.waitForResponse((r) => r.url().endsWith(`/console/api/tables/${encodeURIComponent(first)}`));
  release();
  await (await answered).finished();
  // Two animation frames give the page time to draw the late answer. Checked at once, the second
  // bill could still be showing merely because nothing had been redrawn.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  await expect(page.getByRole('article', { name: `Masa ${second} adisyonu` })).toBeVisible();
  await expect(page.getByRole('article', { name: `Masa ${first} adisyonu` })).toHaveCount(0);

  await page.unroute(`**/console/api/tables/${encodeURIComponent(first)}`);
  for (const table of [first, second]) await recordPayment(page.request, table);
});
