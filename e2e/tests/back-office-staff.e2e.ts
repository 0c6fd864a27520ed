/*
 * Drives the console's back office in a browser: staff accounts, tables, general settings and the
 * change history. Several tests keep a second device open, a waiter's phone or another manager's
 * console, and expect it to follow what is done at the desk without being touched. The laptop desk
 * comes from laptopConsole, while the tablet tests build their own context and reach controls
 * through tabUntil. Accounts and tables live on the server the devices share, so the steps within
 * a test build on each other and cannot be reordered.
 */
import { devices, type Browser, type Page } from '@playwright/test';
import { axeViolations, contrastFaults } from '../support/axe';
import { signInToConsole } from '../support/console-page';
import { ANY_SIZE, WAITER, expect, openTab, test } from '../support/fixtures';
import { SEED_PASSWORD, addStaff, consoleLogin, keepGeneralSettings, setFirstPassword } from '../support/console';
import { openCart } from '../support/cart';

const MANAGER = 'mudur@tavolina.test';
const SHOTS = '/work/shots/staff';

/**
 * Each call opens a browser context of its own, so the manager's cookies never mix with those of
 * the phone or of another manager. Locale and time zone are fixed to keep dates and numbers
 * independent of the machine. The dialog listener must be in place before a confirmation opens:
 * with none, Playwright dismisses dialogs, which answers no. The caller gets only the page.
 */
async function laptopConsole(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1366, height: 768 }, locale: 'tr-TR', timezoneId: 'Europe/Istanbul' });
  const page = await context.newPage();
  // The section's confirmations ("… pasifleştirilsin mi?") are answered yes.
  page.on('dialog', (dialog) => void dialog.accept());
  await signInToConsole(page, MANAGER);
  return page;
}

