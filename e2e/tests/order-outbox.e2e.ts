import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { apiSignIn, gateway } from '../support/console';
import { chooseTable, dropFirstOrderAnswer, openCart } from '../support/cart';
import { WAITER, expect, test } from '../support/fixtures';

interface ServerOrder {
  readonly order_items: readonly { readonly product: { readonly name: string }; readonly quantity: number; readonly note: string | null }[];
}

/** Soup with a kitchen note (through the detail page) and a tea, for the given table. */
async function composeOrder(page: Page, tableNumber: string): Promise<Locator> {
  await page.getByRole('article', { name: 'Mercimek Çorbası', exact: true }).getByRole('heading', { name: 'Mercimek Çorbası' }).click();
  const detail = page.getByRole('dialog', { name: 'Ürün Detayı' });
  await detail.getByRole('button', { name: 'Adet artır' }).click();
  await detail.getByLabel('Siparişinize not ekleyin...').fill('az tuzlu');
  await detail.getByRole('button', { name: 'Sepete Ekle' }).click();
  await expect(detail).toBeHidden();
  await page.getByRole('navigation', { name: 'Kategoriler' }).getByRole('button', { name: /^İçecekler/ }).click();
  await page.getByRole('button', { name: 'Çay sepete ekle' }).click();
  const cart = await openCart(page);
  await chooseTable(page, cart, tableNumber);
  await expect(cart.getByRole('button', { name: 'Sipariş Oluştur' })).toBeEnabled();
  return cart;
}

/** The table's orders as the waiter's own gateway reports them. */
async function ordersOf(request: APIRequestContext, tableNumber: string): Promise<ServerOrder[]> {
  const { token } = await apiSignIn(request, WAITER);
  const details = await gateway<{ orders: ServerOrder[] }>(request, token, 'GET', `/v1/cashier/tables/${encodeURIComponent(tableNumber)}/details`);
  return details.orders;
}

function lines(orders: readonly ServerOrder[]): unknown[] {
  return orders.map((order) => order.order_items.map((item) => [item.product.name, item.quantity, item.note]));
}

const waitingCount = (page: Page) => page.getByRole('button', { name: /^Bekleyen siparişler: / });

test('offline, an order waits on the device across a reload and reaches the kitchen once when the network is back', async ({ page, context, request, signIn, tables }, testInfo) => {
  const tableNumber = await tables.create();
  await signIn();
  const cart = await composeOrder(page, tableNumber);
  const shots = `../screenshots/outbox-${testInfo.project.name}`;

  await context.setOffline(true);
  await cart.getByRole('button', { name: 'Sipariş Oluştur' }).click();
  const prompt = page.getByRole('alertdialog');
  await expect(prompt).toContainText('Bağlantı yok. Sipariş bağlantı gelince gönderilsin mi?');
  await page.screenshot({ path: `${shots}-prompt.png`, animations: 'disabled' });
  await prompt.getByRole('button', { name: 'Sıraya Al' }).click();

  const chip = page.getByRole('status').filter({ hasText: 'Sipariş sıraya alındı' });
  await expect(chip).toBeVisible();
  await page.screenshot({ path: `${shots}-queued-chip.png`, animations: 'disabled' });
  await expect(page.getByText('Sipariş Verildi')).toBeHidden();
  await expect(waitingCount(page)).toHaveAccessibleName('Bekleyen siparişler: 1');

  await page.reload();
  await expect(waitingCount(page)).toHaveAccessibleName('Bekleyen siparişler: 1');
  await waitingCount(page).click();
  const list = page.getByRole('dialog', { name: 'Bekleyen Siparişler' });
  const waiting = list.getByRole('listitem', { name: `Masa ${tableNumber}, bekleyen sipariş` });
  await expect(waiting).toContainText('2 × Mercimek Çorbası (az tuzlu)');
  await expect(waiting).toContainText('1 × Çay');
  await expect(waiting).toContainText('az önce');
  await page.screenshot({ path: `${shots}-list.png`, animations: 'disabled' });
  await list.getByRole('button', { name: 'Kapat' }).click();
  expect(await ordersOf(request, tableNumber)).toEqual([]);

  // Back online: no tap, the outbox sends it by itself.
  await context.setOffline(false);
  await expect(page.getByRole('status').filter({ hasText: 'Sipariş Verildi' })).toContainText(`Masa ${tableNumber}`);
  await expect(waitingCount(page)).toBeHidden();
  expect(lines(await ordersOf(request, tableNumber))).toEqual([
    [
      ['Mercimek Çorbası', 2, 'az tuzlu'],
      ['Çay', 1, null],
    ],
  ]);
});

test('an answer lost after the server took the order, then the outbox resend, still make one order', async ({ page, request, signIn, tables }) => {
  const tableNumber = await tables.create();
  await signIn();
  const cart = await composeOrder(page, tableNumber);

  const dropped = await dropFirstOrderAnswer(page);
  await cart.getByRole('button', { name: 'Sipariş Oluştur' }).click();
  const prompt = page.getByRole('alertdialog');
  await expect(prompt).toContainText('Bağlantı yok.');
  expect(await ordersOf(request, tableNumber)).toHaveLength(1);
  await prompt.getByRole('button', { name: 'Sıraya Al' }).click();
  await expect(waitingCount(page)).toHaveAccessibleName('Bekleyen siparişler: 1');

  // The outbox tries again by itself; the server knows the key and answers the first order.
  await expect(waitingCount(page)).toBeHidden({ timeout: 15_000 });
  expect(dropped()).toBe(1);
  expect(lines(await ordersOf(request, tableNumber))).toEqual([
    [
      ['Mercimek Çorbası', 2, 'az tuzlu'],
      ['Çay', 1, null],
    ],
  ]);
});

test('a cart with two lines and its table survives a reload', async ({ page, signIn, tables }) => {
  const tableNumber = await tables.create();
  await signIn();
  await composeOrder(page, tableNumber);
  await page.reload();
  await expect(page.getByRole('navigation', { name: 'Ana menü' })).toBeVisible();
  const cart = await openCart(page);
  await expect(cart.getByRole('listitem', { name: 'Mercimek Çorbası' })).toBeVisible();
  await expect(cart.getByRole('listitem', { name: 'Mercimek Çorbası' }).getByLabel('Mercimek Çorbası adet')).toHaveText('2');
  await expect(cart.getByRole('listitem', { name: 'Çay' })).toBeVisible();
  await expect(cart.getByRole('button', { name: new RegExp(`^Masa ${tableNumber}`) })).toBeVisible();
  await expect(cart.getByRole('button', { name: 'Sipariş Oluştur' })).toBeEnabled();
});
