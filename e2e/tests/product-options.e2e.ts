/*
 * Follows product options and notes through the screens that show them: the product detail, the
 * cart, the waiter's bill, the kitchen display and the cashier's bill. The first test places one
 * order as the waiter and then reads the same lines in the console, where price, choices and order
 * of lines must agree. The second goes the other way, creating an option group in the console
 * before the waiter signs in and meets it in the menu. The waiter uses the test's own page, while
 * the console runs in a second browser context that the test must close itself.
 */
import { mkdirSync } from 'node:fs';
import type { Browser, BrowserContext, Locator, Page } from '@playwright/test';
import { chooseTable, isPhone, openCart } from '../support/cart';
import { signInToConsole, untilShown } from '../support/console-page';
import { ANY_SIZE, WAITER, expect, openTab, test } from '../support/fixtures';
import { shownCard } from '../support/floor';

const SHOTS = '/work/shots/options';
const LAPTOP = { width: 1366, height: 768 };
/** The console polls every few seconds; the live channel is usually quicker. */
const BOARD_CATCHES_UP_MS = 25_000;

mkdirSync(SHOTS, { recursive: true });

/**
 * Without exact, Playwright would match any article whose name merely contains the given one.
 */
function card(page: Page, name: string): Locator {
  return page.getByRole('article', { name, exact: true });
}

/**
 * Opens the category first so that the product's card is on screen, then clicks the card's
 * heading, not its quick add button. The dialog has the same name for each product, so a caller
 * must wait for one to close before opening the next.
 */
async function openDetail(page: Page, category: RegExp, name: string): Promise<Locator> {
  await page.getByRole('navigation', { name: 'Kategoriler' }).getByRole('button', { name: category }).click();
  await card(page, name).getByRole('heading', { name }).click();
  const detail = page.getByRole('dialog', { name: 'Ürün Detayı' });
  await expect(detail).toBeVisible();
  return detail;
}

/**
 * A separate context keeps the manager's cookies and storage apart from the waiter's, so both can
 * be signed in during one test. The context is returned with the page because the caller has to
 * close it in a finally block.
 */
async function consoleOn(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: LAPTOP, locale: 'tr-TR', timezoneId: 'Europe/Istanbul' });
  const page = await context.newPage();
  await signInToConsole(page, 'mudur@tavolina.test');
  return { context, page };
}

