import { consoleLogin, listOrders } from '../support/console';
import { chooseTable, dropFirstOrderAnswer, openCart } from '../support/cart';
import { expect, test } from '../support/fixtures';


test('an order whose answer is lost is placed once when the waiter presses again', async ({ page, request, signIn, tables }) => {
  const tableNumber = await tables.create();
  await signIn('garson2@tavolina.test');
  await expect(page.getByRole('article', { name: 'Mercimek Çorbası', exact: true })).toBeVisible();

  const dropped = await dropFirstOrderAnswer(page);

  await page.getByRole('button', { name: 'Ezogelin Çorbası sepete ekle' }).click();
  const cart = await openCart(page);
  await chooseTable(page, cart, tableNumber);

  await cart.getByRole('button', { name: 'Sipariş Oluştur' }).click();
  // No answer reads as no connection: the waiter declines keeping it on the device and retries by hand.
  await page.getByRole('alertdialog').getByRole('button', { name: 'Vazgeç' }).click();
  await expect(cart.getByRole('alert')).toHaveText('Sipariş oluşturulurken hata oluştu');
  expect(dropped()).toBe(1);

  // The table is open on the server by now; whether the app knows it yet depends on the live
  // channel's news of that first order, so the button and its confirmation may say either.
  await cart.getByRole('button', { name: /^Sipariş (Oluştur|Ekle)$/ }).click();
  await expect(page.getByText(/^Sipariş (Verildi|Eklendi)$/)).toBeVisible();

  await consoleLogin(request);
  const orders = await listOrders(request, tableNumber);
  expect(orders).toHaveLength(1);
  expect(orders[0]?.items.map((item) => [item.product_name, item.quantity])).toEqual([['Ezogelin Çorbası', 1]]);
});
