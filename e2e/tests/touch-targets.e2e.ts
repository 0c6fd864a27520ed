import { apiSignIn, gateway } from '../support/console';
import { expect, openTab, test } from '../support/fixtures';
import { cardIn } from '../support/floor';
import { measureTouchTargets, touchProblems } from '../support/touch-targets';

interface Product {
  readonly id: number;
  readonly name: string;
  readonly is_available: boolean;
  readonly stock: number | null;
}

test('every control a waiter taps has a 44 x 44 touch area 8 px from its neighbours', { tag: '@landscape' }, async ({ page, request, signIn, tables }, info) => {
  const phone = info.project.name !== 'tablet';
  const tableNumber = await tables.create();
  const { token } = await apiSignIn(request, 'garson@tavolina.test');
  const products = await gateway<Product[]>(request, token, 'GET', '/v1/restaurant/categories');
  const product = products.find((p) => p.is_available && (p.stock === null || p.stock > 5));
  if (product === undefined) throw new Error('the seeded menu has no orderable product');
  await gateway(request, token, 'POST', '/v1/restaurant/orders', { data: { table_number: tableNumber, items: [{ product_id: product.id, quantity: 1, note: null }] } });

  await signIn();
  const problems: string[] = [];
  const check = async (where: string, scope = page.locator('body')): Promise<void> => {
    for (const problem of touchProblems(await measureTouchTargets(page, scope))) problems.push(`${where}: ${problem}`);
  };

  const soup = page.getByRole('article', { name: 'Mercimek Çorbası', exact: true });
  await soup.getByRole('button', { name: 'Mercimek Çorbası sepete ekle' }).click();
  await expect(soup.getByLabel('Mercimek Çorbası adet')).toHaveText('1');
  await expect(page.getByRole('status').filter({ hasText: 'Sepete Eklendi' })).toHaveCount(0, { timeout: 3000 });
  await check('menu');

  if (phone) {
    await page.getByRole('button', { name: /^Sepeti aç/ }).click();
    const drawer = page.getByRole('dialog', { name: 'Sepet' });
    await expect(drawer).toBeVisible();
    await check('cart drawer', drawer);
    await drawer.getByRole('button', { name: 'Sepeti kapat' }).click();
    await expect(drawer).toBeHidden();
  }

  await soup.click();
  const detail = page.getByRole('dialog', { name: 'Ürün Detayı' });
  await expect(detail).toBeVisible();
  await check('product detail', detail);
  await detail.getByRole('button', { name: 'Kapat' }).click();

  await page.getByRole('button', { name: /Filtrele/ }).click();
  const filter = page.getByRole('dialog', { name: 'Alerjen Filtresi' });
  await expect(filter).toBeVisible();
  await check('allergen filter', filter);
  await filter.getByRole('button', { name: 'Tamam' }).click();

  await openTab(page, 'Masalar', 'Masa Düzeni');
  await check('tables');
  // Only the open tables; the grid draws the rows in view, so it is scrolled until the new one is drawn.
  await page.getByRole('button', { name: /^Açık \(\d+\)$/ }).click();
  const grid = page.getByRole('list', { name: 'Masalar' });
  const tableCard = cardIn(grid, tableNumber);
  await expect
    .poll(async () => {
      if ((await tableCard.count()) > 0) return true;
      await grid.evaluate((element) => element.scrollBy(0, element.clientHeight / 2));
      return false;
    }, { intervals: [100] })
    .toBe(true);
  await tableCard.scrollIntoViewIfNeeded();
  await tableCard.click();
  await expect(page.getByRole('heading', { name: `Masa ${tableNumber}`, exact: true })).toBeVisible();
  await expect(page.getByText('Yükleniyor...')).toHaveCount(0);
  await check('table detail');
  await page.screenshot({ path: `../screenshots/touch-table-detail-${info.project.name}.png`, animations: 'disabled' });
  await page.getByRole('button', { name: 'Kapat', exact: true }).click();

  await openTab(page, 'Ayarlar', 'Ayarlar');
  await check('settings');
  await page.screenshot({ path: `../screenshots/touch-settings-${info.project.name}.png`, animations: 'disabled' });

  expect(problems).toEqual([]);
});
