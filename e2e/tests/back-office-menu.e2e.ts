import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Browser, Locator, Page } from '@playwright/test';
import sharp from 'sharp';
import { consoleLogin } from '../support/console';
import { signInToConsole } from '../support/console-page';
import { ANY_SIZE, expect, test } from '../support/fixtures';

const MANAGER = 'mudur@tavolina.test';
const CONSOLE_HEADERS = { 'X-Tavolina-Console': '1' };
const SHOTS = '/work/shots/menu';
/** What the issue promises: a back-office change is on the waiter's phone within this. */
const LIVE_MS = 2_000;
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

interface AxeViolation {
  readonly id: string;
  readonly nodes: readonly { readonly target: readonly unknown[]; readonly html: string; readonly failureSummary?: string }[];
}

/** Every axe-core rule over the menu panel; the brand blue's own contrast is the one known exception. */
async function menuViolations(page: Page): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  const violations = (await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: Element | null, options: object): Promise<{ violations: unknown }> } }).axe;
    return (await axe.run(document.querySelector('#menu'), { resultTypes: ['violations'] })).violations;
  })) as AxeViolation[];
  return violations.flatMap((v) => v.nodes.filter((n) => !(v.id === 'color-contrast' && (n.failureSummary ?? '').includes('#0066cc'))).map((n) => `${v.id}: ${n.target.map(String).join(' ')} ${n.html.slice(0, 80)}`));
}

/** The accessible names Tab reaches in order, once round the page. */
async function tabbedNames(page: Page, limit: number): Promise<string[]> {
  const names: string[] = [];
  for (let i = 0; i < limit; i += 1) {
    await page.keyboard.press('Tab');
    const name = await page.evaluate(() => {
      const active = document.activeElement;
      if (!(active instanceof HTMLElement) || active === document.body) return '';
      const labelled = active.getAttribute('aria-label');
      // A control's label's own words, without the text of the control it wraps.
      const label = 'labels' in active && active.labels instanceof NodeList ? (active.labels[0] as HTMLLabelElement | undefined)?.firstChild?.textContent : null;
      return (labelled ?? label ?? active.textContent ?? '').trim();
    });
    names.push(name);
  }
  return names;
}

/** The two screens a manager runs the back office from: a laptop with a mouse, a tablet by touch. */
const MANAGER_SCREENS = [
  { device: 'laptop', width: 1366, height: 768, touch: false },
  { device: 'tablet', width: 800, height: 1280, touch: true },
] as const;

async function managerAt(browser: Browser, width: number, height: number, touch = false): Promise<Page> {
  const context = await browser.newContext({ viewport: { width, height }, hasTouch: touch, locale: 'tr-TR', timezoneId: 'Europe/Istanbul', acceptDownloads: true });
  const page = await context.newPage();
  await signInToConsole(page, MANAGER);
  await page.getByRole('tab', { name: 'Menü' }).click();
  await expect(page.getByRole('tabpanel', { name: 'Menü' }).getByRole('heading', { name: 'Kategoriler' })).toBeVisible();
  return page;
}

async function cameraPhoto(): Promise<Buffer> {
  return sharp({ create: { width: 1200, height: 900, channels: 3, background: '#d35400' } })
    .jpeg()
    .withExif({ IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '41/1 0/1 0/1', GPSLongitudeRef: 'E', GPSLongitude: '29/1 0/1 0/1' } })
    .toBuffer();
}

