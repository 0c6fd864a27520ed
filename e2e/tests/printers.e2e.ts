/*
 * Checks from both ends that the console gets paper out of a printer: the browser page shows what
 * the manager sees, and a PrinterStandIn keeps the texts and jobs it received. Both tests use two
 * ways in, a waiter's token for orders sent through the gateway and a console login held by the
 * request context for the printer calls. The manager's page runs in a browser context of its own.
 * Printers are stored on the server, so each test removes them at the end; the bill test has to
 * begin with no cashier's printer registered.
 */
import type { APIRequestContext } from '@playwright/test';
import { apiSignIn, consoleLogin, gateway } from '../support/console';
import { signInToConsole, untilShown } from '../support/console-page';
import { ANY_SIZE, WAITER, expect, test } from '../support/fixtures';
import { PrinterStandIn } from '../support/printer-stand-in';

const MANAGER = 'mudur@tavolina.test';
const SHOTS = '/work/shots/printers';
const CONSOLE_HEADERS = { 'X-Tavolina-Console': '1' };

interface Product {
  readonly id: number;
  readonly is_available: boolean;
  readonly stock: number | null;
  readonly option_groups?: readonly { readonly required: boolean }[];
}

async function orderSomething(request: APIRequestContext, token: string, table: string): Promise<number> {
  // Picks a product that can be ordered with no further questions: available, without a stock
  // count that repeated runs could use up, and with no required option group, because the order
  // below sends no options. A product whose groups are all optional still qualifies.
  const product = (await gateway<Product[]>(request, token, 'GET', '/v1/restaurant/categories')).find((p) => p.is_available && p.stock === null && !p.option_groups?.some((g) => g.required));
  const order = await gateway<{ id: number }>(request, token, 'POST', '/v1/restaurant/orders', { data: { table_number: table, items: [{ product_id: product?.id ?? 0, quantity: 1, note: null }] } });
  return order.id;
}

/**
 * Deletes each printer the console lists, not just the one a test added. No token is passed, so
 * consoleLogin must already have run on this same request context.
 */
async function removePrinters(request: APIRequestContext): Promise<void> {
  const answer = (await (await request.get('/console/api/printers')).json()) as { data: { printers: { id: number }[] } };
  for (const printer of answer.data.printers) await request.delete(`/console/api/printers/${printer.id}`, { headers: CONSOLE_HEADERS });
}

test('the manager adds a kitchen printer in "Yazıcılar", it prints the next order, reprints it, and shows when it is off', { tag: ANY_SIZE }, async ({ browser, request, tables }) => {
  const printer = await PrinterStandIn.start();
  const table = await tables.create();
  const { token } = await apiSignIn(request, WAITER);
  await consoleLogin(request);
  const context = await browser.newContext({ viewport: { width: 1366, height: 768 }, locale: 'tr-TR', timezoneId: 'Europe/Istanbul' });
  const page = await context.newPage();
  try {
    await signInToConsole(page, MANAGER);
    await page.getByRole('tab', { name: 'Ayarlar' }).click();
    const block = page.locator('#settings-printers');
    await expect(block.getByRole('heading', { name: 'Yazıcılar' })).toBeVisible();

    // Port 70000 lies above the highest port, 65535, so the form must refuse it with the range in
    // its message. The second attempt below fills in the address alone, which also requires the
    // form to keep the station and paper chosen here.
    await block.getByLabel('Adres').fill('192.168.1.50:70000');
    await block.getByLabel('İstasyon').selectOption('Mutfak');
    await block.getByLabel('Kağıt').selectOption('80');
    await block.getByRole('button', { name: 'Yazıcı Ekle' }).click();
    await expect(block.getByRole('alert')).toContainText('1 ile 65535 arasında');

    await block.getByLabel('Adres').fill(printer.address);
    await block.getByRole('button', { name: 'Yazıcı Ekle' }).click();
    const kitchen = block.getByRole('listitem', { name: 'Mutfak yazıcısı' });
    await expect(kitchen).toContainText(printer.address);
    await expect(kitchen.getByRole('status')).toHaveText('Hazır');

    const orderId = await orderSomething(request, token, table);
    // The ticket reaches the printer some time after the order is accepted, hence the poll. Once
    // it passes, texts()[0] exists and can be read directly.
    await expect.poll(() => printer.texts().join('')).toContain(`Masa ${table}`);
    expect(printer.texts()[0]).toContain(`#${orderId}`);
    const ticketTitle = `Masa ${table} · Mutfak · Sipariş #${orderId}`;
    // The filter matches part of the text, and the reprint's title is this same title with "·
    // Tekrar Baskı" added. After the reprint the locator would therefore match two items, so it is
    // used only before that point.
    const job = block.getByRole('listitem').filter({ hasText: ticketTitle });
    await untilShown(page, () => expect(job).toContainText('Yazdırıldı'), 20_000);
    await job.getByRole('button', { name: 'Tekrar Yazdır' }).click();
    await untilShown(page, () => expect(block.getByRole('listitem').filter({ hasText: `${ticketTitle} · Tekrar Baskı` })).toBeVisible(), 20_000);
    // Two jobs are now expected, the first print and the reprint, which makes index 1 the reprint.
    await expect.poll(() => printer.jobs.length).toBe(2);
    expect(printer.texts()[1]).toContain('TEKRAR BASKI');

    // With the printer off, the next order has nowhere to print, so the status must count exactly
    // that one ticket as waiting.
    await printer.switchOff();
    await orderSomething(request, token, table);
    await untilShown(page, () => expect(kitchen.getByRole('status')).toHaveText('Ulaşılamıyor · 1 iş bekliyor'), 20_000);
    await page.screenshot({ path: `${SHOTS}/yazicilar-1366x768.png` });

    await printer.switchOn();
    await untilShown(page, () => expect(kitchen.getByRole('status')).toHaveText('Hazır'), 30_000);
    // Two earlier jobs plus the ticket held while the printer was off make three. The length is
    // checked once, without polling, so the held ticket must have arrived by the time the status
    // is back to "Hazır".
    expect(printer.jobs).toHaveLength(3);

    // The handler must be in place before the click: Playwright dismisses a dialog nobody listens
    // for, and the removal would then not be confirmed.
    page.once('dialog', (dialog) => void dialog.accept());
    await kitchen.getByRole('button', { name: 'Mutfak yazıcısını kaldır' }).click();
    await expect(block.getByRole('listitem', { name: 'Mutfak yazıcısı' })).toHaveCount(0);
  } finally {
    await removePrinters(request);
    await context.close();
    await printer.switchOff();
  }
});

