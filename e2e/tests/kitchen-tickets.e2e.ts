/*
 * Drives the waiter's phone screen and the browser console together to check what happens to
 * kitchen tickets when their table is closed, and what the console's QR section says about the
 * address in its codes. The table tests first build their state through API calls (table, orders,
 * status, payment), then act on the pages as staff would. Console pages come from consoleOn in a
 * context apart from the phone's page. Checks that depend on the console's timers go through
 * untilShown, which keeps those timers running, while the phone is checked with plain
 * expectations.
 */
import { mkdirSync } from 'node:fs';
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from '@playwright/test';
import { findChromium } from '../support/browser';
import { apiSignIn, consoleLogin, gateway, recordPayment, setOrderStatus } from '../support/console';
import { signInToConsole, untilShown as untilShownWithin } from '../support/console-page';
import { ANY_SIZE, WAITER, expect, openTab, test } from '../support/fixtures';
import { shownCard } from '../support/floor';

const KITCHEN = 'mutfak@tavolina.test';
const MANAGER = 'mudur@tavolina.test';
const LAPTOP = { width: 1366, height: 768 };
const SHOTS = '/work/shots/kitchen';
/** The console polls every few seconds; the live channel is usually quicker. */
const BOARD_CATCHES_UP_MS = 25_000;

/**
 * The part of a menu entry the tests need to choose a dish. A null stock means no count is kept
 * for it.
 */
interface Product {
  readonly id: number;
  readonly is_available: boolean;
  readonly stock: number | null;
}

/**
 * A waiter's notification as the API returns it. order_id may be null, so the type is checked
 * before the id is used.
 */
interface Notice {
  readonly type: string;
  readonly order_id: number | null;
}

// Runs once when the module loads, ahead of the tests. With recursive set, an existing directory
// is no error, so repeated runs can share it.
mkdirSync(SHOTS, { recursive: true });

/** The console on a laptop, its own browser context, signed in through its form; its timers are ours to run. */
async function consoleOn(browser: Browser, email: string, origin = ''): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: LAPTOP, locale: 'tr-TR', timezoneId: 'Europe/Istanbul' });
  const page = await context.newPage();
  // With origin left out the address is the bare path /console, which needs a base URL to resolve
  // against; passing an origin makes it absolute and independent of that.
  await signInToConsole(page, email, `${origin}/console`);
  return { context, page };
}


/**
 * The order id is part of the name because one table can have several tickets at once. The locator
 * is looked up afresh on each use, so it can be made before the ticket is drawn and still serve to
 * check that it has gone.
 */
function ticketOf(kitchen: Page, table: string, orderId: number): Locator {
  return kitchen.getByRole('article', { name: `Masa ${table} · Sipariş #${orderId}` });
}

/** Taps the ticket's button and lets its undo time pass, so the change is sent. */
async function tapAndSend(kitchen: Page, ticket: Locator, name: string): Promise<void> {
  // The button's accessible name has other text before the step, so the match is tied to its end.
  // ' Hazır$' finds the finishing button but not one ending in 'Hazırlamaya Başla'.
  await ticket.getByRole('button', { name: new RegExp(` ${name}$`) }).click();
  // The message shows that the tap was taken in. Moving the clock before that could run past a
  // timer that has not been set yet.
  await expect(ticket.getByRole('status')).toContainText('olarak işaretlendi');
  // Moves the page's own clock 5 s forward and fires what falls due, without the test waiting that
  // long.
  await kitchen.clock.runFor(5_000);
}