for (const screen of MANAGER_SCREENS) {
test(`a manager on a ${screen.device} builds a product in the console and a signed-in waiter's phone follows at once`, { tag: ANY_SIZE }, async ({ page, browser, signIn }) => {
  test.setTimeout(120_000);
  const console = await managerAt(browser, screen.width, screen.height, screen.touch);
  // The tablet is used by touch: its controls are tapped, not clicked.
  const press = (target: Locator): Promise<void> => (screen.touch ? target.tap() : target.click());
  const panel = console.getByRole('tabpanel', { name: 'Menü' });
  await console.screenshot({ path: `${SHOTS}/menu-${screen.device}.png` });
  expect(await menuViolations(console)).toEqual([]);

  // A new category, beside the seeded ones.
  await press(panel.getByRole('button', { name: 'Yeni Kategori' }));
  const categoryDialog = console.getByRole('dialog', { name: 'Yeni Kategori' });
  await categoryDialog.getByLabel('Kategori Adı').fill('Şefin Önerileri');
  await press(categoryDialog.getByRole('button', { name: 'Kaydet' }));
  await expect(panel.getByRole('button', { name: 'Şefin Önerileri ürünlerini göster' })).toBeVisible();

  // The waiter is signed in and looking at the menu before the product exists.
  await signIn();
  // Searched for, so the card is drawn wherever the long menu would put it.
  await page.getByRole('searchbox', { name: 'Ürün ara' }).fill('Sarma');
  await expect(page.getByText('Ürün bulunamadı')).toBeVisible();
  const card = page.getByRole('article', { name: 'Fıstıklı Sarma', exact: true });
  await expect(card).toHaveCount(0);

  await press(panel.getByRole('button', { name: 'Yeni Ürün' }));
  const form = console.getByRole('dialog', { name: 'Yeni Ürün' });
  await form.getByLabel('Ürün Adı').fill('Fıstıklı Sarma');
  await form.getByLabel('Kategori').selectOption({ label: 'Şefin Önerileri' });
  // A price in the wrong form is refused beside its field, and nothing is saved.
  await form.getByLabel('Fiyat').fill('85.5');
  await press(form.getByRole('button', { name: 'Kaydet' }));
  await expect(form.getByText('Fiyatı 85,50 biçiminde yazın.')).toBeVisible();
  await expect(form.getByLabel('Fiyat')).toHaveAttribute('aria-invalid', 'true');
  await form.getByLabel('Fiyat').fill('85,50');
  await form.getByLabel('Kısa Açıklama').fill('Antep fıstıklı, 4 dilim');
  await form.getByRole('checkbox', { name: 'Kabuklu yemişler' }).check();
  await form.getByRole('checkbox', { name: 'Hububat' }).check();
  await form.getByLabel('Fotoğraf').setInputFiles({ name: 'sarma.jpg', mimeType: 'image/jpeg', buffer: await cameraPhoto() });
  await form.getByText('sarma.jpg').scrollIntoViewIfNeeded();
  await console.screenshot({ path: `${SHOTS}/menu-product-form-${screen.device}.png` });
  expect(await menuViolations(console)).toEqual([]);
  await press(form.getByRole('button', { name: 'Kaydet' }));
  await expect(form).toBeHidden();
  const row = panel.locator('li.product-row', { hasText: 'Fıstıklı Sarma' });
  await expect(row).toContainText('85,50 TL');
  await expect(row.locator('img.thumb')).toHaveAttribute('src', /\/storage\/products\/uploads\/[0-9a-f]{24}\.webp$/);

  // On the waiter's phone within two seconds, with its photo and its allergens.
  await expect(card).toBeVisible({ timeout: LIVE_MS });
  await expect(card.getByRole('list', { name: 'Alerjenler' }).getByRole('listitem', { name: 'Kabuklu yemişler' })).toBeVisible();
  await expect(card).toContainText('85,50 TL');
  await expect(card.locator('img')).toHaveAttribute('src', /\/storage\/products\/uploads\/.+\.webp$/);

  // The allergen filter hides it.
  await page.getByRole('button', { name: /Filtrele/ }).click();
  const filter = page.getByRole('dialog', { name: 'Alerjen Filtresi' });
  await filter.getByRole('button', { name: /Kabuklu yemişler/ }).click();
  await filter.getByRole('button', { name: 'Tamam' }).click();
  await expect(filter).toBeHidden();
  await expect(card).toHaveCount(0);
  await page.getByRole('button', { name: /Filtrele/ }).click();
  await filter.getByRole('button', { name: /Kabuklu yemişler/ }).click();
  await filter.getByRole('button', { name: 'Tamam' }).click();
  await expect(card).toBeVisible();

  // A new price reaches the card.
  await press(row.getByRole('button', { name: 'Fıstıklı Sarma düzenle' }));
  const edit = console.getByRole('dialog', { name: 'Ürünü Düzenle' });
  await edit.getByLabel('Fiyat').fill('92,75');
  await press(edit.getByRole('button', { name: 'Kaydet' }));
  await expect(edit).toBeHidden();
  await expect(card).toContainText('92,75 TL', { timeout: LIVE_MS });

  // Stock 0: the app will not add it.
  await press(row.getByRole('button', { name: 'Fıstıklı Sarma düzenle' }));
  await edit.getByLabel('Stok').fill('0');
  await press(edit.getByRole('button', { name: 'Kaydet' }));
  await expect(row).toContainText('Stok Yok');
  const add = card.getByRole('button', { name: 'Fıstıklı Sarma sepete ekle' });
  await expect(add).toBeDisabled({ timeout: LIVE_MS });
  await expect(add).toHaveAccessibleDescription('Stok Yok');

  // Export, change the price in the file, import: the preview names the change, and "Uygula" makes it.
  const downloading = console.waitForEvent('download');
  await press(panel.getByRole('link', { name: 'Dışa Aktar' }));
  const download = await downloading;
  const file = readFileSync(await download.path()).toString('utf8');
  expect(file.startsWith('\uFEFFKategori;Ürün Adı;Fiyat;')).toBe(true);
  expect(file).toContain('Şefin Önerileri;Fıstıklı Sarma;92,75;Antep fıstıklı, 4 dilim;;Hububat, Kabuklu yemişler;Evet;0;;\r\n');
  const edited = file.replace(';Fıstıklı Sarma;92,75;', ';Fıstıklı Sarma;88,00;');
  await console.locator('#menu-import-file').setInputFiles({ name: 'menu.csv', mimeType: 'text/csv', buffer: Buffer.from(edited, 'utf8') });
  const preview = console.locator('#menu-import-preview');
  await expect(preview).toContainText('0 ürün eklenecek, 1 ürün değişecek');
  await expect(preview.getByRole('row', { name: /Fıstıklı Sarma/ })).toContainText('Değişecek: Fiyat');
  await console.screenshot({ path: `${SHOTS}/menu-import-preview-${screen.device}.png` });
  await press(preview.getByRole('button', { name: 'Uygula' }));
  await expect(panel.getByRole('status')).toContainText('İçe aktarma uygulandı: 0 ürün eklendi, 1 ürün değişti.');
  await expect(row).toContainText('88,00 TL');
  await expect(card).toContainText('88 TL', { timeout: LIVE_MS });

  // Every control of the section is reached by the keyboard.
  await console.getByRole('tab', { name: 'Menü' }).focus();
  const reached = await tabbedNames(console, 40);
  for (const name of ['Ürün Ara', 'Kategori', 'Yeni Kategori', 'Yeni Ürün', 'Dışa Aktar', 'İçe Aktar', 'Çorbalar ürünlerini göster', 'Çorbalar aşağı taşı', 'Çorbalar adını değiştir', 'Çorbalar kategorisini sil']) {
    expect(reached, name).toContain(name);
  }

  // Leaves the worker's menu as it found it: the product was never ordered, so it goes for good.
  console.on('dialog', (d) => void d.accept());
  await press(row.getByRole('button', { name: 'Fıstıklı Sarma sil' }));
  await expect(panel.getByRole('status')).toContainText('"Fıstıklı Sarma" silindi.');
  await expect(card).toHaveCount(0, { timeout: LIVE_MS });
  await press(panel.getByRole('button', { name: 'Şefin Önerileri kategorisini sil' }));
  await expect(panel.getByRole('status')).toContainText('Kategori silindi.');
  await console.context().close();
});
}

