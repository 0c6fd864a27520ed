/*
 * Follows money through the cashier's console, from a table's bill to the report of the day. The
 * first two tests share one server and database, started before them and removed after them, and
 * each works in a different restaurant, so closing the day in one leaves the other's open. Orders
 * are placed through the API, payments are made in the browser, and the first test then compares
 * the stored report with the amounts it paid. The last test runs on the common test server instead
 * and carries a guest's bill request from the phone to the waiter and the cashier.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { devices, request as requestContext, type APIRequestContext } from '@playwright/test';
import { apiSignIn, callLinks, consoleLogin, gateway } from '../support/console';
import { signInToConsole } from '../support/console-page';
import { createDatabase, type FreshDatabase } from '../support/databases';
import { ANY_SIZE, WAITER, expect, test } from '../support/fixtures';
import { startServer, type ServerProcess } from '../support/server-process';

const MANAGER = 'mudur@tavolina.test';
/**
 * An absolute folder, so these pictures land in the same place whatever directory the run starts
 * from.
 */
const SHOTS = '/work/shots/payments';
/**
 * A fixed table number will do here because the database is new and no other test orders at this
 * table.
 */
const TABLE = '5';

/**
 * The part of a menu product these tests read. The price is in lira, and stock is null on a
 * product that carries no stock number.
 */
interface Product { readonly id: number; readonly name: string; readonly price: number; readonly is_available: boolean; readonly stock: number | null }
/**
 * The figures of the stored day report, in lira. closed is null until somebody closes the day,
 * by_method has one entry for a payment method with its sum and its number of payments, and
 * open_tables is left unknown because only its emptiness matters here.
 */
interface DayReport {
  readonly closed: { by: string } | null;
  readonly takings: number;
  readonly by_method: readonly { method: string; amount: number; count: number }[];
  readonly open_tables: readonly unknown[];
  readonly complimentary: { readonly total: number };
  readonly sales: number;
}

/** "12 TL", "12,50 TL", as the console writes amounts. */
const lira = (n: number) => (Number.isInteger(n) ? String(n) : n.toFixed(2).replace('.', ',')) + ' TL';

// Closing the day refuses every later payment of that day, so this runs on a server and database of its own.
let own: ServerProcess;
/**
 * Holds the server's data and its log, so it has to outlive the server.
 */
let dataDir: string;
/**
 * Stays undefined when DATABASE_URL is not set; the server is then started without one.
 */
let database: FreshDatabase | undefined;
let api: APIRequestContext;

// The order matters: the database comes first because its address goes into the server's
// environment, and the API context comes last because the server's address is known only once it
// has started. The login limit is raised so that repeated sign-ins are not refused.
test.beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'tavolina-e2e-day-'));
  database = process.env.DATABASE_URL ? await createDatabase(process.env.DATABASE_URL) : undefined;
  own = await startServer({ env: { DATA_DIR: dataDir, LOGIN_RATE_LIMIT: '1000', ...(database ? { DATABASE_URL: database.url } : {}) }, logFile: join(dataDir, 'server.log') });
  api = await requestContext.newContext({ baseURL: own.url });
});
// Undoes the setup in reverse: the server stops before its database is dropped and its folder
// deleted. The optional calls are needed although the types say the values are set, because this
// also runs when the setup failed half-way.
test.afterAll(async () => {
  await api?.dispose();
  await own?.stop();
  await database?.drop();
  rmSync(dataDir, { recursive: true, force: true });
});

