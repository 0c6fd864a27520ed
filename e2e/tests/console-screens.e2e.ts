/*
 * Runs the console's kitchen, cashier and guest screens together with the waiter's app, each in
 * its own browser context against one server. Orders, payments and calls are made on one side and
 * expected on the other, with the API used to prepare tables and to confirm what was really
 * stored. Console pages come from consolePage, and what they refresh by timer is awaited through
 * untilShown, which moves the page's clock. Tests create their own tables and leave them settled
 * where they placed orders, because other tests share the same floor.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { devices, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { apiSignIn, callLinks, consoleLogin, gateway, listOrders, recordPayment, setOrderStatus, tableBill } from '../support/console';
import { signInToConsole, untilShown as untilShownWithin } from '../support/console-page';
import { ANY_SIZE, WAITER, expect, openTab, test, type SuiteServer } from '../support/fixtures';
import { tableCard } from '../support/floor';

const KITCHEN = 'mutfak@tavolina.test';
const MANAGER = 'mudur@tavolina.test';
/** The app's first poll comes 10 s after sign-in, then every 5 s; the live channel is usually quicker. */
const TWO_POLLS_MS = 25_000;
/**
 * Requests the waiter's sign-in is told to wait for, in the tests that later expect a banner or a
 * call card.
 */
const FIRST_LOADS = ['/v1/waiter-calls/restaurant', '/v1/notifications/unread-count'];

interface Product {
  readonly id: number;
  readonly name: string;
  readonly price: number;
  readonly allergens: string[] | null;
  readonly is_available: boolean;
  readonly stock: number | null;
  /**
   * May be missing altogether, which `products` treats as having no options.
   */
  readonly option_groups?: readonly { readonly required: boolean }[];
}

declare global {
  interface Window {
    /**
     * Optional because only pages opened through consolePage get the counter; readers fall back to
     * 0.
     */
    __chimes?: number;
  }
}

/** The wall screen: a landscape tablet or TV, its own browser, signed in through the console's form. */
async function consolePage(browser: Browser, email: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'tr-TR', timezoneId: 'Europe/Istanbul', hasTouch: true });
  const page = await context.newPage();
  // Counts the notes of the new-ticket chime as they start.
  await page.addInitScript(() => {
    // The init script runs before the page's own scripts at every navigation, so the counter
    // starts again from 0 after a reload.
    window.__chimes = 0;
    const original = AudioContext.prototype.createOscillator;
    // A plain function is needed, not an arrow: `this` has to be the audio context the page
    // called. The original is then called on it, so the page still gets a real oscillator and
    // plays as usual.
    AudioContext.prototype.createOscillator = function () {
      window.__chimes = (window.__chimes ?? 0) + 1;
      return original.call(this);
    };
  });
  await signInToConsole(page, email, '/console');
  return { context, page };
}


async function products(request: Parameters<typeof apiSignIn>[0], token: string): Promise<Product[]> {
  // Ordered as an app without options orders: a dish that asks a required choice is left out.
  return (await gateway<Product[]>(request, token, 'GET', '/v1/restaurant/categories')).filter(
    (p) => p.is_available && p.stock === null && !(p.option_groups ?? []).some((group) => group.required),
  );
}

/** Settles and closes a table a test opened, so the floor's open list stays as short as the other tests expect. */
async function closeTable(request: Parameters<typeof apiSignIn>[0], token: string, tableNumber: string): Promise<void> {
  // Payment comes before closing, and only when something is due, so a table already paid or with
  // its orders cancelled goes straight to the close.
  if ((await tableBill(request, tableNumber)).total_remaining > 0) await recordPayment(request, tableNumber);
  await gateway(request, token, 'POST', `/v1/cashier/tables/${encodeURIComponent(tableNumber)}/close`);
}

function isPhone(page: Page): boolean {
  // Under 600 pixels wide counts as a phone. A page without a fixed viewport yields width 0 and
  // counts as one too.
  return (page.viewportSize()?.width ?? 0) < 600;
}

