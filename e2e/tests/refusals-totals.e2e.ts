/*
 * Drives the app against a live back end and compares what a page shows with what the server
 * holds. Three tests provoke a refusal and match its exact text; one carries a total from the cart
 * to the floor card and on to the table detail. The browser acts as one waiter, while tokens
 * obtained through the request fixture change the same data behind its back. Tables are made fresh
 * for each test, but stock is shared, so the orders are cancelled or paid and their tables closed
 * as the last steps.
 */
import type { Page, TestInfo } from '@playwright/test';
import { chooseTable, openCart } from '../support/cart';
import { apiSignIn, consoleLogin, gateway, recordPayment, setOrderStatus } from '../support/console';
import { shownCard, targetCard } from '../support/floor';
import { expect, openTab, test } from '../support/fixtures';

// On every device: the waiter reads the server's own reason for a refusal, and the cart's TOPLAM is the
// amount the table card and the table detail then show.

async function shoot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  // The project name in the path keeps one device's picture from overwriting another's, and
  // disabled animations are run to their end before the shot.
  await page.screenshot({ path: `../screenshots/i13-${name}-${testInfo.project.name}.png`, animations: 'disabled' });
}

test('a taken table number is refused with the server\'s reason', { tag: '@landscape' }, async ({ page, signIn, tables }, testInfo) => {
  const taken = await tables.create();
  await signIn();
  await openTab(page, 'Masalar', 'Masa Düzeni');
  await page.getByRole('button', { name: 'Yeni Masa' }).click();
  await page.getByRole('textbox', { name: 'Masa Numarası' }).fill(taken);
  await page.getByRole('button', { name: 'Ekle' }).click();
  // The taken number is part of the expected text, so the message has to be about this very table.
  await expect(page.getByText(`"${taken}" numaralı masa zaten mevcut.`)).toBeVisible();
  // This zero count comes after the wait for the real reason. Asked first, it would pass at once
  // on a page that has not answered yet.
  await expect(page.getByText(/Maksimum masa/)).toHaveCount(0);
  await shoot(page, testInfo, 'duplicate-table');
});

test('an order the server refuses shows its reason in the cart', { tag: '@landscape' }, async ({ page, request, signIn, tables }) => {
  // The elements are awaited from left to right, so the two tables are created one after the
  // other.
  const [tableNumber, elsewhere] = [await tables.create(), await tables.create()];
  await signIn();
  const search = page.getByRole('searchbox', { name: 'Ürün ara' });
  await search.fill('İşkembe');
  // The bowl has to be in the cart before the other order below takes the stock to zero; the
  // refusal wanted here is the one given when the order is sent.
  await page.getByRole('button', { name: 'İşkembe Çorbası sepete ekle' }).click();

  // Meanwhile another waiter orders every bowl that is left.
  const { token } = await apiSignIn(request, 'garson2@tavolina.test');
  // The reply is read as a flat list of products, each with its own stock.
  const menu = await gateway<{ id: number; name: string; stock: number | null }[]>(request, token, 'GET', '/v1/restaurant/categories');
  const soup = menu.find((p) => p.name === 'İşkembe Çorbası');
  // A null stock is turned down as well as zero, because the next order needs a number it can use
  // up.
  if (!soup || soup.stock === null || soup.stock < 1) throw new Error('the seeded menu has no İşkembe Çorbası in stock');
  // Orders exactly the remaining stock. With 7 bowls left it takes 7, so the cart's single bowl
  // meets a remainder of 0, and those are the two numbers in the expected alert: kalan 0, istenen
  // 1.
  const rest = await gateway<{ id: number }>(request, token, 'POST', '/v1/restaurant/orders', {
    data: { table_number: elsewhere, items: [{ product_id: soup.id, quantity: soup.stock, note: null }] },
  });
  // The try block starts only once the order exists, so the cleanup has an id to cancel whichever
  // step inside fails.
  try {
    const cart = await openCart(page);
    await chooseTable(page, cart, tableNumber);
    await cart.getByRole('button', { name: 'Sipariş Oluştur' }).click();
    await expect(cart.getByRole('alert')).toHaveText('Yetersiz stok: İşkembe Çorbası (kalan: 0, istenen: 1)');
  } finally {
    // The bowls go back for the other tests, and the emptied table closes.
    await gateway(request, token, 'POST', `/v1/cashier/orders/${rest.id}/cancel`);
    // Encoding keeps a table number with a space or a slash in it as one segment of the path.
    await gateway(request, token, 'POST', `/v1/cashier/tables/${encodeURIComponent(elsewhere)}/close`);
  }
});

