/*
 * Covers the login screen from the outside: refused and malformed input, a successful sign-in that
 * survives a reload, and the form on a screen turned sideways. Before each test the root address
 * is opened and must lead to the login page, which also shows that the test starts without a
 * session. The tests then share one helper that fills in the form and submits it, and judge the
 * result by alerts, field values and the address.
 */
import type { Page } from '@playwright/test';
import { SEED_PASSWORD } from '../support/console';
import { ANY_SIZE, expect, test } from '../support/fixtures';

const WAITER = 'garson@tavolina.test';

async function fillAndSubmit(page: Page, email: string, password: string): Promise<void> {
  await page.getByLabel('E-posta Adresi').fill(email);
  // `exact` is needed because label matching otherwise accepts any label that contains the word.
  await page.getByLabel('Şifre', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Giriş Yap', exact: true }).click();
}

test.describe('login screen', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/login$/);
  });

  test('a wrong password is refused with the Turkish alert and the password is emptied', async ({ page }, info) => {
    await page.screenshot({ path: `../screenshots/login-${info.project.name}.png`, animations: 'disabled' });
    await fillAndSubmit(page, WAITER, 'yanlis-sifre');
    const alert = page.getByRole('alertdialog', { name: 'Hata' });
    await expect(alert).toContainText('Şifre veya E-Posta adresiniz yanlış. Lütfen tekrar deneyiniz.');
    await alert.getByRole('button', { name: 'Tamam' }).click();
    await expect(alert).toBeHidden();
    await expect(page.getByLabel('Şifre', { exact: true })).toHaveValue('');
    // Only the password is emptied; the address stays, so a retry does not need it typed again.
    await expect(page.getByLabel('E-posta Adresi')).toHaveValue(WAITER);
    await expect(page).toHaveURL(/\/login$/);
  });

  test('a malformed e-mail is caught before asking the server', { tag: ANY_SIZE }, async ({ page }) => {
    let asked = false;
    page.on('request', (request) => {
      if (request.url().includes('/api/v1/gateway')) asked = true;
    });
    // The address has no dot after the @, and the password is the right one, so the address alone
    // can be the reason for the refusal.
    await fillAndSubmit(page, 'garson@tavolina', SEED_PASSWORD);
    await expect(page.getByRole('alertdialog', { name: 'Geçersiz E-posta' })).toContainText('Geçerli bir e-posta adresi girin.');
    // Read after the alert has appeared, so the app has already reacted to the submit when the
    // flag is checked.
    expect(asked).toBe(false);
  });

  test('the right password opens the main layout, and a restart keeps the session', { tag: ANY_SIZE }, async ({ page }) => {
    // Two spaces before the address and one after it: the sign-in must succeed in spite of them.
    await fillAndSubmit(page, `  ${WAITER} `, SEED_PASSWORD);
    await expect(page).toHaveURL(/\/app$/);
    await expect(page.getByRole('navigation', { name: 'Ana menü' })).toBeVisible();
    await expect(page.getByRole('button', { name: /^Kullanıcı menüsü/ })).toBeVisible();

    await page.reload();
    await expect(page).toHaveURL(/\/app$/);
    await expect(page.getByRole('navigation', { name: 'Ana menü' })).toBeVisible();
    await expect(page.getByLabel('E-posta Adresi')).toHaveCount(0);
  });

  test('turned sideways, the whole form stays reachable', async ({ page }, info) => {
    const size = page.viewportSize() ?? { width: 412, height: 839 };
    // Width and height change places, so 412 by 839 becomes 839 by 412 and the form has far less
    // height.
    await page.setViewportSize({ width: size.height, height: size.width });
    await page.screenshot({ path: `../screenshots/login-${info.project.name}-landscape.png`, animations: 'disabled' });
    const website = page.getByRole('button', { name: /detaylı bilgi için/ });
    await website.scrollIntoViewIfNeeded();
    await expect(website).toBeInViewport();
    await fillAndSubmit(page, 'garson@tavolina.test', SEED_PASSWORD);
    await expect(page.getByRole('navigation', { name: 'Ana menü' })).toBeVisible();
    await page.screenshot({ path: `../screenshots/layout-menu-${info.project.name}-landscape.png`, animations: 'disabled' });
  });
});
