/*
 * Drives the waiter's app, the guest's call page and the console into one visual state after
 * another and has the contrast of each measured by expectReadable. Data comes first: most tests
 * create a fresh table through the fixture, and those that need an open bill post an order over
 * the gateway before any page looks at it. A state is measured once an element belonging to it has
 * shown up or a step inside it has worked, since a reading taken too early would judge the
 * previous screen. Console tests get their page from openConsole and close its context themselves.
 */
import { devices, type Browser, type Page } from '@playwright/test';
import { contrastFaults } from '../support/axe';
import { SEED_PASSWORD, apiSignIn, callLinks, consoleLogin, gateway, recordPayment } from '../support/console';
import { ANY_SIZE, WAITER, expect, openTab, test } from '../support/fixtures';
import { shownCard } from '../support/floor';

// Small text must stay readable in sunlight: every text the waiter, the guest and the manager read
// meets the 4.5:1 contrast of WCAG AA (3:1 for large type), as axe-core measures it in the browser.

interface Product {
  readonly id: number;
  readonly is_available: boolean;
  /**
   * null is taken as orderable by the searches below, which a plain number has to earn by being
   * large enough.
   */
  readonly stock: number | null;
}

/**
 * Waits until no finite animation is running, then measures. Endless ones, such as a spinner, are
 * let through, because waiting for them to stop would only run into the timeout.
 */
async function expectReadable(page: Page, where: string): Promise<void> {
  // Measured at rest: a sheet still fading in is paler than it will be.
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity),
  );
  const faults = await contrastFaults(page);
  // Faults become strings and are compared with an empty list, so a failure prints each offending
  // text with its screen instead of just a count. The label in where is what tells the many
  // readings of one test apart.
  expect(faults.map((fault) => `${where}: "${fault.text}" ${fault.summary}`)).toEqual([]);
}

/**
 * Signs the manager in within a context of its own, fixed at laptop size whichever project runs
 * the test. Only the page is returned, so the caller has to end it with page.context().close().
 */
async function openConsole(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1366, height: 768 }, locale: 'tr-TR', timezoneId: 'Europe/Istanbul' });
  const page = await context.newPage();
  await page.goto('/console');
  await page.getByLabel('E-posta').fill('mudur@tavolina.test');
  await page.getByLabel('Şifre').fill(SEED_PASSWORD);
  await page.getByRole('button', { name: 'Giriş Yap' }).click();
  // The sign-out button marks the end of the login. Without this wait a caller could go looking
  // for tabs while the form is still on screen.
  await expect(page.getByRole('button', { name: 'Çıkış' })).toBeVisible();
  return page;
}

test('the menu, the cart and the tables page, an open table among them, read at 4.5:1', async ({ page, request, signIn, tables }, info) => {
  const tableNumber = await tables.create();
  const { token } = await apiSignIn(request, WAITER);
  const menu = await gateway<Product[]>(request, token, 'GET', '/v1/restaurant/categories');
  // A counted product needs more than 5 left: stock 6 is taken, stock 5 is passed over, and null
  // is accepted without a count. The order below takes a single unit.
  const product = menu.find((entry) => entry.is_available && (entry.stock === null || entry.stock > 5));
  if (product === undefined) throw new Error('the seeded menu has no orderable product');
  // Posted before the waiter signs in, so the fresh table already has its one order when the
  // tables page is opened; the card is later expected to say "1 Sipariş".
  await gateway(request, token, 'POST', '/v1/restaurant/orders', { data: { table_number: tableNumber, items: [{ product_id: product.id, quantity: 1, note: null }] } });

  await signIn();
  const soup = page.getByRole('article', { name: 'Mercimek Çorbası', exact: true });
  await expect(soup).toBeVisible();
  await expectReadable(page, 'menu');

  await soup.getByRole('button', { name: 'Mercimek Çorbası sepete ekle' }).click();
  // Retries for up to 5 seconds until no such message is left, which keeps the passing notice out
  // of the cart reading.
  await expect(page.getByRole('status').filter({ hasText: 'Sepete Eklendi' })).toHaveCount(0, { timeout: 5000 });
  // On the tablet project the cart is read as a panel beside the menu, with nothing to open. The
  // other projects have to open the drawer, and close it again before the tab bar is used.
  if (info.project.name === 'tablet') {
    await expectReadable(page, 'menu with the cart panel');
  } else {
    await page.getByRole('button', { name: /^Sepeti aç/ }).click();
    const drawer = page.getByRole('dialog', { name: 'Sepet' });
    await expect(drawer).toBeVisible();
    await expectReadable(page, 'cart drawer');
    await drawer.getByRole('button', { name: 'Sepeti kapat' }).click();
    await expect(drawer).toBeHidden();
  }

  await openTab(page, 'Masalar', 'Masa Düzeni');
  await expectReadable(page, 'tables');
  // The page is read a second time once this card shows its order, so the look of an open table is
  // certain to be part of a reading.
  const card = await shownCard(page, tableNumber);
  await expect(card).toContainText('1 Sipariş');
  await expectReadable(page, 'tables with an open one');
  await page.screenshot({ path: `../screenshots/readability-tables-${info.project.name}.png`, animations: 'disabled' });
});