test('two soups with two wishes are two lines to the kitchen; a kebab with its portion and spice is priced alike everywhere', async ({ page, browser, signIn, tables }, testInfo) => {
  const tableNumber = await tables.create();
  const phone = isPhone(page);
  await signIn(WAITER);
  await expect(card(page, 'Mercimek Çorbası')).toBeVisible();

  // The same soup twice, each with its own wish: neither wish is lost.
  for (const wish of ['Acısız', 'Bol limonlu']) {
    const detail = await openDetail(page, /^Çorbalar/, 'Mercimek Çorbası');
    await detail.getByLabel('Siparişinize not ekleyin...').fill(wish);
    await detail.getByRole('button', { name: 'Sepete Ekle' }).click();
    // The next round looks for a dialog of the same name, so this one must be gone first or the
    // second wish could land in the old dialog.
    await expect(detail).toBeHidden();
  }

  // The kebab says it has choices; its quick add asks for them instead of adding blind.
  await page.getByRole('navigation', { name: 'Kategoriler' }).getByRole('button', { name: /^Izgaralar/ }).click();
  const kebabCard = card(page, 'Adana Kebap');
  await expect(kebabCard.getByText('Seçenekli')).toBeVisible();
  await kebabCard.getByRole('button', { name: 'Adana Kebap sepete ekle' }).click();
  const detail = page.getByRole('dialog', { name: 'Ürün Detayı' });
  await expect(detail).toBeVisible();
  // Two groups are expected, the portion and the spice. The first press of "Sepete Ekle" comes
  // before any choice: it must name "Porsiyon" in an alert and leave the dialog open, since the
  // choices are made in that same dialog.
  await expect(detail.getByRole('group')).toHaveCount(2);
  await detail.getByRole('button', { name: 'Sepete Ekle' }).click();
  await expect(detail.getByRole('alert')).toContainText('Porsiyon');
  await detail.getByRole('radio', { name: /1,5 Porsiyon/ }).check();
  await detail.getByRole('radio', { name: 'Acısız' }).check();
  // This is the price with the larger portion chosen. The same 510 is expected again in the cart,
  // on the waiter's bill and on the cashier's bill, so a change to the seeded price or portion
  // difference affects all four checks.
  await expect(detail.getByLabel('Fiyat')).toHaveText('510 TL');
  await page.screenshot({ path: `${SHOTS}/product-detail-${testInfo.project.name}.png`, animations: 'disabled' });
  await detail.getByRole('button', { name: 'Sepete Ekle' }).click();
  await expect(detail).toBeHidden();

  const cart = await openCart(page);
  const soups = cart.getByRole('listitem', { name: 'Mercimek Çorbası' });
  // Same product, different notes: the cart must keep two lines instead of one line with quantity
  // 2, and in the order they were added.
  await expect(soups).toHaveCount(2);
  await expect(soups.nth(0)).toContainText('Acısız');
  await expect(soups.nth(1)).toContainText('Bol limonlu');
  const kebabLine = cart.getByRole('listitem', { name: 'Adana Kebap' });
  await expect(kebabLine).toContainText('510 TL');
  // An array given to toHaveText checks the number of items and their order as well, so an extra
  // or swapped option fails. The bills are checked differently, as one text joined with a middle
  // dot.
  await expect(kebabLine.getByRole('list', { name: 'Seçenekler' }).getByRole('listitem')).toHaveText(['1,5 Porsiyon', 'Acısız']);
  await chooseTable(page, cart, tableNumber);
  await page.screenshot({ path: `${SHOTS}/cart-${testInfo.project.name}.png`, animations: 'disabled' });
  await cart.getByRole('button', { name: 'Sipariş Oluştur' }).click();
  await expect(page.getByText('Sipariş Verildi')).toBeVisible();

  // The waiter's bill: the kebab at its chosen price, its options under it.
  await openTab(page, 'Masalar', 'Masa Düzeni');
  await (await shownCard(page, tableNumber)).click();
  // The bill is read only after the loading text has gone, so the count of soup lines below is
  // taken from loaded content.
  await expect(page.getByText('Yükleniyor...')).toHaveCount(0);
  const kebabOnBill = page.getByRole('listitem').filter({ hasText: 'Adana Kebap' });
  await expect(kebabOnBill).toContainText('510 TL');
  await expect(kebabOnBill).toContainText('1,5 Porsiyon · Acısız');
  await expect(page.getByRole('listitem').filter({ hasText: 'Mercimek Çorbası' })).toHaveCount(2);
  // Two guests sat down: optional, two taps, saved at once and shown on the table's card.
  const guests = page.getByRole('group', { name: 'Kişi Sayısı' });
  for (const shown of ['1', '2']) {
    await guests.getByRole('button', { name: 'Kişi artır' }).click();
    await expect(guests.getByLabel('Kişi', { exact: true })).toHaveText(shown);
    // The button must be enabled again before the next tap. After the second tap the same wait
    // keeps the detail from being closed while the button is still disabled, and the card is then
    // expected to read "2 kişi".
    await expect(guests.getByRole('button', { name: 'Kişi artır' })).toBeEnabled();
  }
  await page.screenshot({ path: `${SHOTS}/table-detail-${testInfo.project.name}.png`, animations: 'disabled' });
  await page.getByRole('button', { name: 'Kapat' }).click();
  await expect(await shownCard(page, tableNumber)).toContainText('2 kişi');
  if (phone) await (await shownCard(page, tableNumber)).screenshot({ path: `${SHOTS}/table-card-phone.png`, animations: 'disabled' });

  // The kitchen reads two soups with their wishes and the kebab's choices, in the order asked.
  const office = await consoleOn(browser);
  try {
    // The text after the number fixes where it ends, so table 1 cannot match a ticket of "Masa
    // 12". The order number is left open because the test never reads it.
    const ticket = office.page.getByRole('article', { name: new RegExp(`^Masa ${tableNumber} · Sipariş #`) });
    // The inner check gives up after one second, so a single try does not use up the longer time
    // limit handed to untilShown.
    await untilShown(office.page, () => expect(ticket).toBeVisible({ timeout: 1_000 }), BOARD_CATCHES_UP_MS);
    const lines = ticket.locator('li.line');
    // Two soups and one kebab make three lines. The indexes below also check that the kitchen gets
    // them in the order in which they went into the cart.
    await expect(lines).toHaveCount(3);
    await expect(lines.nth(0)).toContainText('Not: Acısız');
    await expect(lines.nth(1)).toContainText('Not: Bol limonlu');
    await expect(lines.nth(2).getByRole('list', { name: 'Seçenekler' }).getByRole('listitem')).toHaveText(['1,5 Porsiyon', 'Acısız']);
    if (phone) await office.page.screenshot({ path: `${SHOTS}/kitchen-display.png`, animations: 'disabled' });

    // And the cashier's bill prices the kebab as the waiter saw it.
    await office.page.getByRole('tab', { name: 'Kasa' }).click();
    await office.page.getByRole('button', { name: new RegExp(`^Masa ${tableNumber}\\b`) }).click();
    const bill = office.page.getByRole('article', { name: `Masa ${tableNumber} adisyonu` });
    const kebabRow = bill.getByRole('row').filter({ hasText: 'Adana Kebap' });
    await untilShown(office.page, () => expect(kebabRow).toContainText('510', { timeout: 1_000 }), BOARD_CATCHES_UP_MS);
    await expect(kebabRow).toContainText('1,5 Porsiyon · Acısız');
    await expect(bill).toContainText('· 2 kişi');
    if (phone) await office.page.screenshot({ path: `${SHOTS}/cashier-bill.png`, animations: 'disabled' });
  } finally {
    await office.context.close();
  }
});

