/*
 * Follows one order from the waiter's phone to the kitchen and bar boards and back, then covers
 * how the manager sets up the stations behind that routing. The first test runs two sessions side
 * by side: the waiter's page sends the order and later releases the held course, while a console
 * page in its own context shows the effect. Board changes arrive with a delay, so checks that
 * depend on the other side go through untilShown. The second test changes routing that other tests
 * share and has to restore it.
 */
import { mkdirSync } from 'node:fs';
import type { Browser, Locator, Page } from '@playwright/test';
import { chooseTable, openCart, watchTableCheck } from '../support/cart';
import { signInToConsole, untilShown as untilShownWithin } from '../support/console-page';
import { ANY_SIZE, WAITER, expect, openTab, test } from '../support/fixtures';
import { shownCard } from '../support/floor';

const SHOTS = '/work/shots/stations';
const LAPTOP = { width: 1366, height: 768 };
/** The console polls every few seconds; the live channel is usually quicker. */
const BOARD_CATCHES_UP_MS = 25_000;

// Runs when the file is loaded, before any test takes a picture. With recursive set, a folder that
// already exists is no error, so several workers may load the file.
mkdirSync(SHOTS, { recursive: true });

const untilShown = (page: Page, check: () => Promise<void>) => untilShownWithin(page, check, BOARD_CATCHES_UP_MS);

async function kitchenScreen(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: LAPTOP, locale: 'tr-TR', timezoneId: 'Europe/Istanbul' });
  const page = await context.newPage();
  await signInToConsole(page, 'mutfak@tavolina.test');
  return page;
}

/**
 * Expects the product not to be in the cart yet, as it ends by waiting for a quantity of exactly
 * 1. The category goes into the pattern unescaped and is matched at the start only, so the button
 * may carry more text after the name.
 */
async function addFrom(page: Page, category: string, product: string): Promise<void> {
  await page.getByRole('navigation', { name: 'Kategoriler' }).getByRole('button', { name: new RegExp(`^${category}`) }).click();
  const card = page.getByRole('article', { name: product, exact: true });
  await expect(card).toBeVisible();
  await card.getByRole('button', { name: `${product} sepete ekle` }).click();
  await expect(card.getByLabel(`${product} adet`)).toHaveText('1');
}

/**
 * The text after the table's name closes the match, so "Masa 1" does not also pick up "Masa 12".
 * The locator is evaluated anew at each use, which lets one instance serve across station changes
 * and a reload.
 */
function ticketsOfTable(kitchen: Page, table: string): Locator {
  return kitchen.getByRole('article', { name: new RegExp(`^Masa ${table} · Sipariş #`) });
}