test('the pop-ups over the menu and the floor read at 4.5:1', async ({ page, request, signIn, tables }) => {
  const tableNumber = await tables.create();
  const { token } = await apiSignIn(request, WAITER);
  const menu = await gateway<Product[]>(request, token, 'GET', '/v1/restaurant/categories');
  const product = menu.find((entry) => entry.is_available && (entry.stock === null || entry.stock > 5));
  if (product === undefined) throw new Error('the seeded menu has no orderable product');
  await gateway(request, token, 'POST', '/v1/restaurant/orders', { data: { table_number: tableNumber, items: [{ product_id: product.id, quantity: 1, note: null }] } });
  await signIn();

  // The click goes to the heading because the card also holds the add-to-cart button, which has an
  // action of its own. Each pop-up from here on is closed before the next is opened, as one left
  // open would cover the controls that follow.
  await page.getByRole('article', { name: 'Mercimek Çorbası', exact: true }).getByRole('heading', { name: 'Mercimek Çorbası' }).click();
  const detail = page.getByRole('dialog', { name: 'Ürün Detayı' });
  await expect(detail).toBeVisible();
  await expectReadable(page, 'product detail');
  await page.keyboard.press('Escape');
  await expect(detail).toBeHidden();

  await page.getByRole('navigation', { name: 'Ana menü' }).getByRole('button', { name: /^Filtrele/ }).click();
  const filter = page.getByRole('dialog', { name: 'Alerjen Filtresi' });
  // Read with one allergen switched on, so the selected look is measured too. The same button is
  // pressed again afterwards, which leaves the menu unfiltered for the rest of the test.
  await filter.getByRole('button', { name: /Süt/ }).click();
  await expectReadable(page, 'allergen filter');
  await filter.getByRole('button', { name: /Süt/ }).click();
  await filter.getByRole('button', { name: 'Tamam' }).click();

  await page.getByRole('button', { name: /^Kullanıcı menüsü/ }).click();
  const sheet = page.getByRole('dialog', { name: 'Kullanıcı menüsü' });
  await expect(sheet).toBeVisible();
  await expectReadable(page, 'user menu');
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();

  await page.getByRole('button', { name: /^Bildirimler/ }).click();
  await expect(page.getByRole('heading', { name: 'Bildirimler' })).toBeVisible();
  await expectReadable(page, 'notifications');
  await page.getByRole('button', { name: 'Kapat', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Bildirimler' })).toBeHidden();

  await openTab(page, 'Masalar', 'Masa Düzeni');
  await (await shownCard(page, tableNumber)).click();
  await expect(page.getByRole('heading', { name: `Masa ${tableNumber}`, exact: true })).toBeVisible();
  // The heading can show before the orders do; once the loading text is gone the reading covers
  // the bill itself.
  await expect(page.getByText('Yükleniyor...')).toHaveCount(0);
  await expectReadable(page, 'table detail');
  await page.getByRole('button', { name: 'Kapat', exact: true }).click();

  await openTab(page, 'Ayarlar', 'Ayarlar');
  await expectReadable(page, 'settings');
});

test('the login screen reads at 4.5:1', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Giriş Yap', exact: true })).toBeVisible();
  await expectReadable(page, 'login');
});

test('the guest\'s call page reads at 4.5:1 before and after the call', { tag: ANY_SIZE }, async ({ browser, request, tables }) => {
  const table = await tables.create();
  // The sign-in has to precede callLinks, which is handed the same request object and no token.
  await consoleLogin(request);
  const link = (await callLinks(request)).find((entry) => entry.table_number === table);
  if (!link) throw new Error(`no QR address for table ${table}`);
  // A separate context shares no cookies or storage with the staff's sessions, so the page is read
  // as a guest's phone would get it.
  const guest = await browser.newContext({ ...devices['Pixel 7'], locale: 'tr-TR' });
  const phone = await guest.newPage();
  await phone.goto(link.url);
  await expect(phone.getByRole('heading', { name: `Masa ${table}` })).toBeVisible();
  await expectReadable(phone, 'guest page');
  await phone.getByRole('button', { name: 'Garson Çağır' }).click();
  // The button's new name and its disabled state show that the page has moved on; a reading before
  // that would measure the first state twice.
  await expect(phone.getByRole('button', { name: 'Garson çağrıldı' })).toBeDisabled();
  await expectReadable(phone, 'guest page after the call');
  await phone.screenshot({ path: '../screenshots/readability-guest-called.png' });
  await guest.close();
});

test('the console\'s sections read at 4.5:1', { tag: ANY_SIZE }, async ({ browser }) => {
  const page = await openConsole(browser);
  const sections = page.getByRole('tablist', { name: 'Bölümler' }).getByRole('tab');
  const names = await sections.allTextContents();
  // allTextContents does not wait and may return an empty list, with which the loop would check
  // nothing and the test would still pass.
  expect(names.length).toBeGreaterThan(1);
  for (const name of names) {
    // hasText matches part of a text, so no section's name may contain another's: two matches
    // would make the click fail.
    await sections.filter({ hasText: name }).click();
    await expect(sections.filter({ hasText: name })).toHaveAttribute('aria-selected', 'true');
    // Lets the section's own requests settle, so its loaded content is measured and not a
    // half-filled panel.
    await page.waitForLoadState('networkidle');
    await expectReadable(page, `console ${name}`);
    await page.screenshot({ path: `../screenshots/readability-console-${names.indexOf(name)}.png` });
  }
  await page.context().close();
});

test('a bill paid in full reads at 4.5:1 in the cashier\'s section', { tag: ANY_SIZE }, async ({ browser, request, tables }) => {
  const tableNumber = await tables.create();
  const { token } = await apiSignIn(request, WAITER);
  const menu = await gateway<Product[]>(request, token, 'GET', '/v1/restaurant/categories');
  // Stricter than the searches above: only a product without a stock count will do here.
  const product = menu.find((entry) => entry.is_available && entry.stock === null);
  if (product === undefined) throw new Error('the seeded menu has no orderable product');
  await gateway(request, token, 'POST', '/v1/restaurant/orders', { data: { table_number: tableNumber, items: [{ product_id: product.id, quantity: 1, note: null }] } });
  const page = await openConsole(browser);
  // page.request shares its cookies with the console page, so the payment is recorded under the
  // manager's login. That is why the console is opened first, and the cashier's tab only after the
  // payment.
  await recordPayment(page.request, tableNumber);
  await page.getByRole('tab', { name: 'Kasa' }).click();
  // The anchor and the word boundary keep similar numbers apart: for table 7 the pattern accepts
  // "Masa 7" but not "Masa 70".
  await page.getByRole('button', { name: new RegExp(`^Masa ${tableNumber}\\b`) }).click();
  await expect(page.getByRole('article', { name: `Masa ${tableNumber} adisyonu` })).toBeVisible();
  await expect(page.getByRole('tabpanel', { name: 'Kasa' }).getByText('Hesap ödendi.')).toBeVisible();
  await expectReadable(page, 'console bill paid in full');
  await page.context().close();
});
