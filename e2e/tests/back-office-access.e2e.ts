import type { Browser, Locator, Page } from '@playwright/test';
import { axeViolations, contrastFaults } from '../support/axe';
import { apiSignIn, gateway, recordPayment } from '../support/console';
import { signInToConsole } from '../support/console-page';
import { ANY_SIZE, WAITER, expect, test } from '../support/fixtures';

const MANAGER = 'mudur@tavolina.test';
const SHOTS = '/work/shots/access';

const SCREENS = [
  { device: 'laptop', width: 1366, height: 768, touch: false },
  { device: 'tablet', width: 800, height: 1280, touch: true },
] as const;

/** A product as the console's menu answer gives it: enough to save it back unchanged. */
interface SavedProduct {
  readonly id: number;
  readonly name: string;
  readonly version: number;
  readonly [field: string]: unknown;
}

/** A product as the waiter's menu lists it: enough to order it. */
interface OrderableProduct {
  readonly id: number;
  readonly is_available: boolean;
  readonly stock: number | null;
}

interface BackOfficeSection {
  readonly tab: string;
  readonly shot: string;
  /** Something each part of the section shows once it has loaded. */
  readonly loaded: (page: Page) => readonly Locator[];
}

const SECTIONS: readonly BackOfficeSection[] = [
  { tab: 'Mutfak', shot: 'mutfak', loaded: (page) => [page.locator('#kitchen-station')] },
  { tab: 'Menü', shot: 'menu', loaded: (page) => [page.locator('#menu-products li.product-row').first()] },
  { tab: 'Seçenekler', shot: 'secenekler', loaded: (page) => [page.locator('#option-groups form.option-group').first()] },
  { tab: 'Personel', shot: 'personel', loaded: (page) => [page.getByRole('cell', { name: 'garson@tavolina.test' })] },
  { tab: 'Masalar', shot: 'masalar', loaded: (page) => [page.locator('#table-groups li').first()] },
  { tab: 'Gün Sonu', shot: 'gun-sonu', loaded: (page) => [page.locator('#day-close .figures')] },
  { tab: 'Ayarlar', shot: 'ayarlar', loaded: (page) => [page.locator('#settings-tax').getByRole('button').first(), page.locator('#settings-payment-methods h3'), page.locator('#printer-list > li.printer').first(), page.locator('#stations-list > li').first()] },
  { tab: 'Değişiklik Geçmişi', shot: 'gecmis', loaded: (page) => [page.locator('#changes > li').first()] },
];

async function managerAt(browser: Browser, screen: (typeof SCREENS)[number]): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: screen.width, height: screen.height }, hasTouch: screen.touch, locale: 'tr-TR', timezoneId: 'Europe/Istanbul' });
  const page = await context.newPage();
  await signInToConsole(page, MANAGER);
  return page;
}

