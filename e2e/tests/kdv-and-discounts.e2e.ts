/*
 * Orders dishes and compares the sums shown to the waiter with those on the console's bill, then
 * changes a line or the tax settings and compares again. The KDV mode is a server setting shared
 * by all tables, so the tests that change it restore prices without KDV in their finally blocks.
 * Each test works on a table of its own and ends by recording a payment and closing it. Waiter
 * calls pass a token; setMode passes none and follows a console login on the same request context.
 */
import type { APIRequestContext, Browser, Locator, Page, TestInfo } from '@playwright/test';
import { chooseTable, openCart } from '../support/cart';
import { apiSignIn, consoleLogin, gateway, recordPayment } from '../support/console';
import { signInToConsole } from '../support/console-page';
import { expect, openTab, test } from '../support/fixtures';
import { shownCard } from '../support/floor';

// A 10 % dish and a 20 % drink: the waiter's cart, the table card, the detail and the console's bill
// say the same TOPLAM in both KDV modes, and still agree once the drink is made ikram.

const CONSOLE_HEADERS = { 'X-Tavolina-Console': '1' };

/**
 * The texts expected on screen in one KDV mode. The cart rows list labels and amounts in turn, and
 * each text is looked up by itself.
 */
interface Mode {
  readonly name: string;
  readonly included: boolean;
  /** Adana Kebap 340 TL at 10 %, Rakı (Tek) 180 TL at 20 %. */
  readonly cartRows: readonly string[];
  readonly total: string;
  readonly afterIkram: string;
}

/**
 * Without KDV in the prices, 340 TL carries 34 TL and 180 TL carries 36 TL, so 520 becomes 590 TL.
 * Once the drink is ikram, its price and its KDV both drop out, leaving 340 + 34 = 374 TL. With
 * KDV inside, the prices are the totals: 520 TL, then 340 TL.
 */
const MODES: readonly Mode[] = [
  { name: 'added', included: false, cartRows: ['Ara Toplam', '520 TL', 'KDV %10', '34 TL', 'KDV %20', '36 TL'], total: '590 TL', afterIkram: '374 TL' },
  // 340 / 1,1 leaves 30,91 TL of KDV inside; 180 / 1,2 leaves 30 TL.
  { name: 'included', included: true, cartRows: ['KDV %10 dahil', '30,91 TL', 'KDV %20 dahil', '30 TL'], total: '520 TL', afterIkram: '340 TL' },
];

/**
 * Needs a console login on the same request context beforehand. It writes the rate along with the
 * mode, so each call also puts the rate back to 10.
 */
async function setMode(request: APIRequestContext, included: boolean): Promise<void> {
  const response = await request.post('/console/api/settings/tax', { data: { tax_rate: 10, prices_include_tax: included }, headers: CONSOLE_HEADERS });
  expect(response.ok()).toBe(true);
}

async function shoot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await page.screenshot({ path: `/work/shots/kdv/${name}-${testInfo.project.name}.png`, animations: 'disabled' });
}

/** `choices`: a dish that asks required choices opens its detail instead of adding; these are picked there. */
async function addToCart(page: Page, name: string, choices: readonly string[] = []): Promise<void> {
  // Searching by name narrows the menu, so the dish's button can be reached wherever the dish
  // stands in the list.
  const search = page.getByRole('searchbox', { name: 'Ürün ara' });
  await search.fill(name);
  await page.getByRole('button', { name: `${name} sepete ekle` }).click();
  if (choices.length > 0) {
    const detail = page.getByRole('dialog', { name: 'Ürün Detayı' });
    for (const choice of choices) await detail.getByRole('radio', { name: choice }).check();
    await detail.getByRole('button', { name: 'Sepete Ekle' }).click();
    // Waits for the dialog to go, so that it no longer covers the search field cleared next.
    await expect(detail).toBeHidden();
  }
  // An old search text would still filter the menu for whatever the test does next.
  await search.fill('');
}

