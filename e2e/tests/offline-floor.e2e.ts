import type { APIRequestContext, Page, TestInfo } from '@playwright/test';
import { isPhone, openCart } from '../support/cart';
import { apiSignIn, gateway } from '../support/console';
import { waitForDeviceCopies } from '../support/device-copies';
import { WAITER, expect, openTab, test } from '../support/fixtures';
import { waitForWorker } from '../support/worker';

// A waiter in a dead spot: the app reopened without a network still shows the menu and the tables
// it last loaded, marked with the time of that load, and an order taken there is sent once.

interface ServerOrder {
  readonly order_items: readonly { readonly product: { readonly name: string }; readonly quantity: number }[];
}

const LAST_UPDATE = /^Son güncelleme \d{2}:\d{2}/;

async function shoot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await page.screenshot({ path: `../screenshots/offline-${name}-${testInfo.project.name}.png`, animations: 'disabled' });
}

async function ordersOf(request: APIRequestContext, tableNumber: string): Promise<ServerOrder[]> {
  const { token } = await apiSignIn(request, WAITER);
  const details = await gateway<{ orders: ServerOrder[] }>(request, token, 'GET', `/v1/cashier/tables/${encodeURIComponent(tableNumber)}/details`);
  return details.orders;
}

/** The first card's picture, drawn: it came from the worker's copy when the network is off. */
function soupPictureDrawn(page: Page): Promise<boolean> {
  return page
    .getByRole('article', { name: 'Mercimek Çorbası', exact: true })
    .locator('img')
    .evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0)
    .catch(() => false);
}

