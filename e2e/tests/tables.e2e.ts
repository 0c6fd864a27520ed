/*
 * Drives the waiter app in a browser against a running server and checks how orders show on the
 * floor plan and in a table's detail page. Orders are placed through the API, while cancelling,
 * moving and closing happen by clicks, so each check compares the screen with state the test set
 * up itself. The first test is one long chain in which every step relies on the orders and table
 * states the previous step left. The second repeats the opening steps with another account and
 * checks which buttons are missing.
 */
import type { APIRequestContext, Page, TestInfo } from '@playwright/test';
import { dative } from '@tavolina/protocol/turkish-suffix';
import { apiSignIn, consoleLogin, gateway, recordPayment, setOrderStatus } from '../support/console';
import { expect, openTab, test, type SignIn } from '../support/fixtures';
import { shownCard, tableCard as card, targetCard } from '../support/floor';

interface Product {
  readonly id: number;
  readonly name: string;
  readonly price: number;
  /**
   * Null passes the stock filter below whatever the quantity ordered; a number is compared with
   * the margin there.
   */
  readonly stock: number | null;
  readonly is_available: boolean;
}

interface PlacedOrder {
  readonly id: number;
}


/**
 * Keeps products that can take every order a test places. The first test orders at most 3 of one
 * product (2 + 1), so the margin covers it: a stock of 5 is dropped, 6 stays, and null stays as
 * well.
 */
async function orderableProducts(request: APIRequestContext, token: string): Promise<Product[]> {
  const products = await gateway<Product[]>(request, token, 'GET', '/v1/restaurant/categories');
  return products.filter((p) => p.is_available && (p.stock === null || p.stock > 5));
}

/** Places an order exactly as the app's checkout sends it. */
async function placeOrder(
  request: APIRequestContext,
  token: string,
  tableNumber: string,
  items: readonly { product_id: number; quantity: number; note: string | null }[],
): Promise<PlacedOrder> {
  return gateway<PlacedOrder>(request, token, 'POST', '/v1/restaurant/orders', {
    data: { table_number: tableNumber, items },
  });
}

/** Signs in and opens the floor plan. */
async function openFloor(page: Page, signIn: SignIn, email: string): Promise<void> {
  await signIn(email);
  await openTab(page, 'Masalar', 'Masa Düzeni');
}

/**
 * Returns a locator, not an element, so it is looked up again on each use and can also prove that
 * a card is gone. The exact name keeps #1 from matching #12.
 */
function orderCard(page: Page, orderId: number) {
  return page.getByRole('article', { name: `Sipariş #${orderId}`, exact: true });
}

/**
 * Must start from the floor plan, since it clicks the table's card there. It returns only once the
 * loading text is gone; otherwise a later check that a button is absent could pass on a
 * half-loaded page.
 */
async function openDetail(page: Page, tableNumber: string): Promise<void> {
  await (await shownCard(page, tableNumber)).click();
  await expect(page.getByRole('heading', { name: `Masa ${tableNumber}`, exact: true })).toBeVisible();
  await expect(page.getByText('Yükleniyor...')).toHaveCount(0);
}

/**
 * Waits for the floor plan's heading, so the next openDetail finds the cards. Closing and
 * reopening is how the test makes the detail load fresh data.
 */
async function closeDetail(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Kapat', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Masa Düzeni' })).toBeVisible();
}

/**
 * The project name is part of the path, so projects running the same test do not overwrite each
 * other's pictures.
 */
async function shoot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  // Finished transitions, so the picture shows the page at rest.
  await page.screenshot({ path: `../screenshots/tables-${testInfo.project.name}-${name}.png`, animations: 'disabled' });
}