/** The first option of each required group: what an order of the dish must carry (both +0 on the demo kebab). */
function plainChoices(product: { readonly option_groups?: readonly { readonly required: boolean; readonly options: readonly { readonly id: number }[] }[] } | undefined): number[] {
  // Groups whose required options are [11, 12] and [21, 22] give [11, 21]. Optional groups and
  // groups without options add nothing, and a missing product gives an empty list.
  return (product?.option_groups ?? []).filter((group) => group.required).flatMap((group) => (group.options[0] ? [group.options[0].id] : []));
}

/**
 * The part of a menu entry that the tests read. The categories endpoint is used here as a flat
 * list of products.
 */
type MenuEntry = { id: number; name: string; option_groups?: { required: boolean; options: { id: number }[] }[] };

/**
 * Climbs two levels from the label to the element that holds both label and amount. What comes
 * back is a locator, so an assertion on it looks again until the new sum has arrived.
 */
async function detailTotal(page: Page): Promise<Locator> {
  return page.getByText('Toplam Tutar', { exact: true }).first().locator('xpath=../..');
}

/**
 * Opens the console in a browser context of its own, so the manager's session does not mix with
 * the waiter's page. The caller owns that context and has to call close.
 */
async function consoleBill(browser: Browser, tableNumber: string): Promise<{ page: Page; close: () => Promise<void> }> {
  const context = await browser.newContext({ viewport: { width: 1366, height: 768 }, locale: 'tr-TR', timezoneId: 'Europe/Istanbul' });
  const page = await context.newPage();
  await signInToConsole(page, 'mudur@tavolina.test');
  await page.getByRole('tab', { name: 'Kasa' }).click();
  // The word boundary keeps a table whose number merely begins with this one from matching: "Masa
  // T9-1" does not find "Masa T9-12".
  await page.getByRole('button', { name: new RegExp(`^Masa ${tableNumber}\\b`) }).click();
  await expect(page.getByRole('article', { name: `Masa ${tableNumber} adisyonu` })).toBeVisible();
  return { page, close: () => context.close() };
}