test('reopened offline, the menu and the table picker work, and the order taken there is sent once when the network is back', async ({ page, context, request, signIn, tables }, testInfo) => {
  const [tableNumber, openElsewhere] = [await tables.create(), await tables.create()];
  // Another table already has an order, so the kept open tables show on the tables page.
  const { token } = await apiSignIn(request, WAITER);
  const menu = await gateway<{ id: number; name: string }[]>(request, token, 'GET', '/v1/restaurant/categories');
  const tea = menu.find((product) => product.name === 'Çay');
  if (!tea) throw new Error('the seeded menu has no Çay');
  await gateway(request, token, 'POST', '/v1/restaurant/orders', { data: { table_number: openElsewhere, items: [{ product_id: tea.id, quantity: 2, note: null }] } });

  await signIn();
  await expect(page.getByRole('article', { name: 'Mercimek Çorbası', exact: true })).toBeVisible();
  await expect.poll(() => soupPictureDrawn(page)).toBe(true);
  await waitForWorker(page);
  await waitForDeviceCopies(page);

  await context.setOffline(true);
  await page.reload();
  const mark = page.getByRole('region', { name: 'Menü' }).getByRole('status');
  await expect(mark).toHaveText(LAST_UPDATE);
  await expect(page.getByRole('article', { name: 'Mercimek Çorbası', exact: true })).toBeVisible();
  await expect.poll(() => soupPictureDrawn(page)).toBe(true);
  await expect(page.getByRole('alert')).toHaveCount(0);
  await shoot(page, testInfo, 'menu');

  await openTab(page, 'Masalar', 'Masa Düzeni');
  const grid = page.getByRole('list', { name: 'Masalar' });
  await expect(page.getByRole('region', { name: 'Masa Düzeni' }).getByRole('status')).toHaveText(LAST_UPDATE);
  await expect(page.getByRole('button', { name: /^Açık \(\d+\)$/ })).not.toHaveText('Açık (0)');
  await page.getByRole('button', { name: /^Açık \(/ }).click();
  await expect(grid.getByText(openElsewhere, { exact: true })).toBeVisible();
  await shoot(page, testInfo, 'tables');
  await page.getByRole('button', { name: /^Tümü \(/ }).click();
  await page.getByRole('navigation', { name: 'Ana menü' }).getByRole('button', { name: /^Menü/ }).click();
  // A tap lands once the pages have slid to rest, as a waiter's does.
  const area = page.locator('[data-page-area]');
  await expect.poll(() => area.evaluate((element) => element.scrollLeft)).toBe(0);

  // The order is composed and its table chosen from the kept lists.
  await page.getByRole('navigation', { name: 'Kategoriler' }).getByRole('button', { name: /^İçecekler/ }).click();
  await page.getByRole('button', { name: 'Çay sepete ekle' }).click();
  if (isPhone(page)) await expect(page.getByRole('button', { name: /^Sepeti aç/ })).toBeVisible();
  const cart = await openCart(page);
  await cart.getByRole('button', { name: /^Masa Seçiniz$|^Masa / }).click();
  const picker = page.getByRole('dialog', { name: 'Masa Seç' });
  await expect(picker.getByRole('status')).toHaveText(LAST_UPDATE);
  await expect(picker.getByRole('button', { name: `Masa ${openElsewhere} (açık)` })).toBeVisible();
  await shoot(page, testInfo, 'table-picker');
  await picker.getByRole('button', { name: `Masa ${tableNumber}`, exact: true }).click();
  await expect(picker).toBeHidden();
  await cart.getByRole('button', { name: 'Sipariş Oluştur' }).click();
  const prompt = page.getByRole('alertdialog');
  await expect(prompt).toContainText('Bağlantı yok. Sipariş bağlantı gelince gönderilsin mi?');
  await prompt.getByRole('button', { name: 'Sıraya Al' }).click();
  await expect(page.getByRole('button', { name: /^Bekleyen siparişler: / })).toHaveAccessibleName('Bekleyen siparişler: 1');
  expect(await ordersOf(request, tableNumber)).toEqual([]);

  await context.setOffline(false);
  await expect(page.getByRole('status').filter({ hasText: 'Sipariş Verildi' })).toContainText(`Masa ${tableNumber}`);
  await expect(page.getByRole('button', { name: /^Bekleyen siparişler: / })).toBeHidden();
  // Back in reach, the menu is brought up to date by itself and loses its mark.
  await expect(mark).toHaveCount(0, { timeout: 15_000 });
  const orders = await ordersOf(request, tableNumber);
  expect(orders.map((order) => order.order_items.map((item) => [item.product.name, item.quantity]))).toEqual([[['Çay', 1]]]);
});

test('a sold-out product cannot be added, and a change of stock reaches the open menu', async ({ page, request, signIn, tables }, testInfo) => {
  const tableNumber = await tables.create();
  await signIn();
  const search = page.getByRole('searchbox', { name: 'Ürün ara' });

  // Sold out in the seed: the quick add and the detail both say so and add nothing.
  await search.fill('Balık Çorbası');
  const soup = page.getByRole('article', { name: 'Balık Çorbası', exact: true });
  const soupAdd = soup.getByRole('button', { name: 'Balık Çorbası sepete ekle' });
  await expect(soupAdd).toBeDisabled();
  await expect(soupAdd).toHaveAccessibleDescription('Stok Yok');
  await soup.getByRole('heading', { name: 'Balık Çorbası' }).click();
  const detail = page.getByRole('dialog', { name: 'Ürün Detayı' });
  await expect(detail.getByRole('button', { name: 'Sepete Ekle' })).toBeDisabled();
  await expect(detail.getByRole('button', { name: 'Sepete Ekle' })).toHaveAccessibleDescription('Stok Yok');
  await shoot(page, testInfo, 'sold-out-detail');
  await detail.getByRole('button', { name: 'Kapat' }).click();
  await expect(page.getByText('Sepete Eklendi')).toHaveCount(0);

  // Another waiter takes every salad left: the open menu hears of it and turns the button off.
  await search.fill('Kinoalı');
  const salad = page.getByRole('article', { name: 'Kinoalı Salata', exact: true });
  const saladAdd = salad.getByRole('button', { name: 'Kinoalı Salata sepete ekle' });
  await expect(saladAdd).toBeEnabled();
  const { token } = await apiSignIn(request, 'garson2@tavolina.test');
  const menu = await gateway<{ id: number; name: string; stock: number | null }[]>(request, token, 'GET', '/v1/restaurant/categories');
  const kinoa = menu.find((product) => product.name === 'Kinoalı Salata');
  if (!kinoa || kinoa.stock === null || kinoa.stock < 1) throw new Error('the seeded menu has no Kinoalı Salata in stock');
  const order = await gateway<{ id: number }>(request, token, 'POST', '/v1/restaurant/orders', {
    data: { table_number: tableNumber, items: [{ product_id: kinoa.id, quantity: kinoa.stock, note: null }] },
  });
  await expect(salad.getByText('Stok Yok')).toBeVisible();
  await expect(saladAdd).toBeDisabled();
  await expect(saladAdd).toHaveAccessibleDescription('Stok Yok');
  await shoot(page, testInfo, 'sold-out-live');

  // The order is cancelled, the salads are back, and so is the button.
  await gateway(request, token, 'POST', `/v1/cashier/orders/${String(order.id)}/cancel`);
  await expect(saladAdd).toBeEnabled();
  await expect(salad.getByText('Stok Yok')).toHaveCount(0);
});