test('the cart\'s TOPLAM is what the table card and the detail show after the order', { tag: '@landscape' }, async ({ page, request, signIn, tables }, testInfo) => {
  const tableNumber = await tables.create();
  await signIn();
  // One press here and one on the cart's own button make a quantity of two, so the total compared
  // below is not just the unit price.
  const soup = page.getByRole('button', { name: 'Mercimek Çorbası sepete ekle' });
  await soup.click();
  const cart = await openCart(page);
  await cart.getByRole('button', { name: 'Mercimek Çorbası artır' }).click();
  const toplam = cart.getByLabel('Toplam tutar');
  // textContent reads once and does not retry, so this waits for a finished amount before the text
  // is kept for the later comparisons.
  await expect(toplam).toHaveText(/TL$/);
  const shown = (await toplam.textContent()) ?? '';
  await shoot(page, testInfo, 'cart-total');

  await chooseTable(page, cart, tableNumber);
  await cart.getByRole('button', { name: 'Sipariş Oluştur' }).click();
  // The confirmation is awaited before leaving for the floor; otherwise the card could be read
  // before the order has reached the server.
  await expect(page.getByText('Sipariş Verildi')).toBeVisible();

  await openTab(page, 'Masalar', 'Masa Düzeni');
  // The pattern is anchored at the start only, because a count follows the word in the button's
  // name.
  await page.getByRole('button', { name: /^Açık/ }).click();
  const card = await shownCard(page, tableNumber);
  await expect(card).toContainText(shown);
  await card.click();
  await expect(page.getByRole('heading', { name: `Masa ${tableNumber}`, exact: true })).toBeVisible();
  const totals = page.getByText('Toplam Tutar', { exact: true });
  // Climbs two levels from the label to an ancestor that also holds the amount. A change in the
  // nesting of that block breaks this line even if the page looks the same.
  await expect(totals.first().locator('xpath=../..')).toContainText(shown);
  // The pattern fits any order number, which works because this new table has a single order; two
  // matching cards would make the locator ambiguous.
  await expect(page.getByRole('article', { name: /^Sipariş #/ })).toContainText(shown);
  await shoot(page, testInfo, 'detail-total');

  // Paid and closed, so the floor stays as the other tests expect it.
  const { token } = await apiSignIn(request, 'garson@tavolina.test');
  // recordPayment is given no token, so the console login comes first on the same request context.
  await consoleLogin(request);
  await recordPayment(request, tableNumber);
  await gateway(request, token, 'POST', `/v1/cashier/tables/${encodeURIComponent(tableNumber)}/close`);
});

test('a change another device made first is refused with the server\'s reason', { tag: '@landscape' }, async ({ page, request, signIn, tables }) => {
  // The source is the table open in the browser, the target is the one picked there later, and the
  // third is where the manager moves the order in the meantime.
  const [source, target, elsewhere] = [await tables.create(), await tables.create(), await tables.create()];
  const { token } = await apiSignIn(request, 'garson2@tavolina.test');
  const menu = await gateway<{ id: number; name: string }[]>(request, token, 'GET', '/v1/restaurant/categories');
  const soup = menu.find((p) => p.name === 'Mercimek Çorbası');
  if (!soup) throw new Error('the seeded menu has no Mercimek Çorbası');
  const placed = await gateway<{ id: number }>(request, token, 'POST', '/v1/restaurant/orders', {
    data: { table_number: source, items: [{ product_id: soup.id, quantity: 1, note: null }] },
  });

  await signIn();
  await openTab(page, 'Masalar', 'Masa Düzeni');
  await page.getByRole('button', { name: /^Açık/ }).click();
  await (await shownCard(page, source)).click();
  await expect(page.getByRole('heading', { name: `Masa ${source}`, exact: true })).toBeVisible();

  // While the page is open, the manager moves the whole table and the kitchen cancels the order.
  const { token: manager } = await apiSignIn(request, 'mudur@tavolina.test');
  // Nothing reloads the page from here until the clicks below, so it still shows the order on the
  // source table. That stale view is what lets the waiter attempt a move and a cancel that the
  // server has already overtaken.
  await gateway(request, manager, 'POST', '/v1/cashier/tables/move', { data: { source_table_number: source, target_table_number: elsewhere } });
  await consoleLogin(request);
  await setOrderStatus(request, placed.id, 'cancelled');

  // First refusal: the page still offers the move, but the source table no longer has an order on
  // the server.
  await page.getByRole('button', { name: 'Masa Taşı' }).click();
  await targetCard(page, target).click();
  await expect(page.getByText(`Masa ${source} açık değil; taşınacak sipariş yok.`)).toBeVisible();

  // Second refusal: the order's card is still on the page although the order is cancelled, so the
  // question is answered with Evet and the server has to say no.
  await page.getByRole('article', { name: `Sipariş #${placed.id}`, exact: true }).getByRole('button', { name: `Sipariş #${placed.id} iptal et` }).click();
  await page.getByRole('button', { name: 'Evet' }).click();
  await expect(page.getByText('Sipariş zaten iptal edilmiş.')).toBeVisible();
  // Checked after both reasons have appeared, so a general error text shown beside them would be
  // caught.
  await expect(page.getByText(/hata oluştu/)).toHaveCount(0);
  // Only this table needs closing: the move took the order away from the source, and the target
  // never received one.
  await gateway(request, manager, 'POST', `/v1/cashier/tables/${encodeURIComponent(elsewhere)}/close`);
});