/** Every axe-core fault of the page but the brand blue's own contrast (white on it, it on white). */
async function accessFaults(page: Page): Promise<string[]> {
  const contrast = (await contrastFaults(page)).filter((f) => !/#0066cc/i.test(f.summary)).map((f) => `color-contrast: ${f.target} "${f.text}" ${f.summary}`);
  const others = (await axeViolations(page)).filter((v) => v.id !== 'color-contrast').map((v) => `${v.id}: ${v.targets.join(', ')}`);
  // Words drawn in their own background's colour: axe-core leaves these undecided, a reader just sees a blank button.
  const blank = await page.evaluate(() => Array.from(document.querySelectorAll<HTMLElement>('button, a[href], label.button'))
    .filter((node) => node.getClientRects().length > 0 && (node.textContent ?? '').trim() !== '')
    .filter((node) => { const look = getComputedStyle(node); return look.color === look.backgroundColor; })
    .map((node) => `words in their background's colour: ${node.getAttribute('aria-label') ?? node.textContent?.trim().slice(0, 30)}`));
  return [...contrast, ...others, ...blank];
}

/**
 * Marks every control of the panel a user can operate, in the page's order, and presses Tab from the
 * section's tab until the focus leaves the panel. Answers the controls never reached and whether
 * the ones reached came in the page's order.
 */
async function keyboardWalk(page: Page, panel: Locator, tab: Locator): Promise<{ reached: number; unreached: string[]; inOrder: boolean; order: number[] }> {
  // What a folded disclosure holds is out of sight and out of Tab's way until it is opened, as a keyboard user opens it: Enter on its summary.
  const folded = panel.locator('details:not([open]) > summary');
  for (let index = await folded.count(); index > 0; index -= 1) {
    await folded.first().focus();
    await page.keyboard.press('Enter');
  }
  expect(await folded.count(), 'disclosures Enter leaves folded').toBe(0);
  const count = await panel.evaluate((root) => {
    const controls = Array.from(root.querySelectorAll<HTMLElement>('a[href], button, input, select, textarea, summary, [tabindex]')).filter(
      (node) => !node.matches(':disabled, [tabindex="-1"], input[type=hidden]') && node.getClientRects().length > 0 && node.closest('dialog:not([open]), [hidden], [inert]') === null
        && (node.matches('details > summary') || node.closest('details:not([open])') === null),
    ).filter((node) => {
      // Tab stops once in a group of radio buttons, on its chosen one; the arrows move within it.
      if (!(node instanceof HTMLInputElement) || node.type !== 'radio' || node.checked) return true;
      return !Array.from(root.querySelectorAll<HTMLInputElement>('input[type=radio]')).some((other) => other.name === node.name && other.form === node.form && other.checked);
    });
    controls.forEach((node, index) => node.setAttribute('data-walk', String(index)));
    return controls.length;
  });
  await tab.focus();
  const reached: number[] = [];
  let entered = false;
  for (let presses = 0; presses < count + 30; presses += 1) {
    await page.keyboard.press('Tab');
    const mark = await page.evaluate(() => document.activeElement?.closest('[role=tabpanel]:not([hidden])') ? (document.activeElement?.getAttribute('data-walk') ?? 'inside') : null);
    if (mark === null) {
      if (entered) break;
      continue;
    }
    entered = true;
    if (mark !== 'inside') reached.push(Number(mark));
  }
  const unreached = await panel.evaluate((root, seen) => {
    const names = Array.from(root.querySelectorAll<HTMLElement>('[data-walk]'))
      .filter((node) => !seen.includes(Number(node.getAttribute('data-walk'))))
      .map((node) => node.getAttribute('aria-label') ?? (node.textContent?.trim().slice(0, 40) || node.outerHTML.slice(0, 90)));
    root.querySelectorAll('[data-walk]').forEach((node) => node.removeAttribute('data-walk'));
    return names;
  }, reached);
  // A date field is one control Tab visits part by part (day, month, year): the same mark again in a row is no step back.
  return { reached: reached.length, unreached, inOrder: reached.every((mark, i) => i === 0 || mark >= (reached[i - 1] ?? -1)), order: reached };
}

/** The shown controls of the panel, its tabs and the header smaller than a fingertip (44 px either way). */
async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    // The tablet is a touch screen: the sizes measured are those a finger meets.
    if (!matchMedia('(pointer: coarse)').matches) return ['the screen is not taken for a touch screen'];
    const scope = 'header, [role=tablist], [role=tabpanel]:not([hidden])';
    // A file chooser is hidden behind the label that stands for it; the label is measured.
    const controls = Array.from(document.querySelectorAll<HTMLElement>(`:is(${scope}) :is(a[href], button, label.button, input:not([type=checkbox]):not([type=radio]):not(.visually-hidden), select, textarea, summary)`));
    // A tick box is worked through its label, which is the target a finger meets.
    const boxes = Array.from(document.querySelectorAll<HTMLInputElement>(`:is(${scope}) input:is([type=checkbox], [type=radio])`)).map((box) => box.closest('label') ?? box);
    return [...controls, ...boxes]
      .filter((node) => node.getClientRects().length > 0 && node.closest('dialog:not([open])') === null && (node.matches('details > summary') || node.closest('details:not([open])') === null))
      .filter((node) => { const box = node.getBoundingClientRect(); return box.height < 43.5 || box.width < 43.5; })
      .map((node) => { const box = node.getBoundingClientRect(); return `${node.getAttribute('aria-label') ?? node.textContent?.trim().slice(0, 30) ?? node.tagName} ${Math.round(box.width)}x${Math.round(box.height)}`; });
  });
}