test('each station sees only its part, and a held main course waits greyed until "Marş"', { tag: ANY_SIZE }, async ({ page, browser, signIn, tables }) => {
  const table = await tables.create();
  await signIn(WAITER);
  await addFrom(page, 'Çorbalar', 'Mercimek Çorbası');
  await addFrom(page, 'Ana Yemekler', 'Karnıyarık');
  await addFrom(page, 'İçecekler', 'Ayran');

  const cart = await openCart(page);
  const main = cart.getByRole('listitem', { name: 'Karnıyarık' });
  await main.getByRole('button', { name: 'Karnıyarık Sonra' }).click();
  // Waits for the choice to register before the order is sent; otherwise the main course could go
  // out with the rest and nothing would be held.
  await expect(main.getByRole('button', { name: 'Karnıyarık Sonra' })).toHaveAttribute('aria-pressed', 'true');
  await expect(main.getByText('Marş verilince gönderilir')).toBeVisible();
  await chooseTable(page, cart, table);
  await page.screenshot({ path: `${SHOTS}/cart-sonra-phone.png`, animations: 'disabled' });
  const tableChecked = await watchTableCheck(page);
  await tableChecked();
  await cart.getByRole('button', { name: 'Sipariş Oluştur' }).click();
  await expect(page.getByText('Sipariş Verildi')).toBeVisible();

  const kitchen = await kitchenScreen(browser);
  const station = kitchen.getByRole('combobox', { name: 'İstasyon', exact: true });
  const tickets = ticketsOfTable(kitchen, table);

  // The kitchen's screen: the soup and the held main, greyed, and no drink.
  await station.selectOption({ label: 'Mutfak' });
  // The inner limit of 1 second lets a single attempt fail quickly and leaves the long wait to
  // untilShown.
  await untilShown(kitchen, () => expect(tickets).toHaveCount(1, { timeout: 1_000 }));
  const kitchenTicket = tickets.first();
  await expect(kitchenTicket).toContainText('Mercimek Çorbası');
  // An absence means something only once the ticket is drawn, hence the soup is looked for first.
  await expect(kitchenTicket).not.toContainText('Ayran');
  const heldLine = kitchenTicket.getByRole('listitem').filter({ hasText: 'Karnıyarık' });
  await expect(heldLine).toContainText('Bekliyor · Marş bekleniyor');
  // The class is what the end of the test sees disappear, so its presence has to be shown here.
  await expect(heldLine).toHaveClass(/held/);
  // Other tests' tickets may share this worker's board: the shot shows this one.
  await kitchenTicket.scrollIntoViewIfNeeded();
  await kitchen.screenshot({ path: `${SHOTS}/kitchen-mutfak-held-laptop.png` });

  // The bar's screen: the drink only; the choice stays after a reload, as a wall screen's should.
  await station.selectOption({ label: 'Bar' });
  await expect(tickets).toHaveCount(1);
  // A count of 1 also fits the kitchen's ticket that was on the board a moment ago. Waiting for
  // the drink makes sure the bar's ticket has replaced it before the two absences are checked.
  await expect(tickets.first()).toContainText('Ayran');
  await expect(tickets.first()).not.toContainText('Mercimek Çorbası');
  await expect(tickets.first()).not.toContainText('Karnıyarık');
  await kitchen.reload();
  // Digits as the value mean that a particular station is selected; the next check tells which
  // one.
  await expect(kitchen.getByRole('combobox', { name: 'İstasyon', exact: true })).toHaveValue(/\d+/);
  await expect(kitchen.getByRole('combobox', { name: 'İstasyon', exact: true }).locator('option:checked')).toHaveText('Bar');
  await untilShown(kitchen, () => expect(tickets).toHaveCount(1, { timeout: 1_000 }));
  await expect(tickets.first()).toContainText('Ayran');
  await kitchen.screenshot({ path: `${SHOTS}/kitchen-bar-laptop.png` });

  // On the waiter's phone: the table detail offers "Marş" for the held line.
  await openTab(page, 'Masalar', 'Masa Düzeni');
  await (await shownCard(page, table)).click();
  await expect(page.getByText('Yükleniyor...')).toHaveCount(0);
  await expect(page.getByText(/Sonra \(marş bekliyor\)/)).toBeVisible();
  const fire = page.getByRole('button', { name: 'Marş' });
  // Of the three lines ordered only the main course was held back, so the count is 1.
  await expect(fire).toContainText('1 kalem bekliyor');
  await page.screenshot({ path: `${SHOTS}/table-detail-mars-phone.png`, animations: 'disabled' });
  await fire.click();
  await expect(page.getByText(/Marş verildi/)).toBeVisible();
  // With nothing left to release, the button has to go.
  await expect(fire).toHaveCount(0);

  // The kitchen's screen lights the main course up.
  await kitchen.getByRole('combobox', { name: 'İstasyon', exact: true }).selectOption({ label: 'Mutfak' });
  // Looked up after switching back to the kitchen's station, as the reload had left the board on
  // the bar, where this line does not appear.
  const lit = ticketsOfTable(kitchen, table).first().getByRole('listitem').filter({ hasText: 'Karnıyarık' });
  await untilShown(kitchen, () => expect(lit).not.toHaveClass(/held/, { timeout: 1_000 }));
  await expect(lit).toContainText('Marş verildi');
  await lit.scrollIntoViewIfNeeded();
  await kitchen.screenshot({ path: `${SHOTS}/kitchen-mutfak-fired-laptop.png` });
  await kitchen.context().close();
});

test('the manager adds a station, routes a category to it, and is told why a station in use stays', { tag: ANY_SIZE }, async ({ browser }) => {
  const context = await browser.newContext({ viewport: LAPTOP, locale: 'tr-TR', timezoneId: 'Europe/Istanbul' });
  const manager = await context.newPage();
  await signInToConsole(manager, 'mudur@tavolina.test');
  await manager.getByRole('tab', { name: 'Ayarlar' }).click();
  const block = manager.getByRole('region', { name: 'İstasyonlar' });
  await expect(block.getByRole('textbox', { name: 'Bar istasyonunun adı' })).toBeVisible();

  await block.getByLabel('Yeni istasyon').fill('Tatlı Tezgâhı');
  await block.getByRole('button', { name: 'İstasyon Ekle' }).click();
  // The same status element reports each step in turn, so every message is awaited before the next
  // action; otherwise an older one could be taken for the new answer.
  await expect(block.getByRole('status')).toHaveText('İstasyon eklendi.');
  const desserts = block.getByRole('combobox', { name: 'Tatlılar kategorisinin istasyonu' });
  await desserts.selectOption({ label: 'Tatlı Tezgâhı' });
  await expect(block.getByRole('status')).toHaveText('Tatlılar artık Tatlı Tezgâhı istasyonuna gidiyor.');

  // Must be registered before the click: Playwright dismisses a dialog nobody listens to, the
  // deletion would be cancelled and the refusal below would never be shown. once covers this
  // single dialog.
  manager.once('dialog', (dialog) => void dialog.accept());
  await block.getByRole('button', { name: 'Bar istasyonunu sil' }).click();
  await expect(block.getByRole('status')).toContainText('"Bar" silinemez: İçecekler kategorisi bu istasyona gidiyor.');
  // The message alone would not prove that the station survived, so its name field is checked as
  // well.
  await expect(block.getByRole('textbox', { name: 'Bar istasyonunun adı' })).toBeVisible();
  await block.screenshot({ path: `${SHOTS}/settings-stations-laptop.png` });

  // Put back as it was, so the kitchen tests of this worker see the demo's routing.
  await desserts.selectOption({ label: 'Mutfak' });
  await expect(block.getByRole('status')).toHaveText('Tatlılar artık Mutfak istasyonuna gidiyor.');
  await context.close();
});