// Registers one test per mode, so a failure in one does not hide the result of the other.
for (const mode of MODES) {
  test(`cart, card, detail and console bill agree with KDV ${mode.name}, also after an ikram`, async ({ page, request, browser, signIn, tables }, testInfo) => {
    const tableNumber = await tables.create();
    await consoleLogin(request);
    // Comes before the waiter signs in, because menu entries carry the mode and the page should
    // load them with the right one.
    await setMode(request, mode.included);
    try {
      await signIn();
      // The kebab has required choices, which are picked in its detail; the drink on the next line
      // goes straight into the cart.
      await addToCart(page, 'Adana Kebap', ['Tam', 'Acılı']);
      await addToCart(page, 'Rakı (Tek)');
      const cart = await openCart(page);
      const taxRows = cart.getByLabel('KDV', { exact: true });
      for (const text of mode.cartRows) await expect(taxRows.getByText(text, { exact: true })).toBeVisible();
      await expect(cart.getByLabel('Toplam tutar')).toHaveText(mode.total);
      await shoot(page, testInfo, `cart-${mode.name}`);

      await chooseTable(page, cart, tableNumber);
      await cart.getByRole('button', { name: 'Sipariş Oluştur' }).click();
      await expect(page.getByText('Sipariş Verildi')).toBeVisible();

      await openTab(page, 'Masalar', 'Masa Düzeni');
      await page.getByRole('button', { name: /^Açık/ }).click();
      // The open-tables filter chosen above shortens the floor plan before the card is looked up.
      const card = await shownCard(page, tableNumber);
      await expect(card).toContainText(mode.total);
      await card.click();
      await expect(page.getByRole('heading', { name: `Masa ${tableNumber}`, exact: true })).toBeVisible();
      await expect(await detailTotal(page)).toContainText(mode.total);

      // The waiter has "İndirim ve ikram yapabilir": the drink becomes ikram, with a reason from the list.
      await page.getByRole('button', { name: 'Rakı (Tek) satırını düzenle' }).click();
      const panel = page.getByRole('form', { name: 'Rakı (Tek) satırı' });
      await panel.getByRole('radio', { name: 'İkram' }).check();
      await panel.getByLabel('Sebep').selectOption('Müşteri memnuniyeti');
      await shoot(page, testInfo, `detail-panel-${mode.name}`);
      await panel.getByRole('button', { name: 'Uygula' }).click();
      await expect(page.getByText('İkram · Müşteri memnuniyeti')).toBeVisible();
      await expect(await detailTotal(page)).toContainText(mode.afterIkram);
      // Label and amount are separate elements whose texts are joined without a space. The amount
      // is the drink's menu price, 180 TL in both modes.
      await expect(page.getByLabel('Hesap özeti')).toContainText('İkram180 TL');
      await shoot(page, testInfo, `detail-ikram-${mode.name}`);

      // Opened after the ikram, so the bill is loaded with the change already in it.
      const cashier = await consoleBill(browser, tableNumber);
      try {
        const receipt = cashier.page.getByRole('article', { name: `Masa ${tableNumber} adisyonu` });
        await expect(receipt.getByLabel('Hesap özeti')).toContainText(`Toplam${mode.afterIkram}`);
        await expect(receipt).toContainText('İkram · Müşteri memnuniyeti');
        // The ikram leaves the kebab's KDV as it was: 34 TL on top of 340, or 340 − 340 / 1,1 =
        // 30,91 TL inside it.
        await expect(receipt.getByLabel('Hesap özeti')).toContainText(mode.included ? 'KDV %10 dahil30,91 TL' : 'KDV %1034 TL');
        await shoot(cashier.page, testInfo, `console-bill-${mode.name}`);
      } finally {
        // Closed in an inner finally, so the console's context goes away even when a check on the
        // bill fails.
        await cashier.close();
      }

      // The floor's card follows the change.
      await page.getByRole('button', { name: 'Kapat', exact: true }).click();
      await expect(await shownCard(page, tableNumber)).toContainText(mode.afterIkram);
    } finally {
      // Restored ahead of the table's cleanup, so a failed sign-in below cannot leave the changed
      // mode to other tests.
      await setMode(request, false);
      const { token } = await apiSignIn(request, 'garson@tavolina.test');
      // Payment goes before closing. Errors are swallowed in both calls, because a test that
      // failed early may have nothing to pay, and an error thrown here would replace the one that
      // matters.
      await recordPayment(request, tableNumber).catch(() => undefined);
      await gateway(request, token, 'POST', `/v1/cashier/tables/${encodeURIComponent(tableNumber)}/close`).catch(() => undefined);
    }
  });
}

test('the manager takes a unit off a line from the console bill, and the kitchen sees it struck through', async ({ request, browser, tables }, testInfo) => {
  const tableNumber = await tables.create();
  const { token } = await apiSignIn(request, 'garson@tavolina.test');
  const menu = await gateway<MenuEntry[]>(request, token, 'GET', '/v1/restaurant/categories');
  const kebab = menu.find((p) => p.name === 'Adana Kebap');
  if (!kebab) throw new Error('the seeded menu has no Adana Kebap');
  // Placed through the API, as this test is about the console's side. Two units are ordered so
  // that one is left after the cancellation.
  await gateway(request, token, 'POST', '/v1/restaurant/orders', { data: { table_number: tableNumber, items: [{ product_id: kebab.id, quantity: 2, note: null, option_ids: plainChoices(kebab) }] } });
  await consoleLogin(request);
  const cashier = await consoleBill(browser, tableNumber);
  try {
    const receipt = cashier.page.getByRole('article', { name: `Masa ${tableNumber} adisyonu` });
    // Two kebabs are 680 TL plus 68 TL of KDV, 748 TL in all; after one is cancelled, 340 + 34 =
    // 374 TL remain. Both sums hold only while prices are without KDV, the mode the other tests
    // restore.
    await expect(receipt.getByLabel('Hesap özeti')).toContainText('Toplam748 TL');
    await receipt.getByText('Düzenle').click();
    const form = receipt.getByRole('form', { name: 'Satırı İptal Et' });
    await form.getByLabel('İptal edilecek adet').fill('1');
    await form.getByLabel('Satır iptali sebebi', { exact: true }).selectOption('Hatalı sipariş');
    await form.getByRole('button', { name: 'Satırı İptal Et' }).click();
    await expect(receipt).toContainText('1 × Adana Kebap iptal · Hatalı sipariş');
    await expect(receipt.getByLabel('Hesap özeti')).toContainText('Toplam374 TL');
    await shoot(cashier.page, testInfo, 'console-line-cancel');

    await cashier.page.getByRole('tab', { name: 'Mutfak' }).click();
    // The order's number is not known here, so the ticket is found by its table and the text that
    // precedes the number.
    const ticket = cashier.page.getByRole('article', { name: new RegExp(`^Masa ${tableNumber} · Sipariş #`) });
    await expect(ticket.getByLabel('İptal edildi: 1 × Adana Kebap')).toBeVisible();
    // The ticket shows the cancelled unit and the remaining one as separate lines. Leaving out the
    // struck line makes sure that the text found belongs to the unit still to be cooked.
    await expect(ticket.locator('li.line:not(.struck)')).toContainText('1 ×Adana Kebap');
    await shoot(cashier.page, testInfo, 'kitchen-struck');
  } finally {
    await cashier.close();
    await recordPayment(request, tableNumber).catch(() => undefined);
    await gateway(request, token, 'POST', `/v1/cashier/tables/${encodeURIComponent(tableNumber)}/close`).catch(() => undefined);
  }
});