test('a waiter orders on the phone, the kitchen moves the ticket on with an undo, and "Hazır" reaches the waiter', { tag: ANY_SIZE }, async ({ page, browser, request, signIn, tables }, testInfo) => {
  const table = await tables.create();
  // The kitchen is open before the order is placed, so the ticket arrives as a new one and has to
  // sound the chime.
  const kitchen = await consolePage(browser, KITCHEN);
  // The kitchen account sees the kitchen and nothing else.
  await expect(kitchen.page.getByRole('tab', { name: 'Kasa' })).toBeHidden();
  await expect(kitchen.page.getByRole('tabpanel', { name: 'Mutfak' })).toBeVisible();

  await signIn(WAITER, { awaitLoads: FIRST_LOADS });
  const soup = page.getByRole('article', { name: 'Ezogelin Çorbası', exact: true });
  await soup.getByRole('heading', { name: 'Ezogelin Çorbası' }).click();
  const detail = page.getByRole('dialog', { name: 'Ürün Detayı' });
  // One step up from a quantity of one, which is the "2 ×" expected on the kitchen's ticket.
  await detail.getByRole('button', { name: 'Adet artır' }).click();
  await detail.getByLabel('Siparişinize not ekleyin...').fill('Soğansız');
  await detail.getByRole('button', { name: 'Sepete Ekle' }).click();
  await expect(detail).toBeHidden();
  if (isPhone(page)) await page.getByRole('button', { name: /^Sepeti aç/ }).click();
  // The cart is a dialog on a phone and a side panel on wider screens; the steps after this are
  // the same for both.
  const cart = isPhone(page) ? page.getByRole('dialog', { name: 'Sepet' }) : page.getByRole('complementary', { name: 'Sepet' });
  await cart.getByRole('button', { name: /^Masa Seçiniz$|^Masa / }).click();
  const picker = page.getByRole('dialog', { name: 'Masa Seç' });
  // The open marker after the name is optional. The anchors keep a table whose name merely begins
  // the same from matching.
  await picker.getByRole('button', { name: new RegExp(`^Masa ${table}( \\(açık\\))?$`) }).click();
  await cart.getByRole('button', { name: 'Sipariş Oluştur' }).click();
  await expect(page.getByText('Sipariş Verildi')).toBeVisible();

  await consoleLogin(request);
  // The ticket's accessible name contains the order's id, which only the server can tell.
  const [order] = await listOrders(request, table);
  if (!order) throw new Error('the order did not reach the server');
  const ticket = kitchen.page.getByRole('article', { name: `Masa ${table} · Sipariş #${order.id}` });
  // The inner limit is kept to one second so that a failed try ends soon and the console's clock
  // can be moved on before the next.
  await untilShown(kitchen.page, () => expect(ticket).toBeVisible({ timeout: 1_000 }));
  await expect(ticket).toContainText('2 ×');
  await expect(ticket).toContainText('Ezogelin Çorbası');
  await expect(ticket.getByText('Not: Soğansız')).toBeVisible();
  await expect(ticket.getByLabel('Alerjenler: Hububat, Kereviz')).toBeVisible();
  await expect(ticket).toContainText('Ali Garson');
  await expect.poll(() => kitchen.page.evaluate(() => window.__chimes ?? 0)).toBeGreaterThan(0);

  // A tap, then "Geri Al" before the time is up: nothing changes on the server.
  await ticket.getByRole('button', { name: `Masa ${table} · Sipariş #${order.id} Hazırlamaya Başla` }).click();
  await expect(ticket.getByRole('status')).toContainText('Hazırlanıyor olarak işaretlendi');
  await kitchen.page.screenshot({ path: '../screenshots/kitchen-undo.png' });
  await ticket.getByRole('button', { name: /geri al$/ }).click();
  // Six seconds is past the five after which a tap is sent. Had the undo not stopped it, the order
  // would be "preparing" by now.
  await kitchen.page.clock.runFor(6_000);
  expect((await listOrders(request, table))[0]?.status).toBe('pending');

  await ticket.getByRole('button', { name: `Masa ${table} · Sipariş #${order.id} Hazırlamaya Başla` }).click();
  // This time the five seconds run out without an undo. The request leaves only then, so the
  // server's status is polled and not read once.
  await kitchen.page.clock.runFor(5_000);
  await expect.poll(async () => (await listOrders(request, table))[0]?.status).toBe('preparing');
  // The ticket has to offer the next step before it can be tapped; until then it may still show
  // the old state.
  await untilShown(kitchen.page, () => expect(ticket.getByRole('button', { name: /Hazır$/ })).toBeVisible({ timeout: 1_000 }));
  await ticket.getByRole('button', { name: `Masa ${table} · Sipariş #${order.id} Hazır` }).click();
  await kitchen.page.clock.runFor(5_000);
  await expect.poll(async () => (await listOrders(request, table))[0]?.status).toBe('ready');
  await untilShown(kitchen.page, () => expect(ticket).toHaveCount(0, { timeout: 1_000 }));

  const banner = page.getByRole('status', { name: 'Sipariş bildirimi' });
  await expect(banner).toBeVisible({ timeout: TWO_POLLS_MS });
  await expect(banner).toContainText(`Masa ${table} için #${order.id} numaralı sipariş hazır.`);
  await page.screenshot({ path: `../screenshots/kitchen-ready-banner-${testInfo.project.name}.png`, animations: 'disabled' });
  await kitchen.context.close();
  await closeTable(request, (await apiSignIn(request, WAITER)).token, table);
});