/** Only the brand colour's contrast is a known exception: white on the brand blue, the blue on white. */
async function expectAccessible(page: Page): Promise<void> {
  const faults = await contrastFaults(page);
  // A fault is dropped when its summary names the brand blue at all, as text or as background, in
  // either letter case. A fault between two other colours stays in the list, and comparing with an
  // empty array prints it when the test fails.
  const other = faults.filter((f) => !/#0066cc/i.test(f.summary));
  expect(other).toEqual([]);
  // The whole contrast rule is left out here because contrast was already judged fault by fault
  // above. Keeping it would fail the page for the brand blue too, as the rule reports under one
  // id.
  const violations = (await axeViolations(page)).filter((v) => v.id !== 'color-contrast');
  expect(violations).toEqual([]);
}

/** Presses Tab until the control has the focus: it is reachable by keyboard. */
async function tabUntil(page: Page, target: ReturnType<Page['getByRole']>): Promise<void> {
  // The focus is checked before each press, so a control that already has it costs no key. After
  // the twentieth press the loop ends without a check, and the assertion below covers that last
  // stop or fails with the control's name.
  for (let presses = 0; presses < 20; presses += 1) {
    // The comparison runs inside the page and asks for the very same node: focus on a child of the
    // control does not count.
    if (await target.evaluate((node) => node === document.activeElement)) return;
    await page.keyboard.press('Tab');
  }
  await expect(target).toBeFocused();
}

test.describe('the manager runs the staff from the console', () => {
  // One account goes through its whole life here: waiting for a password, active, then passive.
  // The desk and the phone stay open side by side, because the last part needs a session that is
  // still running when the account is switched off.
  test(`adds a waiter who signs in once with a one-time password, then takes the waiter off the floor ${ANY_SIZE}`, async ({ browser, baseURL }) => {
    const desk = await laptopConsole(browser);
    await desk.getByRole('tab', { name: 'Personel' }).click();
    // A seeded waiter's row shows that the staff list has loaded before the form is opened.
    await expect(desk.getByRole('cell', { name: 'garson2@tavolina.test' })).toBeVisible();

    await desk.getByRole('button', { name: 'Yeni Personel' }).click();
    // A bad e-mail is refused beside its field, and nothing is added.
    await desk.getByLabel('Ad Soyad').fill('Ece Garson');
    await desk.locator('#staff-form').getByLabel('E-posta').fill('ece-at-tavolina');
    await desk.getByRole('button', { name: 'Kaydet' }).click();
    await expect(desk.locator('#staff-form-email-error')).toContainText('e-posta');
    // The message alone is not enough: aria-invalid is what tells a screen reader that this field
    // is the refused one.
    await expect(desk.locator('#staff-form').getByLabel('E-posta')).toHaveAttribute('aria-invalid', 'true');
    // Only the e-mail is typed again. The name has to survive the refusal, since the new row is
    // looked up as Ece Garson below.
    await desk.locator('#staff-form').getByLabel('E-posta').fill('ece@tavolina.test');
    await desk.getByLabel('Masa taşıyabilir').check();
    await desk.screenshot({ path: `${SHOTS}/personel-form-1366.png` });
    await desk.getByRole('button', { name: 'Kaydet' }).click();
    // Reading the text waits for the element to appear. The value is kept because the phone signs
    // in with it after the panel is closed. An empty fallback fails at the pattern on the next
    // line.
    const otp = (await desk.locator('#staff-otp-value').textContent()) ?? '';
    // Three groups of four capitals or digits, without 0 and 1: "AB2C-D3EF-GH45" passes,
    // "AB1C-D3EF-GH45" does not.
    expect(otp).toMatch(/^[A-Z2-9]{4}-[A-Z2-9]{4}-[A-Z2-9]{4}$/);
    await expect(desk.getByRole('row', { name: /Ece Garson/ })).toContainText('Şifre belirlemesi bekleniyor');
    await desk.screenshot({ path: `${SHOTS}/personel-otp-1366.png` });
    // Checked while the password panel is still open, so the panel is covered as well as the list.
    await expectAccessible(desk);
    await desk.getByRole('button', { name: 'Not Ettim, Kapat' }).click();
    // A count of zero asks for more than being hidden: the password must be gone from the
    // document.
    await expect(desk.locator('#staff-otp-value')).toHaveCount(0);

    // The device preset brings the phone's viewport, touch and user agent, and baseURL lets the
    // goto below use a bare path.
    const phoneContext = await browser.newContext({ ...devices['Pixel 7'], baseURL });
    const phone = await phoneContext.newPage();
    await phone.goto('/');
    await phone.getByLabel('E-posta Adresi').fill('ece@tavolina.test');
    await phone.getByLabel('Şifre', { exact: true }).fill(otp);
    await phone.getByRole('button', { name: 'Giriş Yap', exact: true }).click();
    // The one-time password leads to the screen for choosing a new one. The main menu is expected
    // only after that password has been saved.
    await expect(phone.getByRole('heading', { name: 'Yeni Şifre Belirleyin' })).toBeVisible();
    // The exact match is needed: by default a label matches on part of its text, so this one would
    // also find "Yeni Şifre (Tekrar)" and the fill would fail on two fields.
    await phone.getByLabel('Yeni Şifre', { exact: true }).fill('ece-yeni-sifre');
    await phone.getByLabel('Yeni Şifre (Tekrar)').fill('ece-yeni-sifre');
    await phone.screenshot({ path: `${SHOTS}/app-new-password-412.png` });
    await phone.getByRole('button', { name: 'Şifreyi Kaydet' }).click();
    await expect(phone.getByRole('navigation', { name: 'Ana menü' })).toBeVisible();

    // The password was set on the phone, so the desk loads the list afresh before the new state is
    // read, and the tab is picked again after the reload.
    await desk.reload();
    await desk.getByRole('tab', { name: 'Personel' }).click();
    // The locator is looked up anew at each use, so the same constant serves for the row before
    // and after the change.
    const row = desk.getByRole('row', { name: /Ece Garson/ });
    await expect(row).toContainText('Etkin');
    // This raises a confirmation, which the listener set in laptopConsole accepts.
    await row.getByRole('button', { name: 'Ece Garson pasifleştir' }).click();
    await expect(row).toContainText('Pasif');
    await desk.screenshot({ path: `${SHOTS}/personel-1366.png` });

    // The open session ends in the app, and the waiter is back at the sign-in screen.
    await expect(phone.getByLabel('E-posta Adresi')).toBeVisible();
    await phone.getByLabel('E-posta Adresi').fill('ece@tavolina.test');
    // The waiter's own valid password is used, so the refusal comes from the account's state and
    // not from a wrong password.
    await phone.getByLabel('Şifre', { exact: true }).fill('ece-yeni-sifre');
    await phone.getByRole('button', { name: 'Giriş Yap', exact: true }).click();
    // It can no longer sign in.
    await expect(phone.getByText('Hata', { exact: true })).toBeVisible();
    // This must follow the visible error. Checked earlier, it would pass simply because the
    // sign-in had not been answered yet.
    await expect(phone.getByRole('navigation', { name: 'Ana menü' })).toHaveCount(0);
    await phoneContext.close();
  });

  test(`ends a manager's open console at once when another manager takes the account off ${ANY_SIZE}`, async ({ browser, request, playwright, baseURL }) => {
    // An account of this test's own, so the seeded ones stay as the other files expect them.
    await consoleLogin(request);
    const { oneTimePassword } = await addStaff(request, { name: 'Deniz Yılmaz', email: 'deniz@tavolina.test', role: 'kitchen' });
    // Deniz's first password is set through a request context of its own, which keeps any cookies
    // from that exchange out of the manager's `request`.
    const denizApi = await playwright.request.newContext({ baseURL });
    await setFirstPassword(denizApi, 'deniz@tavolina.test', oneTimePassword);
    await denizApi.dispose();

    const desk = await laptopConsole(browser);
    await desk.getByRole('tab', { name: 'Personel' }).click();
    const denizRow = desk.getByRole('row', { name: /Deniz Yılmaz/ });
    await denizRow.getByRole('button', { name: 'Deniz Yılmaz düzenle' }).click();
    // The account was created for the kitchen and is raised to manager through the form, so
    // editing a role is tested on the way.
    await desk.locator('#staff-form').getByLabel('Rol').selectOption('manager');
    await desk.getByRole('button', { name: 'Kaydet' }).click();
    // Waits for the saved role to show before Deniz signs in, because the steps below need the
    // manager's staff tab.
    await expect(denizRow).toContainText('Müdür');

    const other = await browser.newContext({ viewport: { width: 1366, height: 768 }, locale: 'tr-TR', timezoneId: 'Europe/Istanbul' });
    const deniz = await other.newPage();
    // Its clock is held: no poll runs, so only the live channel can end the session on screen.
    await signInToConsole(deniz, 'deniz@tavolina.test');
    await deniz.getByRole('tab', { name: 'Personel' }).click();
    // Proves that Deniz's console is open and working before the account is taken off; otherwise
    // the sign-in heading below could be there for another reason.
    await expect(deniz.getByRole('button', { name: 'Yeni Personel' })).toBeVisible();

    await denizRow.getByRole('button', { name: 'Deniz Yılmaz pasifleştir' }).click();
    // Nothing is clicked or reloaded in Deniz's window after the desk's action, so the sign-in
    // screen has to come by itself.
    await expect(deniz.getByRole('heading', { name: 'Konsol Girişi' })).toBeVisible({ timeout: 2_000 });
    await other.close();
  });

  test(`shows the staff section on a tablet, reachable by keyboard ${ANY_SIZE}`, async ({ browser }) => {
    const context = await browser.newContext({ viewport: { width: 800, height: 1280 }, locale: 'tr-TR', timezoneId: 'Europe/Istanbul' });
    const page = await context.newPage();
    await signInToConsole(page, MANAGER);
    // The focus is placed on the tab directly; from there on the test uses keys alone to open the
    // section and the form.
    await page.getByRole('tab', { name: 'Personel' }).focus();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('button', { name: 'Yeni Personel' })).toBeVisible();
    await tabUntil(page, page.getByRole('button', { name: 'Yeni Personel' }));
    await page.keyboard.press('Enter');
    // Opening the form has to move the focus into the name field, so that a keyboard user can type
    // at once.
    await expect(page.getByLabel('Ad Soyad')).toBeFocused();
    await page.screenshot({ path: `${SHOTS}/personel-800.png`, fullPage: true });
    await expectAccessible(page);
    await context.close();
  });

  // The phone signs in and opens its floor before the desk changes anything, so what it shows
  // later must have arrived while the screen was open.
  test(`adds "Teras 1-6", which a signed-in waiter's phone shows as an area at once ${ANY_SIZE}`, async ({ browser, baseURL }) => {
    const phoneContext = await browser.newContext({ ...devices['Pixel 7'], baseURL });
    const phone = await phoneContext.newPage();
    await phone.goto('/');
    await phone.getByLabel('E-posta Adresi').fill(WAITER);
    await phone.getByLabel('Şifre', { exact: true }).fill(SEED_PASSWORD);
    await phone.getByRole('button', { name: 'Giriş Yap', exact: true }).click();
    await openTab(phone, 'Masalar', 'Masa Düzeni');

    const desk = await laptopConsole(browser);
    await desk.getByRole('tab', { name: 'Masalar' }).click();
    // The seeded "Teras 1" never had guests: it goes, so the range can be added whole.
    await desk.getByRole('button', { name: 'Masa Teras 1 sil' }).click();
    // The deletion has to be done before the range is sent. With "Teras 1" still there the whole
    // range would be refused, as the overlapping one is below.
    await expect(desk.getByRole('button', { name: 'Masa Teras 1 sil' })).toHaveCount(0);
    await desk.getByLabel('Yeni masalar').fill('Teras 1-6');
    await desk.getByRole('button', { name: 'Masa Ekle' }).click();
    await expect(desk.getByRole('status').filter({ hasText: '6 masa eklendi' })).toBeVisible();
    const terrace = desk.getByRole('region', { name: 'Teras' });
    // The range includes both ends, 1 to 6, which makes six tables.
    await expect(terrace.getByRole('listitem')).toHaveCount(6);
    // A range that meets a table in use adds nothing, and says so beside the field.
    await desk.getByLabel('Yeni masalar').fill('Teras 5-8');
    await desk.getByRole('button', { name: 'Masa Ekle' }).click();
    await expect(desk.locator('#table-add-form-numbers-error')).toContainText('zaten var');
    // "Teras 5-8" collides at 5 and 6 while 7 and 8 are free. A count still at six, not eight,
    // shows that a range is added whole or not at all.
    await expect(terrace.getByRole('listitem')).toHaveCount(6);
    await desk.screenshot({ path: `${SHOTS}/masalar-1366.png`, fullPage: true });
    await expectAccessible(desk);

    // The waiter's floor follows within 2 s, without a reload: the area is a filter of its own.
    const areas = phone.getByRole('group', { name: 'Alan' });
    await expect(areas.getByRole('button', { name: /^Teras \(6\)/ })).toBeVisible({ timeout: 2_000 });
    await areas.getByRole('button', { name: /^Teras/ }).click();
    await expect(phone.getByRole('list', { name: 'Masalar' }).getByText('Teras 6')).toBeVisible();
    // A table of another area must be gone. "Teras 6" alone would also be visible in an unfiltered
    // list.
    await expect(phone.getByRole('list', { name: 'Masalar' }).getByText('Bahçe 1')).toHaveCount(0);
    await phone.screenshot({ path: `${SHOTS}/app-tables-areas-412.png` });

    // A rename reads so on the floor.
    await desk.getByRole('button', { name: 'Masa Teras 6 düzenle' }).click();
    await desk.getByLabel('Masa adı').fill('Teras Köşe');
    await desk.getByRole('button', { name: 'Kaydet' }).click();
    await expect(phone.getByRole('list', { name: 'Masalar' }).getByText('Teras Köşe')).toBeVisible({ timeout: 2_000 });

    // The table picker groups the floor by area.
    await phone.getByRole('navigation', { name: 'Ana menü' }).getByRole('button', { name: /^Menü/ }).click();
    await phone.getByRole('button', { name: 'Mercimek Çorbası sepete ekle' }).click();
    const cart = await openCart(phone);
    // The button carries either the placeholder or the table already chosen, so the pattern
    // accepts both.
    await cart.getByRole('button', { name: /^Masa Seçiniz$|^Masa / }).click();
    const picker = phone.getByRole('dialog', { name: 'Masa Seç' });
    const terraceTables = picker.getByRole('list', { name: 'Teras masaları' });
    // Still six: the renamed table has stayed in its area.
    await expect(terraceTables.getByRole('button')).toHaveCount(6);
    await expect(terraceTables.getByRole('button', { name: 'Masa Teras Köşe' })).toBeVisible();
    // With animations disabled Playwright takes finite ones to their end, so the dialog is not
    // caught half open.
    await phone.screenshot({ path: `${SHOTS}/app-table-picker-areas-412.png`, animations: 'disabled' });
    await phoneContext.close();
  });

  test(`shows the tables section on a tablet ${ANY_SIZE}`, async ({ browser }) => {
    const context = await browser.newContext({ viewport: { width: 800, height: 1280 }, locale: 'tr-TR', timezoneId: 'Europe/Istanbul' });
    const page = await context.newPage();
    await signInToConsole(page, MANAGER);
    await page.getByRole('tab', { name: 'Masalar' }).click();
    // Either area satisfies the check, depending on which tables exist. If both are there, first()
    // is needed, since a locator matching two elements fails the assertion.
    await expect(page.getByRole('region', { name: 'Salon' }).or(page.getByRole('region', { name: 'Alansız' })).first()).toBeVisible();
    await tabUntil(page, page.getByLabel('Yeni masalar'));
    await page.screenshot({ path: `${SHOTS}/masalar-800.png`, fullPage: true });
    await expectAccessible(page);
    await context.close();
  });

  // Makes one test per screen size. Each saves its own late time, 21 minutes on the laptop and 22
  // on the tablet, so the history entry can be told from the other run's.
  for (const [width, height] of [[1366, 768], [800, 1280]] as const) {
    test(`saves the general settings and lists the change in the history at ${width}x${height} ${ANY_SIZE}`, async ({ browser, request }) => {
      await consoleLogin(request);
      // The settings are taken down before anything is changed, and the returned function puts
      // them back in the finally block.
      const restoreSettings = await keepGeneralSettings(request);
      const context = await browser.newContext({ viewport: { width, height }, locale: 'tr-TR', timezoneId: 'Europe/Istanbul' });
      const page = await context.newPage();
      try {
        await signInToConsole(page, MANAGER);
        await page.getByRole('tab', { name: 'Ayarlar' }).click();
        const general = page.locator('#settings-general');
        // A filled restaurant name shows that the stored settings have reached the form, so typing
        // starts on loaded fields.
        await expect(general.getByLabel('Restoran adı')).not.toHaveValue('');
        // A late time not after the warning is refused beside its field.
        await general.getByLabel('Mutfak uyarı süresi (dakika)').fill('15');
        await general.getByLabel('Mutfak gecikme süresi (dakika)').fill('15');
        await general.getByRole('button', { name: 'Kaydet' }).click();
        // Both times stand at 15, and equal is already refused: the late time has to be strictly
        // longer than the warning, as 21 and 22 are.
        await expect(page.locator('#settings-general-form-kitchen_late_minutes-error')).toContainText('uzun olmalıdır');
        await general.getByLabel('Mutfak gecikme süresi (dakika)').fill(String(width === 1366 ? 21 : 22));
        await general.getByRole('button', { name: 'Kaydet' }).click();
        await expect(general.getByRole('status')).toContainText('Kaydedildi');
        await page.screenshot({ path: `${SHOTS}/ayarlar-genel-${width}.png`, fullPage: true });
        await expectAccessible(page);

        await page.getByRole('tab', { name: 'Değişiklik Geçmişi' }).click();
        // The list runs from newest to oldest, so the change just saved is expected as its first
        // entry.
        const newest = page.locator('#changes > li').first();
        await expect(newest).toContainText('Genel ayarlar değişti');
        await expect(newest.getByRole('row', { name: /Mutfak gecikme süresi/ })).toContainText(String(width === 1366 ? 21 : 22));
        await page.getByRole('combobox', { name: 'Gösterilen bölüm' }).selectOption('tables');
        // Narrowed to the tables section, the list must no longer begin with the settings change.
        await expect(page.locator('#changes > li').first()).not.toContainText('Genel ayarlar değişti');
        await page.getByRole('combobox', { name: 'Gösterilen bölüm' }).selectOption('');
        await page.screenshot({ path: `${SHOTS}/gecmis-${width}.png`, fullPage: true });
        await expectAccessible(page);
      } finally {
        // Runs after a failed check too. The settings belong to the server, so a value left behind
        // would reach the tests that follow.
        await context.close();
        await restoreSettings();
      }
    });
  }
});