test('a table paid and closed keeps its unfinished tickets on the kitchen display until "Hazır"', { tag: ANY_SIZE }, async ({ page, browser, request, signIn, tables }) => {
  const table = await tables.create();
  const { token } = await apiSignIn(request, WAITER);
  const products = await gateway<Product[]>(request, token, 'GET', '/v1/restaurant/categories');
  // A dish without a stock count can be ordered again and again, whatever earlier tests have used
  // up.
  const dish = products.find((p) => p.is_available && p.stock === null);
  if (!dish) throw new Error('the seeded menu has no dish without a stock count');
  const place = () => gateway<{ id: number }>(request, token, 'POST', '/v1/restaurant/orders', { data: { table_number: table, items: [{ product_id: dish.id, quantity: 1, note: null }] } });
  // Two orders on the same table, left in different states: this one stays new, the next is set to
  // 'preparing'. Both are unfinished, which is where the 2 in the closing question comes from.
  const waiting = await place();
  const cooking = await place();
  // The status and payment helpers take no token, only the request context, so the console login
  // on that same context has to come first.
  await consoleLogin(request);
  await setOrderStatus(request, cooking.id, 'preparing');
  // The guests pay the whole bill first, as they often do.
  await recordPayment(request, table);

  const kitchen = await consoleOn(browser, KITCHEN);
  const waitingTicket = ticketOf(kitchen.page, table, waiting.id);
  const cookingTicket = ticketOf(kitchen.page, table, cooking.id);
  // The short inner timeout makes a failed attempt end after 1 s, so that the console's timers can
  // be run and the check tried again within the 25 s allowed overall.
  await untilShown(kitchen.page, () => expect(cookingTicket).toBeVisible({ timeout: 1_000 }));

  // The waiter closes the table on the phone and is told the kitchen is still on it.
  await signIn(WAITER);
  await openTab(page, 'Masalar', 'Masa Düzeni');
  await (await shownCard(page, table)).click();
  await expect(page.getByText('Yükleniyor...')).toHaveCount(0);
  await page.getByRole('button', { name: 'Masa Kapat' }).click();
  // Counts the new order and the one being prepared alike; the payment made earlier takes neither
  // out of the count.
  await expect(page.getByText('Mutfakta hazırlanan 2 sipariş var. Masa yine de kapatılsın mı?')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/close-asks-phone.png`, animations: 'disabled' });
  await page.getByRole('button', { name: 'Evet' }).click();
  await expect(page.getByText('Masa başarıyla kapatıldı')).toBeVisible();

  // The kitchen's tickets carry on, marked, each with its state as a label and its next step as the button.
  await untilShown(kitchen.page, () => expect(waitingTicket.getByText('Masa kapatıldı, hesap ödendi')).toBeVisible({ timeout: 1_000 }));
  await expect(cookingTicket.getByText('Masa kapatıldı, hesap ödendi')).toBeVisible();
  await expect(waitingTicket.getByText('Yeni', { exact: true })).toBeVisible();
  // Given a list, toHaveText also checks the number of matches: the ticket must have exactly one
  // button, with exactly this text.
  await expect(waitingTicket.getByRole('button')).toHaveText(['Hazırlamaya Başla']);
  await expect(cookingTicket.getByText('Hazırlanıyor', { exact: true })).toBeVisible();
  await expect(cookingTicket.getByRole('button')).toHaveText(['Hazır']);
  await kitchen.page.screenshot({ path: `${SHOTS}/closed-table-tickets-laptop.png` });

  await tapAndSend(kitchen.page, cookingTicket, 'Hazır');
  await untilShown(kitchen.page, () => expect(cookingTicket).toHaveCount(0, { timeout: 1_000 }));
  // Finishing one ticket of the closed table must not take the other off the board with it.
  await expect(waitingTicket).toBeVisible();

  await tapAndSend(kitchen.page, waitingTicket, 'Hazırlamaya Başla');
  // The next tap looks for a button ending in 'Hazır', so the board must have moved this ticket on
  // before tapAndSend is called again.
  await untilShown(kitchen.page, () => expect(waitingTicket.getByRole('button')).toHaveText(['Hazır'], { timeout: 1_000 }));
  await expect(waitingTicket.getByText('Hazırlanıyor', { exact: true })).toBeVisible();
  await tapAndSend(kitchen.page, waitingTicket, 'Hazır');
  await untilShown(kitchen.page, () => expect(waitingTicket).toHaveCount(0, { timeout: 1_000 }));

  // The food still goes out: the waiter hears of both.
  const notices = await gateway<Notice[]>(request, token, 'GET', '/v1/notifications');
  const ready = notices.filter((n) => n.type === 'order_ready').map((n) => n.order_id);
  // The waiter may have notices from other orders too, so the two ids need only be among them, in
  // any order.
  expect(ready).toEqual(expect.arrayContaining([waiting.id, cooking.id]));
  await kitchen.context.close();
});

test('closing a table whose orders are all served asks the usual question', { tag: ANY_SIZE }, async ({ page, request, signIn, tables }) => {
  const table = await tables.create();
  const { token } = await apiSignIn(request, WAITER);
  const products = await gateway<Product[]>(request, token, 'GET', '/v1/restaurant/categories');
  const dish = products.find((p) => p.is_available && p.stock === null);
  if (!dish) throw new Error('the seeded menu has no dish without a stock count');
  const served = await gateway<{ id: number }>(request, token, 'POST', '/v1/restaurant/orders', { data: { table_number: table, items: [{ product_id: dish.id, quantity: 1, note: null }] } });
  await consoleLogin(request);
  // 'ready' ends the kitchen's part: the table has one order and none unfinished, so the closing
  // question should not mention the kitchen.
  await setOrderStatus(request, served.id, 'ready');
  await recordPayment(request, table);

  await signIn(WAITER);
  await openTab(page, 'Masalar', 'Masa Düzeni');
  await (await shownCard(page, table)).click();
  await expect(page.getByText('Yükleniyor...')).toHaveCount(0);
  await page.getByRole('button', { name: 'Masa Kapat' }).click();
  await expect(page.getByText('Bu masayı kapatmak istediğinize emin misiniz?')).toBeVisible();
  // Checked once the usual question is on screen; earlier, the absence of the kitchen's wording
  // would prove nothing.
  await expect(page.getByText(/Mutfakta hazırlanan/)).toHaveCount(0);
  await page.getByRole('button', { name: 'Evet' }).click();
  await expect(page.getByText('Masa başarıyla kapatıldı')).toBeVisible();
});

test.describe('the QR sheet\'s address', () => {
  test('warns, in the guests section, when the codes carry an address only this computer answers to', { tag: ANY_SIZE }, async ({ browser, baseURL }) => {
    const manager = await consoleOn(browser, MANAGER);
    await manager.page.getByRole('tab', { name: 'Misafirler' }).click();
    // Lookups stay inside this tab panel, so an alert elsewhere in the console cannot be taken for
    // the QR warning.
    const guests = manager.page.getByRole('tabpanel', { name: 'Misafirler' });
    const warning = guests.getByRole('alert');
    await expect(warning).toContainText('Bu QR kodları misafirlerin telefonlarında açılmaz.');
    await expect(warning).toContainText(`Kodlardaki adres (${baseURL ?? ''}) yalnızca bu bilgisayarı gösterir`);
    await expect(warning).toContainText('PUBLIC_URL');
    await expect(warning).toContainText('README');
    await expect(guests.locator('.qr-card .url').first()).toContainText(baseURL ?? '');
    await manager.page.screenshot({ path: `${SHOTS}/qr-warning-laptop.png` });
    // The printed sheet leaves the warning out.
    await manager.page.emulateMedia({ media: 'print' });
    // The warning may stay in the document; the print styles only have to hide it. The screenshot
    // is taken beforehand, while the screen styles still apply.
    await expect(warning).toBeHidden();
    await manager.context.close();
  });

  test('says nothing when the console was opened at an address phones can reach', { tag: ANY_SIZE }, async ({ baseURL }) => {
    const port = new URL(baseURL ?? '').port;
    // The same server under a name of the restaurant's network, as a phone there would reach it.
    const named = await chromium.launch({ executablePath: findChromium(), args: ['--host-resolver-rules=MAP kasa-bilgisayari 127.0.0.1'] });
    // This browser is launched by hand because the name mapping is a launch argument, so no
    // fixture closes it. The finally block does, even after a failed check, and the console's
    // context goes with it.
    try {
      const manager = await consoleOn(named, MANAGER, `http://kasa-bilgisayari:${port}`);
      await manager.page.getByRole('tab', { name: 'Misafirler' }).click();
      const guests = manager.page.getByRole('tabpanel', { name: 'Misafirler' });
      await expect(guests.locator('.qr-card .url').first()).toContainText(`http://kasa-bilgisayari:${port}/`);
      // The card above has been drawn by now, so the section is filled in. toBeHidden passes both
      // for a hidden alert and for none at all.
      await expect(guests.getByRole('alert')).toBeHidden();
    } finally {
      await named.close();
    }
  });
});

/** Lets the console's timers run until the check holds. */
function untilShown(page: Page, check: () => Promise<void>): Promise<void> {
  // The 25 s limit covers all attempts together, so a check passed in should carry a much shorter
  // timeout of its own.
  return untilShownWithin(page, check, BOARD_CATCHES_UP_MS);
}