test('a guest scans the table\'s code, taps "Garson Çağır" and the waiter\'s call card rings', { tag: ANY_SIZE }, async ({ page, browser, request, signIn, tables }) => {
  const table = await tables.create();
  await signIn(WAITER, { awaitLoads: FIRST_LOADS });
  await consoleLogin(request);
  const link = (await callLinks(request)).find((l) => l.table_number === table);
  if (!link) throw new Error(`no QR address for table ${table}`);
  // The guest's address must not contain the table's number.
  expect(link.url).not.toContain(encodeURIComponent(table));

  const guest = await browser.newContext({ ...devices['Pixel 7'], locale: 'tr-TR' });
  const phone = await guest.newPage();
  const asked: string[] = [];
  // Listening starts before the page is opened, so the requests of the first load are recorded as
  // well.
  phone.on('request', (r) => asked.push(r.url()));
  await phone.goto(link.url);
  await expect(phone.getByText('Tavolina Lokanta')).toBeVisible();
  await expect(phone.getByRole('heading', { name: `Masa ${table}` })).toBeVisible();
  await phone.screenshot({ path: '../screenshots/guest-call-page.png' });
  await phone.getByRole('button', { name: 'Garson Çağır' }).click();
  // The button is disabled after the call, so a second tap cannot send another from this page.
  await expect(phone.getByRole('button', { name: 'Garson çağrıldı' })).toBeDisabled();
  await phone.screenshot({ path: '../screenshots/guest-call-page-called.png' });
  // The guest's page has to work without setting a cookie, and the check below allows requests to
  // its own origin only.
  expect(await guest.cookies()).toEqual([]);
  const origin = new URL(link.url).origin;
  expect(asked.filter((url) => !url.startsWith(origin))).toEqual([]);

  const card = page.getByRole('alertdialog', { name: 'Garson Çağrısı' });
  await expect(card).toBeVisible({ timeout: TWO_POLLS_MS });
  await expect(card).toContainText(`Masa ${table} garson çağırıyor`);
  await card.getByRole('button', { name: 'Git' }).click();
  await expect(card).toHaveCount(0);
  await guest.close();
});

