import { expect, type Page } from '@playwright/test';
import { SEED_PASSWORD } from './console';

/** Signs the console in through its form, with the page's clock installed first: its timers are the test's to run. */
export async function signInToConsole(page: Page, email: string, address = '/console'): Promise<void> {
  await page.clock.install();
  await page.goto(address);
  await page.getByLabel('E-posta').fill(email);
  await page.getByLabel('Şifre').fill(SEED_PASSWORD);
  await page.getByRole('button', { name: 'Giriş Yap' }).click();
  await expect(page.getByRole('button', { name: 'Çıkış' })).toBeVisible();
}

/** Lets the page's timers run (polls, the undo time) until the check holds. */
export async function untilShown(page: Page, check: () => Promise<void>, timeoutMs: number): Promise<void> {
  await expect(async () => {
    await page.clock.runFor(5_000);
    await check();
  }).toPass({ timeout: timeoutMs });
}