test('an order opens its table; the detail follows the kitchen, cancels, moves and closes it', async ({ page, request, signIn, tables }, testInfo) => {
  const source = await tables.create();
  const target = await tables.create();
  const { token } = await apiSignIn(request, 'garson@tavolina.test');
  const [first, second] = await orderableProducts(request, token);
  if (!first || !second) throw new Error('the seeded menu has no orderable products');

  // Three orders with different fates: this one stays to the end, the next is cancelled, the last
  // is moved alone. The note appears on one line only, so the detail is checked with and without
  // it.
  const kept = await placeOrder(request, token, source, [
    { product_id: first.id, quantity: 2, note: 'az pişmiş' },
    { product_id: second.id, quantity: 1, note: null },
  ]);
  const toCancel = await placeOrder(request, token, source, [{ product_id: second.id, quantity: 1, note: null }]);
  const toMove = await placeOrder(request, token, source, [{ product_id: first.id, quantity: 1, note: null }]);

  // The orders already exist at sign-in, so the floor plan can show all three from its first load.
  await openFloor(page, signIn, 'garson@tavolina.test');
  const sourceCard = await shownCard(page, source);
  await expect(sourceCard).toHaveText(/3 Sipariş/);
  await expect(sourceCard).toContainText('TL');
  await expect(sourceCard).toContainText(/\d+dk/);
  await expect(sourceCard).toHaveCSS('border-color', 'rgb(52, 199, 89)');
  await expect(await shownCard(page, target)).toContainText('Kapalı');
  // Returns the list to its top before the picture, wherever finding the two cards left it.
  await page.getByRole('list', { name: 'Masalar' }).evaluate((element) => element.scrollTo(0, 0));
  await shoot(page, testInfo, 'screen');
  // The pattern accepts any count, as in "Açık (4)", because the number depends on the other
  // tables on the floor.
  await page.getByRole('button', { name: /^Açık \(\d+\)$/ }).click();
  // The target has no orders yet, so the filter for open tables must drop it.
  await expect(card(page, target)).toHaveCount(0);
  await expect(await shownCard(page, source)).toBeVisible();
  await shoot(page, testInfo, 'screen-open');
  await page.getByRole('button', { name: /^Tümü \(\d+\)$/ }).click();

  // The create form opens focused; leaving it sends nothing.
  await page.getByRole('button', { name: 'Yeni Masa' }).click();
  await expect(page.getByRole('textbox', { name: 'Masa Numarası' })).toBeFocused();
  await page.getByRole('textbox', { name: 'Masa Numarası' }).fill('Teras 9');
  await shoot(page, testInfo, 'create');
  await page.getByRole('button', { name: 'İptal' }).click();
  await expect(page.getByRole('heading', { name: 'Masa Düzeni' })).toBeVisible();

  // The detail shows each order with its lines and note.
  await openDetail(page, source);
  const keptCard = orderCard(page, kept.id);
  await expect(keptCard).toContainText(`2 x ${first.name} - az pişmiş`);
  await expect(keptCard).toContainText(`1 x ${second.name}`);
  await expect(keptCard).toContainText('Bekliyor');
  await shoot(page, testInfo, 'detail');

  // The kitchen marks it ready; the chip follows once the detail is loaded again.
  await consoleLogin(request);
  await setOrderStatus(request, kept.id, 'ready');
  await closeDetail(page);
  await openDetail(page, source);
  await expect(orderCard(page, kept.id)).toContainText('Hazır');

  // Cancelling asks first.
  await orderCard(page, toCancel.id).getByRole('button', { name: `Sipariş #${toCancel.id} iptal et` }).click();
  await expect(page.getByText('Bu siparişi iptal etmek istediğinize emin misiniz?')).toBeVisible();
  await shoot(page, testInfo, 'confirm');
  await page.getByRole('button', { name: 'Evet' }).click();
  await expect(page.getByText('Sipariş başarıyla iptal edildi')).toBeVisible();
  await expect(orderCard(page, toCancel.id)).toContainText('İptal');
  // A cancelled order stays listed but offers no further action.
  await expect(orderCard(page, toCancel.id).getByRole('button')).toHaveCount(0);

  // One order to the target table: the page stays with the rest.
  await orderCard(page, toMove.id).getByRole('button', { name: `Sipariş #${toMove.id} taşı` }).click();
  await expect(page.getByRole('heading', { name: 'Sipariş Taşı' })).toBeVisible();
  await expect(page.getByText(`Sipariş #${toMove.id} taşımak için hedef masayı seçin:`)).toBeVisible();
  // The table being moved from is not offered as its own target.
  await expect(targetCard(page, source)).toHaveCount(0);
  await shoot(page, testInfo, 'move');
  await targetCard(page, target).click();
  // The Turkish ending depends on how the table's number is pronounced, and that number is only
  // known at run time, so the helper supplies it.
  await expect(page.getByText(`Sipariş #${toMove.id} masa ${dative(target)} taşındı!`)).toBeVisible();
  await expect(orderCard(page, toMove.id)).toHaveCount(0);
  await expect(orderCard(page, kept.id)).toBeVisible();

  // Then the whole table: the page closes and the target holds the orders.
  await page.getByRole('button', { name: 'Masa Taşı' }).click();
  await expect(page.getByText(`Masa ${source} siparişlerini taşımak için hedef masayı seçin:`)).toBeVisible();
  await targetCard(page, target).click();
  await expect(page.getByText(`Masa ${source} siparişleri masa ${dative(target)} taşındı!`)).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Masa Düzeni' })).toBeVisible();
  // The cancelled order does not keep the source open once the remaining one has left.
  await expect(await shownCard(page, source)).toContainText('Kapalı');
  await expect(await shownCard(page, target)).not.toContainText('Kapalı');

  await openDetail(page, target);
  await expect(orderCard(page, kept.id)).toBeVisible();
  await expect(orderCard(page, toMove.id)).toBeVisible();
  // Closing is not offered while the table is unpaid. The visible orders above prove the detail
  // has loaded, so the missing button means something.
  await expect(page.getByRole('button', { name: 'Masa Kapat' })).toHaveCount(0);

  // The cashier takes the payment; "Masa Kapat" closes the table, which turns grey.
  await recordPayment(request, target);
  await closeDetail(page);
  await openDetail(page, target);
  await expect(page.getByRole('button', { name: 'Masa Taşı' })).toHaveCount(0);
  // The moved order was never started in the kitchen, so the question names it.
  await page.getByRole('button', { name: 'Masa Kapat' }).click();
  // The count is 1: the kept order was marked ready earlier, and only the moved one is still
  // waiting.
  await expect(page.getByText('Mutfakta hazırlanan 1 sipariş var. Masa yine de kapatılsın mı?')).toBeVisible();
  await page.getByRole('button', { name: 'Evet' }).click();
  await expect(page.getByText('Masa başarıyla kapatıldı')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Masa Düzeni' })).toBeVisible();
  const closedCard = await shownCard(page, target);
  await expect(closedCard).toContainText('Kapalı');
  await expect(closedCard).toHaveCSS('background-color', 'rgb(242, 242, 247)');
});

test('a waiter without the move right sees no move buttons', async ({ page, request, signIn, tables }) => {
  const viewOnly = await tables.create();
  const { token } = await apiSignIn(request, 'garson2@tavolina.test');
  const [product] = await orderableProducts(request, token);
  if (!product) throw new Error('the seeded menu has no orderable products');
  const placed = await placeOrder(request, token, viewOnly, [{ product_id: product.id, quantity: 1, note: null }]);

  await openFloor(page, signIn, 'garson2@tavolina.test');
  await openDetail(page, viewOnly);
  const order = orderCard(page, placed.id);
  // The cancel button is checked first: it proves the order's buttons are drawn, so the two
  // absences below come from the account's rights and not from a page still loading.
  await expect(order.getByRole('button', { name: `Sipariş #${placed.id} iptal et` })).toBeVisible();
  await expect(order.getByRole('button', { name: `Sipariş #${placed.id} taşı` })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Masa Taşı' })).toHaveCount(0);
});