test('"Adisyon Yazdır" prints the open table\'s bill on the cashier\'s printer, and the browser\'s 80 mm bill says it has no fiscal value', { tag: ANY_SIZE }, async ({ browser, request, tables }) => {
  const printer = await PrinterStandIn.start();
  const table = await tables.create();
  const { token } = await apiSignIn(request, WAITER);
  await consoleLogin(request);
  const context = await browser.newContext({ viewport: { width: 1366, height: 768 }, locale: 'tr-TR', timezoneId: 'Europe/Istanbul' });
  const page = await context.newPage();
  try {
    await orderSomething(request, token, table);
    await signInToConsole(page, MANAGER);
    await page.getByRole('tab', { name: 'Kasa' }).click();
    // The word boundary ends the number: for table 1 the pattern accepts "Masa 1" followed by a
    // space but not "Masa 12".
    await page.getByRole('button', { name: new RegExp(`^Masa ${table}\\b`) }).click();
    await expect(page.getByRole('article', { name: `Masa ${table} adisyonu` })).toBeVisible();

    // No cashier's printer yet: the reason, in Turkish, and the browser's print is still there.
    await page.getByRole('button', { name: 'Adisyon Yazdır' }).click();
    await expect(page.locator('#board-error')).toContainText('Kasa yazıcısı tanımlı değil');

    // Added through the API while the page stays open, so the next click on the same button must
    // find the new printer without a reload.
    const added = await request.post('/console/api/printers', { data: { address: printer.address, serves: 'Kasa', paper_mm: 80 }, headers: CONSOLE_HEADERS });
    expect(added.status()).toBe(201);
    await page.getByRole('button', { name: 'Adisyon Yazdır' }).click();
    await expect(page.getByRole('status').filter({ hasText: 'Adisyon Kasa yazıcısına gönderildi.' })).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/kasa-adisyon-1366x768.png`, fullPage: true });
    await expect.poll(() => printer.texts().join('')).toContain(`Masa ${table}`);
    // The two fragments surround the "ğ" of "Mali değeri yoktur", so the check does not depend on
    // how that letter comes back from the printer's bytes.
    expect(printer.texts()[0]).toContain('Mali de');
    expect(printer.texts()[0]).toContain('eri yoktur');

    await page.emulateMedia({ media: 'print' });
    await expect(page.getByText('Mali değeri yoktur')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Tarayıcıdan Yazdır' })).toBeHidden();
    await page.screenshot({ path: `${SHOTS}/adisyon-print-preview.png`, fullPage: true });
    // The page the browser prints is the receipt roll's width: 80 mm is 226.8 points.
    const pdf = (await page.pdf({ preferCSSPageSize: true })).toString('latin1');
    // The third number of the MediaBox is the page width in points: 80 / 25.4 * 72 is about
    // 226.77. Zero digits of precision allow a difference below 0.5, so 227 passes and an A4 width
    // of 595 fails. Reading the PDF as latin1 keeps one character per byte, and if no box is found
    // the width becomes NaN and the check fails.
    const box = /\/MediaBox\s*\[\s*0 0 ([\d.]+) ([\d.]+)\s*\]/.exec(pdf);
    expect(Number(box?.[1])).toBeCloseTo(226.8, 0);
    await page.emulateMedia({ media: 'screen' });
  } finally {
    await removePrinters(request);
    await context.close();
    await printer.switchOff();
  }
});