test('the manager sets the KDV rate and the mode in the settings, and new orders follow', async ({ request, browser, tables }, testInfo) => {
  const tableNumber = await tables.create();
  const context = await browser.newContext({ viewport: { width: 1366, height: 768 }, locale: 'tr-TR', timezoneId: 'Europe/Istanbul' });
  const page = await context.newPage();
  // This login serves the API call in the finally block; the page signs in to the console
  // separately.
  await consoleLogin(request);
  try {
    await signInToConsole(page, 'mudur@tavolina.test');
    await page.getByRole('tab', { name: 'Ayarlar' }).click();
    const block = page.locator('#settings-tax');
    await expect(block.getByRole('heading', { name: 'Vergi' })).toBeVisible();
    // Relies on the stored rate being 10, the value setMode writes whenever it runs.
    await expect(block.getByLabel('KDV oranı (%)')).toHaveValue('10');
    await block.getByLabel('Fiyatlara KDV dahil').check();
    await block.getByRole('button', { name: 'Kaydet' }).click();
    await expect(block.getByText('Kaydedildi.')).toBeVisible();
    await shoot(page, testInfo, 'settings-tax');
    // A rate above 100 is refused with a message. The mode saved just before stays in force, and
    // the order below depends on it.
    await block.getByLabel('KDV oranı (%)').fill('120');
    await block.getByRole('button', { name: 'Kaydet' }).click();
    await expect(page.getByText("KDV oranı 100'den büyük olamaz.")).toBeVisible();

    // An order placed now carries the mode: 340 TL with its KDV inside.
    const { token } = await apiSignIn(request, 'garson@tavolina.test');
    const menu = await gateway<(MenuEntry & { prices_include_tax: boolean })[]>(request, token, 'GET', '/v1/restaurant/categories');
    const kebab = menu.find((p) => p.name === 'Adana Kebap');
    // Also catches a menu without the kebab: the value is then undefined and the test stops here,
    // before the fallback id 0 could be sent.
    expect(kebab?.prices_include_tax).toBe(true);
    const placed = await gateway<{ total: number }>(request, token, 'POST', '/v1/restaurant/orders', { data: { table_number: tableNumber, items: [{ product_id: kebab?.id ?? 0, quantity: 1, note: null, option_ids: plainChoices(kebab) }] } });
    // The price alone, since its KDV is inside; with KDV added on top, the same order would come
    // to 374.
    expect(placed.total).toBe(340);
    // Errors are not swallowed here, unlike in the cleanup above: paying and closing under the new
    // mode have to succeed.
    await recordPayment(request, tableNumber);
    await gateway(request, token, 'POST', `/v1/cashier/tables/${encodeURIComponent(tableNumber)}/close`);
  } finally {
    // Runs after a failure too, so the tests that count on KDV being added find it so.
    await setMode(request, false);
    await context.close();
  }
});
