import type { Locator, Page } from '@playwright/test';
import { consoleLogin, listOrders } from '../support/console';
import { chooseTable, isPhone, openCart, watchTableCheck } from '../support/cart';
import { expect, test } from '../support/fixtures';


function card(page: Page, name: string): Locator {
  return page.getByRole('article', { name, exact: true });
}

async function chooseAllergen(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: /Filtrele/ }).click();
  const filter = page.getByRole('dialog', { name: 'Alerjen Filtresi' });
  await filter.getByRole('button', { name: new RegExp(name) }).click();
  await filter.getByRole('button', { name: 'Tamam' }).click();
  await expect(filter).toBeHidden();
}

test('a waiter browses, fills the cart and places two orders on one table', async ({ page, request, signIn, tables }, testInfo) => {
  const tableNumber = await tables.create();
  await signIn('garson@tavolina.test');
  await expect(card(page, 'Mercimek Çorbası')).toBeVisible();
  await page.screenshot({ path: `../screenshots/menu-${testInfo.project.name}.png`, animations: 'disabled' });

  // Search narrows the list 300 ms after typing; clearing it brings everything back.
  const search = page.getByRole('searchbox', { name: 'Ürün ara' });
  await search.fill('künefe');
  await expect(card(page, 'Künefe')).toBeVisible();
  await expect(card(page, 'Mercimek Çorbası')).toBeHidden();
  await page.getByRole('button', { name: 'Aramayı temizle' }).click();
  await expect(card(page, 'Mercimek Çorbası')).toBeVisible();

  const categories = page.getByRole('navigation', { name: 'Kategoriler' });
  await categories.getByRole('button', { name: /^Tatlılar/ }).click();
  await expect(card(page, 'Sütlaç')).toBeVisible();
  await expect(card(page, 'Mercimek Çorbası')).toBeHidden();

  // Choosing milk hides milk products, and the choice survives a reload.
  await chooseAllergen(page, 'Süt');
  await expect(card(page, 'Sütlaç')).toBeHidden();
  await expect(card(page, 'Tahinli Helva')).toBeVisible();
  await page.reload();
  await categories.getByRole('button', { name: /^Tatlılar/ }).click();
  await expect(card(page, 'Tahinli Helva')).toBeVisible();
  await expect(card(page, 'Sütlaç')).toBeHidden();
  await expect(card(page, 'Künefe')).toBeHidden();

  await page.getByRole('button', { name: 'Tahinli Helva sepete ekle' }).click();
  await expect(page.getByText('Sepete Eklendi')).toBeVisible();
  await expect(card(page, 'Tahinli Helva').getByLabel('Tahinli Helva adet')).toHaveText('1');

  await categories.getByRole('button', { name: /^Izgaralar/ }).click();
  await card(page, 'Adana Kebap').getByRole('heading', { name: 'Adana Kebap' }).click();
  const detail = page.getByRole('dialog', { name: 'Ürün Detayı' });
  await expect(detail).toBeVisible();
  await page.screenshot({ path: `../screenshots/detail-${testInfo.project.name}.png`, animations: 'disabled' });
  await detail.getByRole('button', { name: 'Adet artır' }).click();
  // The kebab asks its portion and its spice before it goes in the cart.
  await detail.getByRole('radio', { name: 'Tam' }).check();
  await detail.getByRole('radio', { name: 'Acılı' }).check();
  await detail.getByLabel('Siparişinize not ekleyin...').fill('az acılı ');
  await detail.getByRole('button', { name: 'Sepete Ekle' }).click();
  await expect(detail).toBeHidden();

  const cart = await openCart(page);
  await expect(cart.getByRole('listitem', { name: 'Adana Kebap' })).toContainText('680 TL');
  await chooseTable(page, cart, tableNumber);
  const orderButton = cart.getByRole('button', { name: 'Sipariş Oluştur' });
  await expect(orderButton).toBeEnabled();
  if (isPhone(page)) await page.screenshot({ path: `../screenshots/cart-drawer-${testInfo.project.name}.png`, animations: 'disabled' });
  else await page.screenshot({ path: `../screenshots/menu-two-pane-portrait.png`, animations: 'disabled' });
  // Sent, the cart forgets its table check: the next cart drawn checks the table again.
  const tableChecked = await watchTableCheck(page);
  await orderButton.click();
  await expect(page.getByText('Sipariş Verildi')).toBeVisible();

  // The cart is empty and the table stays chosen for the next order.
  if (isPhone(page)) {
    await expect(page.getByRole('dialog', { name: 'Sepet' })).toBeHidden();
    await expect(page.getByRole('button', { name: /^Sepeti aç/ })).toBeHidden();
  } else {
    await expect(cart.getByText('Sepet Boş')).toBeVisible();
  }

  await categories.getByRole('button', { name: /^İçecekler/ }).click();
  await page.getByRole('button', { name: 'Çay sepete ekle' }).click();
  const again = await openCart(page);
  await expect(again.getByRole('button', { name: `Masa ${tableNumber} (açık)` })).toBeVisible();
  await tableChecked();
  await again.getByRole('button', { name: 'Sipariş Ekle' }).click();
  await expect(page.getByText('Sipariş Eklendi')).toBeVisible();
  if (!isPhone(page)) {
    // Turned to landscape the tablet keeps both panes, now with three product columns.
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.screenshot({ path: `../screenshots/menu-two-pane-landscape.png`, animations: 'disabled' });
  }

  await consoleLogin(request);
  const orders = await listOrders(request, tableNumber);
  const lines = orders.map((order) => order.items.map((item) => [item.product_name, item.quantity, item.note]));
  expect(lines.sort((a, b) => a.length - b.length)).toEqual([
    [['Çay', 1, null]],
    expect.arrayContaining([
      ['Tahinli Helva', 1, null],
      ['Adana Kebap', 2, 'az acılı'],
    ]),
  ]);
});

test('the demo account fills a cart but its order is refused before it leaves the device', async ({ page, request, signIn, tables }) => {
  const tableNumber = await tables.create();
  await signIn('demo@tavolina.test');
  await expect(card(page, 'Mercimek Çorbası')).toBeVisible();
  const sent: string[] = [];
  page.on('request', (req) => {
    if (req.url().includes('/api/v1/gateway') && (req.postData() ?? '').includes('/v1/restaurant/orders')) sent.push(req.url());
  });
  await page.getByRole('button', { name: 'Mercimek Çorbası sepete ekle' }).click();
  const cart = await openCart(page);
  await chooseTable(page, cart, tableNumber);
  await cart.getByRole('button', { name: 'Sipariş Oluştur' }).click();
  await expect(page.getByText('Demo hesabında değişiklik yapılamaz.')).toBeVisible();
  await expect(cart.getByRole('listitem', { name: 'Mercimek Çorbası' })).toBeVisible();
  await expect(cart.getByRole('alert')).toHaveCount(0);
  expect(sent).toEqual([]);

  await consoleLogin(request);
  expect(await listOrders(request, tableNumber)).toEqual([]);
});