interface EditedProduct {
  readonly id: number;
  readonly name: string;
  readonly category_id: number;
  readonly version: number;
  readonly allergens: string[];
  readonly short_description: string | null;
  readonly description: string | null;
}

test('the menu section on a tablet held upright, and a save made from an older copy', { tag: ANY_SIZE }, async ({ browser, request }) => {
  const tablet = await managerAt(browser, 800, 1280);
  await tablet.screenshot({ path: `${SHOTS}/menu-tablet.png` });
  expect(await menuViolations(tablet)).toEqual([]);
  await tablet.getByRole('button', { name: 'Mercimek Çorbası düzenle' }).click();
  const form = tablet.getByRole('dialog', { name: 'Ürünü Düzenle' });
  await expect(form.getByLabel('Fiyat')).toHaveValue('85,00');
  await expect(form.getByRole('checkbox', { name: 'Kereviz' })).toBeChecked();
  await tablet.screenshot({ path: `${SHOTS}/menu-product-form-tablet.png` });
  expect(await menuViolations(tablet)).toEqual([]);

  // Another manager saves the soup while this form is open: this save is refused and the current price shown.
  await consoleLogin(request);
  const menu = (await (await request.get('/console/api/menu')).json()) as { data: { products: EditedProduct[] } };
  const soup = menu.data.products.find((p) => p.name === 'Mercimek Çorbası');
  if (!soup) throw new Error('the seed has Mercimek Çorbası');
  const other = await request.post(`/console/api/menu/products/${soup.id}`, {
    headers: CONSOLE_HEADERS,
    data: { name: soup.name, category_id: soup.category_id, short_description: soup.short_description, description: soup.description, price: '86,00', allergens: soup.allergens, is_available: true, stock: '', tax_rate_bp: null, version: soup.version },
  });
  expect(other.ok()).toBe(true);
  await form.getByLabel('Fiyat').fill('84,00');
  await form.getByRole('button', { name: 'Kaydet' }).click();
  await expect(form.getByRole('alert')).toContainText('Bu kayıt siz düzenlerken değişti');
  await expect(form.getByLabel('Fiyat')).toHaveValue('86,00');
  await tablet.screenshot({ path: `${SHOTS}/menu-stale-save-tablet.png` });
  // Saved again on purpose, now from the current copy: the seed's price is back.
  await form.getByLabel('Fiyat').fill('85,00');
  await form.getByRole('button', { name: 'Kaydet' }).click();
  await expect(form).toBeHidden();
  await expect(tablet.locator('li.product-row', { hasText: 'Mercimek Çorbası' })).toContainText('85,00 TL');
  await tablet.context().close();
});