/** The controls of an open dialog smaller than a fingertip (44 px either way). */
async function dialogSmallTargets(dialog: Locator): Promise<string[]> {
  return dialog.evaluate((root) => Array.from(root.querySelectorAll<HTMLElement>('button, input:not([type=checkbox]):not([type=radio]), select, textarea'))
    .concat(Array.from(root.querySelectorAll<HTMLInputElement>('input:is([type=checkbox], [type=radio])')).map((box) => box.closest('label') ?? box))
    .filter((node) => node.getClientRects().length > 0)
    .filter((node) => { const box = node.getBoundingClientRect(); return box.height < 43.5 || box.width < 43.5; })
    .map((node) => { const box = node.getBoundingClientRect(); return `${node.textContent?.trim().slice(0, 30) ?? node.tagName} ${Math.round(box.width)}x${Math.round(box.height)}`; }));
}

/**
 * Tabs twice round an open dialog: the focus never reaches the page behind it (past the last field it
 * may visit the browser's own controls, where the page sees no focused element), and comes back into
 * the dialog. Escape closes it and the focus goes back to what opened it.
 */
async function expectTrappedDialog(page: Page, opener: Locator, dialog: Locator): Promise<void> {
  await opener.focus();
  await page.keyboard.press('Enter');
  await expect(dialog).toBeVisible();
  const places: string[] = [];
  for (let presses = 0; presses < 80; presses += 1) {
    await page.keyboard.press('Tab');
    places.push(await dialog.evaluate((node) => {
      const active = document.activeElement;
      if (active === null || active === document.body) return 'browser';
      return node.contains(active) ? 'dialog' : `page: ${active.outerHTML.slice(0, 80)}`;
    }));
  }
  expect(places.filter((place) => place.startsWith('page'))).toEqual([]);
  expect(places.lastIndexOf('dialog')).toBeGreaterThan(places.indexOf('browser'));
  await page.keyboard.press('Escape');
  await expect(dialog).toBeHidden();
  await expect(opener).toBeFocused();
}