test('the cashier splits a bill between 3 guests to the kuruş, prints it, and the waiter closes the table in the app', { tag: ANY_SIZE }, async ({ page, browser, request, signIn, tables }) => {
  const table = await tables.create();
  const { token } = await apiSignIn(request, WAITER);
  await consoleLogin(request);
  // Orders until the amount due is not a multiple of 3 kuruş, so the shares cannot all be equal.
  for (const product of await products(request, token)) {
    await gateway(request, token, 'POST', '/v1/restaurant/orders', { data: { table_number: table, items: [{ product_id: product.id, quantity: 1, note: null }] } });
    // A remainder of 1 or 2 ends the loop. With 300 kuruş due another dish is added; 400 stops it,
    // as 400 is 3 × 133 + 1.
    if (Math.round((await tableBill(request, table)).total_remaining * 100) % 3 !== 0) break;
  }
  // Amounts come as decimals, so they are rounded to whole kuruş before comparing: 19.99 × 100
  // gives 1998.9999999999998 in floating point.
  const due = Math.round((await tableBill(request, table)).total_remaining * 100);
  // Guards the test itself: if every dish left a multiple of three, the shares would be equal and
  // prove nothing.
  expect(due % 3).not.toBe(0);

  const cashier = await consolePage(browser, MANAGER);
  await cashier.page.getByRole('tab', { name: 'Kasa' }).click();
  await cashier.page.getByRole('button', { name: new RegExp(`^Masa ${table}\\b`) }).click();
  const bill = cashier.page.getByRole('article', { name: `Masa ${table} adisyonu` });
  await expect(bill).toBeVisible();
  await cashier.page.getByLabel('Eşit böl').check();
  await cashier.page.getByLabel('Kişi sayısı').fill('3');
  await cashier.page.getByRole('button', { name: 'Böl' }).click();
  const shares = cashier.page.getByRole('list', { name: '3 kişiye eşit bölüş' });
  await expect(shares.getByRole('listitem')).toHaveCount(3);
  await cashier.page.screenshot({ path: '../screenshots/cashier-split.png' });
  for (const guest of [1, 2, 3]) {
    await cashier.page.getByRole('button', { name: `${guest}. kişinin payını öde` }).click();
    await cashier.page.getByRole('dialog', { name: 'Ödemeyi onaylayın' }).getByRole('button', { name: 'Ödemeyi Al' }).click();
    // Each share must read as paid before the next is taken, so the payments are made one after
    // another.
    await expect(shares.getByRole('listitem').nth(guest - 1)).toContainText('Ödendi');
  }
  await expect(cashier.page.getByRole('status').filter({ hasText: 'Hesap ödendi' })).toBeVisible();

  const paid = (await tableBill(request, table)).payments.map((p) => Math.round(p.amount * 100));
  expect(paid).toHaveLength(3);
  // The shares must add up to the exact amount due, with nothing lost or gained by rounding.
  expect(paid.reduce((a, b) => a + b, 0)).toBe(due);
  // The odd kuruş are spread singly: 400 splits into 134, 133 and 133, and 401 into 134, 134 and
  // 133. The difference is 1 in both cases.
  expect(Math.max(...paid) - Math.min(...paid)).toBe(1);

  // Switches the page to its print styles without a print dialog; the tabs must disappear from the
  // paper.
  await cashier.page.emulateMedia({ media: 'print' });
  await expect(cashier.page.getByRole('tablist')).toBeHidden();
  await cashier.page.screenshot({ path: '../screenshots/cashier-bill-print.png', fullPage: true });
  await cashier.page.emulateMedia({ media: 'screen' });

  // The tables' QR sheet prints on its own too.
  await cashier.page.getByRole('tab', { name: 'Misafirler' }).click();
  await expect(cashier.page.getByRole('img', { name: `Masa ${table} QR kodu` })).toBeVisible();
  await cashier.page.emulateMedia({ media: 'print' });
  await cashier.page.screenshot({ path: '../screenshots/qr-sheet-print.png' });
  await cashier.page.emulateMedia({ media: 'screen' });

  await cashier.context.close();

  // Paid in full: the waiter closes the table from the phone.
  await signIn(WAITER);
  await openTab(page, 'Masalar', 'Masa Düzeni');
  // The filter for open tables shows its count in the button, so the pattern takes any number
  // there.
  await page.getByRole('button', { name: /^Açık \(\d+\)$/ }).click();
  await tableCard(page, table).click();
  await expect(page.getByRole('heading', { name: `Masa ${table}`, exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Masa Kapat' }).click();
  await page.getByRole('button', { name: 'Evet' }).click();
  await expect(page.getByText('Masa başarıyla kapatıldı')).toBeVisible();
  // The app's message is confirmed by the server: the table is closed and nothing is owed on it.
  expect(await tableBill(request, table)).toMatchObject({ is_open: false, total_remaining: 0 });
});

/** Rewrites when orders came in, in whichever database the suite's server runs on. */
async function backdateOrders(server: SuiteServer, orders: readonly { readonly id: number; readonly createdAt: string }[]): Promise<void> {
  // A database address means the server runs on PostgreSQL; without one the orders are in the
  // SQLite file in its data folder. The finally blocks close the connection even when an update
  // fails.
  const databaseUrl = server.databaseUrl;
  if (databaseUrl) {
    const client = new pg.Client({ connectionString: databaseUrl });
    await client.connect();
    try {
      for (const { id, createdAt } of orders) await client.query('update orders set created_at = $1 where id = $2', [createdAt, id]);
    } finally {
      await client.end();
    }
    return;
  }
  const db = new Database(join(server.dataDir, 'tavolina.db'));
  try {
    const backdate = db.prepare('update orders set created_at = ? where id = ?');
    for (const { id, createdAt } of orders) backdate.run(createdAt, id);
  } finally {
    db.close();
  }
}

test('the kitchen display colours tickets by age', { tag: ANY_SIZE }, async ({ browser, request, tables, server }) => {
  const { token } = await apiSignIn(request, WAITER);
  const menu = await products(request, token);
  const withAllergens = menu.filter((p) => (p.allergens?.length ?? 0) > 0);
  const placed: { id: number; minutes: number }[] = [];
  const opened: string[] = [];
  // One order for each colour: 25 minutes is expected as late, 12 as a warning and 2 as fresh.
  // Their order matters, since the checks below address tickets by index.
  for (const [index, minutes] of [25, 12, 2].entries()) {
    const table = await tables.create();
    opened.push(table);
    // Each table takes the next two dishes with allergens: 0 and 1, then 2 and 3, then 4 and 5, in
    // quantities 1 and 2. At least five such dishes are needed, or the third order would have no
    // lines. The second table's order carries no note, so the display shows tickets with and
    // without one.
    const lines = withAllergens.slice(index * 2, index * 2 + 2).map((p, i) => ({ product_id: p.id, quantity: i + 1, note: i === 0 && index !== 1 ? 'Az pişmiş' : null }));
    const order = await gateway<{ id: number }>(request, token, 'POST', '/v1/restaurant/orders', { data: { table_number: table, items: lines } });
    placed.push({ id: order.id, minutes });
  }
  // The orders were placed just now; written back to when they would have come in, as if placed then.
  await backdateOrders(server, placed.map(({ id, minutes }) => ({ id, createdAt: new Date(Date.now() - minutes * 60_000).toISOString() })));

  // Opened only after the times have been rewritten, so the display loads the orders with their
  // backdated ages.
  const kitchen = await consolePage(browser, KITCHEN);
  // Looks a ticket up by its place in `placed`. The fallback id is there for the types, as an
  // index may give undefined.
  const ticket = (index: number) => kitchen.page.locator(`[data-order-id="${placed[index]?.id ?? 0}"]`);
  await untilShown(kitchen.page, () => expect(ticket(0)).toBeVisible({ timeout: 1_000 }));
  await expect(ticket(0)).toHaveClass(/\blate\b/);
  await expect(ticket(1)).toHaveClass(/\bwarn\b/);
  await expect(ticket(2)).toHaveClass(/\bfresh\b/);
  await expect(ticket(0)).toContainText('25 dk');
  await kitchen.page.screenshot({ path: '../screenshots/kitchen-display.png' });
  await kitchen.page.setViewportSize({ width: 800, height: 1280 });
  await kitchen.page.screenshot({ path: '../screenshots/kitchen-display-tablet.png' });

  // Called off or moved, a ticket says so instead of vanishing.
  await consoleLogin(request);
  // Named after the colours checked above: the 25-minute order will be moved and the 12-minute one
  // cancelled.
  const [late, warn] = placed;
  if (!late || !warn) throw new Error('expected the placed orders');
  await setOrderStatus(request, warn.id, 'cancelled');
  // The move goes to a new table, which is added to those closed at the end.
  const target = await tables.create();
  await gateway(request, token, 'POST', '/v1/cashier/orders/move', { data: { order_id: late.id, target_table_number: target } });
  await untilShown(kitchen.page, () => expect(ticket(1).getByRole('status')).toHaveText('İPTAL EDİLDİ', { timeout: 1_000 }));
  await expect(ticket(0)).toContainText(`→ Masa ${target} taşındı`);
  await kitchen.page.screenshot({ path: '../screenshots/kitchen-display-changes.png' });
  await ticket(1).getByRole('button', { name: /kaldır$/ }).click();
  // A cancelled ticket stays until someone in the kitchen dismisses it, and only then leaves the
  // display.
  await expect(ticket(1)).toHaveCount(0);
  await kitchen.context.close();
  // The first table closed itself when its only order moved away.
  for (const table of [...opened.slice(1), target]) await closeTable(request, token, table);
});

/** Lets the console's timers run until the check holds. */
function untilShown(page: Page, check: () => Promise<void>): Promise<void> {
  // Fixes the limit at 25 seconds for every console check in these tests.
  return untilShownWithin(page, check, TWO_POLLS_MS);
}