test('a manager makes an option group in the console and the waiter is asked it at once', { tag: ANY_SIZE }, async ({ page, browser, signIn }) => {
  const office = await consoleOn(browser);
  try {
    await office.page.getByRole('tab', { name: 'Seçenekler' }).click();
    await expect(office.page.getByRole('form', { name: 'Porsiyon' }).first()).toBeVisible();
    await office.page.getByRole('button', { name: 'Yeni Grup' }).click();
    const form = office.page.getByRole('form', { name: 'Yeni seçenek grubu' });
    await form.getByLabel('Grup adı').fill('Pişme Derecesi');
    await form.getByLabel('Zorunlu').check();
    // A new group starts with a single option row, so this label matches one field. After "Seçenek
    // Ekle" there are two, and nth(1) addresses the second. The exact match keeps longer labels
    // that contain "Seçenek" out of it.
    await form.getByLabel('Seçenek', { exact: true }).fill('Az Pişmiş');
    await form.getByRole('button', { name: 'Seçenek Ekle' }).click();
    await form.getByLabel('Seçenek', { exact: true }).nth(1).fill('İyi Pişmiş');
    await form.getByLabel('Fiyat farkı (TL)').nth(1).fill('+20,00');
    // The product list is opened by its summary text before a box in it can be ticked. The pattern
    // for the box matches the start of the label only, as more text follows the name.
    await form.getByText(/^Ürünler:/).click();
    await form.getByLabel(/^Izgara Köfte ·/).check();
    await office.page.screenshot({ path: `${SHOTS}/option-group-editor.png`, animations: 'disabled' });
    await form.getByRole('button', { name: 'Grubu Ekle' }).click();
    await expect(office.page.getByRole('status')).toHaveText('Seçenek grubu eklendi.');
    await expect(office.page.getByRole('form', { name: 'Pişme Derecesi' })).toBeVisible();
  } finally {
    await office.context.close();
  }

  // The waiter signs in after the group has been saved and the console closed, so the menu is
  // loaded with the group already in place.
  await signIn(WAITER);
  const detail = await openDetail(page, /^Izgaralar/, 'Izgara Köfte');
  await expect(detail.getByRole('group', { name: /Pişme Derecesi/ })).toBeVisible();
  await detail.getByRole('radio', { name: /İyi Pişmiş/ }).check();
  // The second option was saved with +20,00, so 300 TL stands for 280 TL plus that difference.
  await expect(detail.getByLabel('Fiyat')).toHaveText('300 TL');
});
