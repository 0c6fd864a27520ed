import { consoleLogin, listOrders } from '../support/console';
import { expect, test } from '../support/fixtures';


test('an order whose answer is lost is placed once when the waiter presses again', async ({ page, request, signIn, tables }) => {
  const tableNumber = await tables.create();
  await signIn('garson2@tavolina.test');
  await expect(page.getByRole('article', { name: 'Mercimek Çorbası', exact: true })).toBeVisible();

  // The first order reaches the server, but its answer never comes back to the app.
  let dropped = 0;
  await page.route('**/api/v1/gateway', async (route) => {
    const body: unknown = route.request().postDataJSON();
    const isOrder = typeof body === 'object' && body !== null && 'path' in body && body.path === '/v1/restaurant/orders';
    if (isOrder && dropped === 0) {
      dropped += 1;
      await route.fetch();
      await route.abort('connectionreset');
      return;
    }
    await route.continue();
  });

  await page.getByRole('button', { name: 'Ezogelin Çorbası sepete ekle' }).click();
  const phone = (page.viewportSize()?.width ?? 0) < 600;
  if (phone) await page.getByRole('button', { name: /^Sepeti aç/ }).click();
  const cart = phone ? page.getByRole('dialog', { name: 'Sepet' }) : page.getByRole('complementary', { name: 'Sepet' });
  await cart.getByRole('button', { name: 'Masa Seçiniz' }).click();
  await page.getByRole('dialog', { name: 'Masa Seç' }).getByRole('listitem', { name: `Masa ${tableNumber}`, exact: true }).click();

  await cart.getByRole('button', { name: 'Sipariş Oluştur' }).click();
  // No answer reads as no connection: the waiter declines keeping it on the device and retries by hand.
  await page.getByRole('alertdialog').getByRole('button', { name: 'Vazgeç' }).click();
  await expect(cart.getByRole('alert')).toHaveText('Sipariş oluşturulurken hata oluştu');
  expect(dropped).toBe(1);

  // The table is open on the server by now, but the app still shows what it knew.
  await cart.getByRole('button', { name: /^Sipariş (Oluştur|Ekle)$/ }).click();
  await expect(page.getByText('Sipariş Verildi', { exact: true })).toBeVisible();

  await consoleLogin(request);
  const orders = await listOrders(request, tableNumber);
  expect(orders).toHaveLength(1);
  expect(orders[0]?.items.map((item) => [item.product_name, item.quantity])).toEqual([['Ezogelin Çorbası', 1]]);
});