test('a table with one line as ikram, paid half by card and half in cash, is closed from the console, and the day closes on exactly those figures', { tag: ANY_SIZE }, async ({ browser }) => {
  const { token } = await apiSignIn(api, WAITER);
  // Signs in the API context for the direct /console/api reads below; the browser signs in
  // separately.
  await consoleLogin(api);
  // Products with a stock number are left out, so the quantities ordered here do not depend on how
  // many are left.
  const products = (await gateway<Product[]>(api, token, 'GET', '/v1/restaurant/categories')).filter((p) => p.is_available && p.stock === null);
  const [dish, treat] = products;
  if (!dish || !treat) throw new Error('the demo menu needs two dishes to order');
  // Two separate lines are needed: one is given away as ikram and the other leaves an amount to
  // split.
  await gateway(api, token, 'POST', '/v1/restaurant/orders', { data: { table_number: TABLE, items: [{ product_id: dish.id, quantity: 3, note: null }, { product_id: treat.id, quantity: 1, note: null }] } });

  // The context is made by hand so that its base address is the server started above. The time
  // zone is fixed because the report is about a calendar day.
  const context = await browser.newContext({ baseURL: own.url, viewport: { width: 1366, height: 768 }, locale: 'tr-TR', timezoneId: 'Europe/Istanbul', hasTouch: true });
  const page = await context.newPage();
  await signInToConsole(page, MANAGER);
  await page.getByRole('tab', { name: 'Kasa' }).click();
  // The word boundary keeps table 5 from matching table 50; in a template string the backslash has
  // to be doubled.
  await page.getByRole('button', { name: new RegExp(`^Masa ${TABLE}\\b`) }).click();
  const receipt = page.getByRole('article', { name: `Masa ${TABLE} adisyonu` });
  await expect(receipt).toBeVisible();

  // One line as ikram, from the cashier's bill.
  const before = ((await (await api.get(`/console/api/tables/${TABLE}`)).json()) as { data: { total_amount: number } }).data.total_amount;
  await receipt.getByLabel(`${treat.name} satırını düzenle`).click();
  await page.getByRole('form', { name: 'İkram Et' }).getByRole('button', { name: 'İkram Et' }).click();
  await expect(receipt.locator('.line-note.ikram')).toHaveCount(1);
  // Read again only after the page shows the ikram note, so the server has already taken the line
  // off the total.
  const total = ((await (await api.get(`/console/api/tables/${TABLE}`)).json()) as { data: { total_amount: number } }).data.total_amount;
  expect(total).toBeLessThan(before);
  await expect(receipt.getByRole('term').filter({ hasText: /^Toplam$/ })).toBeVisible();
  await expect(page.getByRole('button', { name: `Kalanı Öde (${lira(total)})` })).toBeVisible();
  // The split is done in kuruş, with the card half rounded down and the cash half taking the rest,
  // so the two add up exactly. A total of 100.25 is 10025 kuruş: half is 5012.5, so the card pays
  // 50.12 and cash pays 50.13.
  const card = Math.floor(Math.round(total * 100) / 2) / 100;
  const cash = Math.round(total * 100 - card * 100) / 100;

  // Half by card: the dialog shows the amount and the method, and asks once.
  await page.getByLabel('Kısmi tutar').check();
  await page.getByLabel('Ödeme tutarı (TL)').fill(String(card));
  await page.getByLabel('Kredi Kartı').check();
  await page.getByRole('button', { name: 'Tutarı Öde' }).click();
  const confirm = page.getByRole('dialog', { name: 'Ödemeyi onaylayın' });
  await expect(confirm).toContainText(lira(card));
  await expect(confirm).toContainText('Kredi Kartı');
  await page.screenshot({ path: `${SHOTS}/kasa-payment-dialog-1366.png` });
  // Escape is a "no": nothing is paid.
  await page.keyboard.press('Escape');
  await expect(confirm).toHaveCount(0);
  await expect(page.getByRole('list').filter({ hasText: 'Henüz ödeme yok.' })).toBeVisible();
  // The amount and the method survived the refused dialog, so the same payment can be asked for
  // again without filling them in.
  await page.getByRole('button', { name: 'Tutarı Öde' }).click();
  await confirm.getByRole('button', { name: 'Ödemeyi Al' }).click();
  await expect(page.locator('.payments li').first()).toContainText('Kredi Kartı');

  // The rest in cash, by keyboard.
  await page.getByLabel('Kalanın tamamı').check();
  await page.getByLabel('Nakit').check();
  // The button offers what the server still counts as owed, so finding it by the cash half also
  // checks the card payment; with 100,25 in all and 50,12 paid it must read 50,13.
  await page.getByRole('button', { name: `Kalanı Öde (${lira(cash)})` }).click();
  await expect(confirm).toContainText(lira(cash));
  await expect(confirm).toContainText('Nakit');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('status').filter({ hasText: 'Hesap ödendi.' })).toBeVisible();

  // The close asks about the order the kitchen has not finished, as the waiter app does.
  await page.getByRole('button', { name: 'Masayı Kapat' }).click();
  const close = page.getByRole('dialog', { name: `Masa ${TABLE} kapatılsın mı?` });
  await expect(close).toContainText('Mutfakta hazırlanan 1 sipariş var. Masa yine de kapatılsın mı?');
  await close.getByRole('button', { name: 'Masayı Kapat' }).click();
  // Paying in full and closing are separate steps; the table has to leave the list once the close
  // is confirmed.
  await expect(page.getByRole('button', { name: new RegExp(`^Masa ${TABLE}\\b`) })).toHaveCount(0);

  await page.getByRole('tab', { name: 'Gün Sonu' }).click();
  const dayReport = page.getByRole('article', { name: /^Gün sonu raporu/ });
  await expect(dayReport).toBeVisible();
  const methods = dayReport.getByRole('table').first();
  // A row's accessible name is its cells joined by spaces, here the method, the number of payments
  // and the amount.
  await expect(methods.getByRole('row', { name: new RegExp(`Kredi Kartı 1 ${lira(card)}`) })).toBeVisible();
  await expect(methods.getByRole('row', { name: new RegExp(`Nakit 1 ${lira(cash)}`) })).toBeVisible();
  // The two methods and one other row make three, so a payment counted under a third method would
  // break this.
  await expect(methods.getByRole('row')).toHaveCount(3);
  await expect(dayReport.locator('.figure.big')).toContainText(lira(total));
  // The ikram is reported at the treat's menu price, although the guest paid nothing for it.
  await expect(dayReport.locator('.figure').filter({ hasText: 'İkram' })).toContainText(lira(treat.price));
  await expect(dayReport.locator('.report-part').filter({ has: page.getByRole('heading', { name: 'İkram' }) }).getByRole('row', { name: new RegExp(`${TABLE} .* ${lira(treat.price)}`) })).toBeVisible();

  await page.getByRole('button', { name: 'Günü Kapat' }).click();
  // The button on the page and the one that confirms have the same name, so the second is looked
  // up inside the dialog.
  await page.getByRole('dialog', { name: /günü kapatılsın mı\?$/ }).getByRole('button', { name: 'Günü Kapat' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'Gün kapatıldı' })).toContainText('Mert Müdür');
  await expect(page.getByRole('button', { name: 'Günü Kapat' })).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/gun-sonu-1366.png`, fullPage: true });

  // The frozen report says exactly what was taken.
  const stored = ((await (await api.get('/console/api/day-report')).json()) as { data: { report: DayReport } }).data.report;
  expect(stored.closed?.by).toBe('Mert Müdür');
  expect(stored.takings).toBe(total);
  // The list is copied because sort works in place and by_method is readonly; sorting by Turkish
  // rules makes the comparison independent of the order the server sends.
  expect([...stored.by_method].sort((a, b) => a.method.localeCompare(b.method, 'tr'))).toEqual([
    { method: 'Kredi Kartı', amount: card, count: 1 },
    { method: 'Nakit', amount: cash, count: 1 },
  ]);
  expect(stored.open_tables).toEqual([]);
  expect(stored.complimentary.total).toBe(treat.price);
  // Sales leave out the ikram, which has its own figure: with 300 left on the bill and a treat
  // priced 40, sales and takings are both 300 and the ikram is 40.
  expect(stored.sales).toBe(total);

  await page.setViewportSize({ width: 800, height: 1280 });
  await page.screenshot({ path: `${SHOTS}/gun-sonu-800.png`, fullPage: true });

  // Printing: the report alone, on an 80 mm roll.
  await page.evaluate(() => { window.print = () => undefined; });
  // With window.print replaced above, the click opens no print dialog; the print styles come from
  // the emulated medium on the next line.
  await page.getByRole('button', { name: 'Yazdır (80 mm)' }).click();
  await page.emulateMedia({ media: 'print' });
  await expect(page.getByRole('tablist')).toBeHidden();
  await expect(page.getByRole('link', { name: 'CSV İndir' })).toBeHidden();
  const width = await dayReport.evaluate((node) => node.getBoundingClientRect().width);
  // 80 mm is about 302 CSS pixels at 96 to the inch, so a report narrower than 300 fits the roll.
  expect(width).toBeLessThan(300);
  await page.screenshot({ path: `${SHOTS}/gun-sonu-print-80mm.png`, fullPage: true });
  await page.emulateMedia({ media: 'screen' });
  // A context opened by hand is not tied to the page fixture, so the test closes it itself.
  await context.close();
});

// The seaside restaurant's own floor, so the demo restaurant's day above keeps only its own figures.
test('a cashier pays chosen lines, voids that payment with a reason, and the bill strikes it through and owes the lines again', { tag: ANY_SIZE }, async ({ browser }) => {
  const { token } = await apiSignIn(api, 'garson@deniz.test');
  const products = (await gateway<Product[]>(api, token, 'GET', '/v1/restaurant/categories')).filter((p) => p.is_available && p.stock === null);
  const [first, second] = products;
  if (!first || !second) throw new Error('the seaside menu needs two dishes');
  await gateway(api, token, 'POST', '/v1/restaurant/orders', { data: { table_number: '2', items: [{ product_id: first.id, quantity: 1, note: null }, { product_id: second.id, quantity: 2, note: null }] } });

  const context = await browser.newContext({ baseURL: own.url, viewport: { width: 1366, height: 768 }, locale: 'tr-TR', timezoneId: 'Europe/Istanbul', hasTouch: true });
  const page = await context.newPage();
  await signInToConsole(page, 'mudur@deniz.test');
  await page.getByRole('tab', { name: 'Kasa' }).click();
  await page.getByRole('button', { name: /^Masa 2\b/ }).click();
  const bill = page.getByRole('article', { name: 'Masa 2 adisyonu' });
  await page.getByLabel('Kalem seç').check();
  const lines = bill.getByRole('checkbox');
  // There is one box for a line, not for a portion: three portions were ordered on two lines.
  await expect(lines).toHaveCount(2);
  await lines.first().check();
  await page.getByLabel('Yemek Kartı').check();
  await page.getByRole('button', { name: /^Seçilenleri Öde/ }).click();
  await page.getByRole('dialog', { name: 'Ödemeyi onaylayın' }).getByRole('button', { name: 'Ödemeyi Al' }).click();
  await expect(bill.getByText('· Ödendi')).toHaveCount(1);
  // The paid line has lost its box and cannot be chosen for a second payment.
  await expect(bill.getByRole('checkbox')).toHaveCount(1);
  await page.screenshot({ path: `${SHOTS}/kasa-lines-paid-1366.png`, fullPage: true });

  await page.getByRole('button', { name: /ödemeyi iptal et$/ }).click();
  const voiding = page.getByRole('dialog', { name: 'Ödemeyi iptal et' });
  // An empty reason keeps the dialog open with the reason it needs.
  await voiding.getByRole('button', { name: 'Ödemeyi İptal Et' }).click();
  await expect(voiding.getByRole('alert')).toHaveText('Gerekçe yazın.');
  await voiding.getByLabel('İptal gerekçesi').fill('Misafir kartla değil nakit ödeyecek');
  await page.screenshot({ path: `${SHOTS}/kasa-void-dialog-1366.png` });
  await voiding.getByRole('button', { name: 'Ödemeyi İptal Et' }).click();
  // A voided payment stays in the bill's list with its own class, so the record of it is not lost.
  const voided = bill.locator('.payments li.voided');
  await expect(voided).toContainText('İptal edildi · Derya Müdür · Misafir kartla değil nakit ödeyecek');
  await expect(voided.locator('.amount')).toHaveCSS('text-decoration-line', 'line-through');
  await expect(bill.getByText('· Ödendi')).toHaveCount(0);
  // Both lines can be chosen again, which shows that the void released the line its payment had
  // covered.
  await expect(bill.getByRole('checkbox')).toHaveCount(2);
  await page.screenshot({ path: `${SHOTS}/kasa-voided-1366.png`, fullPage: true });

  await page.getByRole('tab', { name: 'Ayarlar' }).click();
  const block = page.locator('#settings-payment-methods');
  await expect(block.getByRole('heading', { name: 'Ödeme Yöntemleri' })).toBeVisible();
  await block.getByLabel('Yeni yöntem adı').fill('Havale');
  await block.getByRole('button', { name: 'Yöntem Ekle' }).click();
  await expect(block.getByText('Havale', { exact: true })).toBeVisible();
  // Used by the voided payment above, so it is retired rather than deleted.
  await block.getByRole('button', { name: 'Yemek Kartı yöntemini kaldır' }).click();
  await page.getByRole('dialog', { name: /kaldırılsın mı\?$/ }).getByRole('button', { name: 'Kaldır' }).click();
  await expect(block.getByText('Yemek Kartı (kullanım dışı)')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/ayarlar-odeme-yontemleri-1366.png`, fullPage: true });

  // The day's report names the voided payment with who and why; this day stays open.
  await page.getByRole('tab', { name: 'Gün Sonu' }).click();
  const voids = page.locator('.report-part').filter({ has: page.getByRole('heading', { name: 'İptal edilen ödemeler' }) });
  await expect(voids.getByRole('row', { name: /Yemek Kartı.*Derya Müdür Misafir kartla değil nakit ödeyecek/ })).toBeVisible();
  // Days are closed per restaurant, so a close in the demo restaurant does not reach this one on
  // the same server.
  await expect(page.getByRole('status').filter({ hasText: 'Gün açık' })).toBeVisible();
  await page.evaluate(() => { window.print = () => undefined; });
  await page.getByRole('button', { name: 'Yazdır (A4)' }).click();
  await page.emulateMedia({ media: 'print' });
  await page.screenshot({ path: `${SHOTS}/gun-sonu-print-a4.png`, fullPage: true });
  await page.emulateMedia({ media: 'screen' });
  await context.close();
});