for (const screen of SCREENS) {
  test(`every back-office section on a ${screen.device} passes axe-core and is worked by keyboard`, { tag: ANY_SIZE }, async ({ browser, request, tables }) => {
    test.setTimeout(120_000);
    const page = await managerAt(browser, screen);
    page.on('dialog', (dialog) => void dialog.accept());
    // One change first, so the history has an entry to show and to check.
    const table = `Erişim ${screen.width}`;
    await page.getByRole('tab', { name: 'Masalar' }).click();
    await page.getByLabel('Yeni masalar').fill(table);
    await page.getByRole('button', { name: 'Masa Ekle' }).click();
    await expect(page.getByRole('button', { name: `Masa ${table} sil` })).toBeVisible();
    // A printer nobody answers at, so "Yazıcılar" has a row (and its buttons) to walk.
    const printer = await page.request.post('/console/api/printers', { headers: { 'X-Tavolina-Console': '1' }, data: { address: '127.0.0.1:9', serves: 'Bar', paper_mm: 80 } });
    expect(printer.ok()).toBe(true);
    const printerId = ((await printer.json()) as { data: { id: number } }).data.id;
    for (const section of SECTIONS) {
      const tab = page.getByRole('tab', { name: section.tab });
      await (screen.touch ? tab.tap() : tab.click());
      const panel = page.getByRole('tabpanel', { name: section.tab });
      for (const part of section.loaded(page)) await expect(part).toBeVisible();
      await page.screenshot({ path: `${SHOTS}/${section.shot}-${screen.width}x${screen.height}.png`, fullPage: true });
      expect(await accessFaults(page), section.tab).toEqual([]);
      const walk = await keyboardWalk(page, panel, tab);
      expect(walk.reached, `${section.tab}: controls Tab reaches`).toBeGreaterThan(0);
      expect(walk.unreached, `${section.tab}: controls Tab never reaches`).toEqual([]);
      expect(walk.inOrder, `${section.tab}: Tab follows the page's order (${walk.order.join(' ')})`).toBe(true);
      // Measured after the walk, which opened the disclosures: what they hold is a finger's target too.
      if (screen.touch) expect.soft(await smallTargets(page), `${section.tab}: tap targets under 44 px`).toEqual([]);
      if (await panel.locator('details').count() > 0) await panel.locator('details').first().screenshot({ path: `${SHOTS}/${section.shot}-acik-${screen.width}x${screen.height}.png` });
    }

    // The menu's dialogs keep the focus while open and hand it back when Escape closes them.
    await page.getByRole('tab', { name: 'Menü' }).click();
    const menu = page.getByRole('tabpanel', { name: 'Menü' });
    await expectTrappedDialog(page, menu.getByRole('button', { name: 'Yeni Ürün' }), page.getByRole('dialog', { name: 'Yeni Ürün' }));
    await expectTrappedDialog(page, menu.getByRole('button', { name: 'Yeni Kategori' }), page.getByRole('dialog', { name: 'Yeni Kategori' }));
    await expectTrappedDialog(page, menu.getByRole('button', { name: 'Mercimek Çorbası düzenle' }), page.getByRole('dialog', { name: 'Ürünü Düzenle' }));
    await page.getByRole('button', { name: 'Yeni Ürün' }).click();
    await page.screenshot({ path: `${SHOTS}/menu-urun-formu-${screen.width}x${screen.height}.png` });
    expect(await accessFaults(page), 'the product form').toEqual([]);
    if (screen.touch) expect.soft(await smallTargets(page), `the product form: tap targets under 44 px`).toEqual([]);
    await page.keyboard.press('Escape');

    // The cashier's payment question keeps the focus while open; Escape is a "no" and hands it back.
    const billed = await tables.create();
    const { token } = await apiSignIn(request, WAITER);
    const dish = (await gateway<OrderableProduct[]>(request, token, 'GET', '/v1/restaurant/categories')).find((p) => p.is_available && p.stock === null);
    if (!dish) throw new Error('the demo menu has a dish to order');
    await gateway(request, token, 'POST', '/v1/restaurant/orders', { data: { table_number: billed, items: [{ product_id: dish.id, quantity: 1, note: null }] } });
    await page.getByRole('tab', { name: 'Kasa' }).click();
    await page.getByRole('button', { name: new RegExp(`^Masa ${billed}\\b`) }).click();
    const payAll = page.getByRole('button', { name: /^Kalanı Öde/ });
    const payDialog = page.getByRole('dialog', { name: 'Ödemeyi onaylayın' });
    await expectTrappedDialog(page, payAll, payDialog);
    await payAll.click();
    await expect(payDialog).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/kasa-odeme-${screen.width}x${screen.height}.png` });
    expect(await accessFaults(page), 'the payment dialog').toEqual([]);
    if (screen.touch) expect.soft(await dialogSmallTargets(payDialog), 'the payment dialog: tap targets under 44 px').toEqual([]);
    await page.keyboard.press('Escape');
    await expect(payDialog).toBeHidden();
    await recordPayment(page.request, billed);

    // The staff form opens in place: Escape puts it away and the focus back on its button.
    await page.getByRole('tab', { name: 'Personel' }).click();
    const newStaff = page.getByRole('button', { name: 'Yeni Personel' });
    await newStaff.focus();
    await page.keyboard.press('Enter');
    await expect(page.getByLabel('Ad Soyad')).toBeFocused();
    await page.screenshot({ path: `${SHOTS}/personel-formu-${screen.width}x${screen.height}.png`, fullPage: true });
    expect(await accessFaults(page), 'the staff form').toEqual([]);
    if (screen.touch) expect.soft(await smallTargets(page), `the staff form: tap targets under 44 px`).toEqual([]);
    await page.keyboard.press('Escape');
    await expect(page.locator('#staff-form')).toHaveCount(0);
    await expect(newStaff).toBeFocused();

    // A table's edit form takes its card's place: Escape puts the card back and the focus on its button.
    await page.getByRole('tab', { name: 'Masalar' }).click();
    const editTable = page.locator('#table-groups').getByRole('button', { name: /düzenle$/ }).first();
    const editName = (await editTable.getAttribute('aria-label')) ?? '';
    await editTable.focus();
    await page.keyboard.press('Enter');
    await expect(page.getByLabel('Masa adı')).toBeFocused();
    // A table added meanwhile (another manager's, here over the API) redraws the floor; the open form stays, as typed.
    await page.keyboard.press('End');
    await page.keyboard.type(' Köşe');
    const other = `Canlı ${screen.width}`;
    const added = await page.request.post('/console/api/dining-tables', { headers: { 'X-Tavolina-Console': '1' }, data: { numbers: other } });
    expect(added.ok()).toBe(true);
    await expect(page.getByRole('button', { name: `Masa ${other} sil` })).toBeVisible();
    await expect(page.getByLabel('Masa adı')).toHaveValue(/ Köşe$/);
    await expect(page.getByLabel('Masa adı')).toBeFocused();
    await page.screenshot({ path: `${SHOTS}/masa-duzenle-${screen.width}x${screen.height}.png`, fullPage: true });
    expect(await accessFaults(page), 'the table form').toEqual([]);
    if (screen.touch) expect.soft(await smallTargets(page), `the table form: tap targets under 44 px`).toEqual([]);
    await page.keyboard.press('Escape');
    await expect(page.getByLabel('Masa adı')).toHaveCount(0);
    await expect(page.getByRole('button', { name: editName, exact: true })).toBeFocused();

    // Another manager saves a product while this one reads a group's product list: the list stays open and the focus where it was.
    await page.getByRole('tab', { name: 'Seçenekler' }).click();
    const firstGroup = page.locator('#option-groups form.option-group').first();
    // Folded first (the walk above left it open), then opened by keyboard.
    await firstGroup.locator('details').evaluate((node) => node.removeAttribute('open'));
    await firstGroup.locator('summary').focus();
    await page.keyboard.press('Enter');
    await page.keyboard.press('Tab');
    const firstBox = firstGroup.locator('details').getByRole('checkbox').first();
    await expect(firstBox).toBeFocused();
    const menuNow = (await (await page.request.get('/console/api/menu')).json()) as { data: { products: SavedProduct[] } };
    const soup = menuNow.data.products.find((p) => p.name === 'Mercimek Çorbası');
    if (!soup) throw new Error('the seed has Mercimek Çorbası');
    const redrawn = page.waitForResponse((r) => r.url().endsWith('/console/api/option-groups'));
    const saved = await page.request.post(`/console/api/menu/products/${soup.id}`, {
      headers: { 'X-Tavolina-Console': '1' },
      data: { ...soup, price: '85,00', stock: '', version: soup.version },
    });
    expect(saved.ok()).toBe(true);
    await (await redrawn).finished();
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    await expect(firstGroup.locator('details')).toHaveAttribute('open', '');
    await expect(firstBox).toBeFocused();

    // Leaves the worker's floor and printers as it found them.
    expect((await page.request.delete(`/console/api/printers/${printerId}`, { headers: { 'X-Tavolina-Console': '1' } })).ok()).toBe(true);
    await page.getByRole('tab', { name: 'Masalar' }).click();
    for (const name of [table, other]) {
      await page.getByRole('button', { name: `Masa ${name} sil` }).click();
      await expect(page.getByRole('button', { name: `Masa ${name} sil` })).toHaveCount(0);
    }
    await page.context().close();
  });
}