// Uses the common server through the fixtures, so the table is created for this test instead of
// having a fixed number.
test('a guest taps "Hesap İste": the waiter\'s call card and the cashier\'s table say it is a bill request', { tag: ANY_SIZE }, async ({ page, browser, request, signIn, tables }) => {
  const table = await tables.create();
  const { token } = await apiSignIn(request, WAITER);
  const products = (await gateway<Product[]>(request, token, 'GET', '/v1/restaurant/categories')).filter((p) => p.is_available && p.stock === null);
  await gateway(request, token, 'POST', '/v1/restaurant/orders', { data: { table_number: table, items: [{ product_id: products[0]?.id ?? 0, quantity: 1, note: null }] } });
  // The waiter is signed in, with the list of calls loaded, before the guest taps, so the card has
  // to appear on a page that is already open.
  await signIn(WAITER, { awaitLoads: ['/v1/waiter-calls/restaurant'] });
  await consoleLogin(request);
  const link = (await callLinks(request)).find((l) => l.table_number === table);
  if (!link) throw new Error(`no QR address for table ${table}`);

  // The viewport comes after the spread device preset because the later key wins; the other way
  // round the preset's size would apply.
  const guest = await browser.newContext({ ...devices['Pixel 7'], viewport: { width: 412, height: 915 }, locale: 'tr-TR' });
  const phone = await guest.newPage();
  await phone.goto(link.url);
  await expect(phone.getByRole('button', { name: 'Garson Çağır' })).toBeVisible();
  await phone.screenshot({ path: `${SHOTS}/guest-page-412.png` });
  await phone.getByRole('button', { name: 'Hesap İste' }).click();
  // The button is disabled after one tap, so the guest cannot send the same request again from it.
  await expect(phone.getByRole('button', { name: 'Hesap istendi' })).toBeDisabled();
  await expect(phone.getByRole('status')).toHaveText('Hesabınız birazdan getirilecek.');
  await phone.screenshot({ path: `${SHOTS}/guest-page-asked-412.png` });
  await guest.close();

  const card = page.getByRole('alertdialog', { name: 'Garson Çağrısı' });
  // Nothing is pressed on the waiter's page to fetch the call, so this waits well beyond the usual
  // few seconds for it to arrive.
  await expect(card).toBeVisible({ timeout: 25_000 });
  await expect(card).toContainText('Hesap İsteği');
  await expect(card).toContainText(`Masa ${table} hesap istiyor`);
  await page.screenshot({ path: `${SHOTS}/waiter-bill-request-card.png` });

  const desk = await browser.newContext({ viewport: { width: 1366, height: 768 }, locale: 'tr-TR', timezoneId: 'Europe/Istanbul', hasTouch: true });
  // This name hides the global console until the end of the test, so console.log would not work
  // below it.
  const console = await desk.newPage();
  await signInToConsole(console, MANAGER);
  await console.getByRole('tab', { name: 'Kasa' }).click();
  await expect(console.getByRole('button', { name: new RegExp(`^Masa ${table}\\b`) })).toContainText('Hesap istiyor');
  await console.getByRole('tab', { name: 'Misafirler' }).click();
  await expect(console.locator('#calls li.bill')).toContainText(`Masa ${table}`);
  await desk.close();
});
