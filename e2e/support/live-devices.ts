import type { Browser, BrowserContext, Page } from '@playwright/test';
import { SEED_PASSWORD } from './console';
import { expect } from './fixtures';

export const PHONE = { viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2.625 };
export const TABLET = { viewport: { width: 800, height: 1280 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 };
export const LAPTOP = { viewport: { width: 1366, height: 768 } };

declare global {
  interface Window {
    /** The sound files the page started, in order. */
    __soundsPlayed?: string[];
  }
}

/** Resolves once the page's live channel at `path` has been admitted by the server. */
export function channelAdmitted(page: Page, path = '/api/v1/live'): Promise<void> {
  return new Promise((resolve) => {
    page.on('websocket', (socket) => {
      if (!socket.url().endsWith(path)) return;
      socket.on('framereceived', (frame) => {
        if (typeof frame.payload === 'string' && frame.payload.includes('"ready"')) resolve();
      });
    });
  });
}

/** Keeps a record of every sound the page starts, so a test can tell when ringing stops. */
async function recordSounds(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    window.__soundsPlayed = [];
    const original = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function () {
      window.__soundsPlayed?.push(this.currentSrc || this.src);
      return original.call(this);
    };
  });
}

export async function soundsPlayed(page: Page, file: string): Promise<number> {
  return page.evaluate((name) => (window.__soundsPlayed ?? []).filter((src) => src.endsWith(name)).length, file);
}

/** A waiter's own device (own storage, own channel), signed in, with its channel admitted. */
export async function waiterDevice(browser: Browser, baseURL: string, shape: typeof PHONE, email: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ ...shape, baseURL, locale: 'tr-TR', timezoneId: 'Europe/Istanbul' });
  await recordSounds(context);
  const page = await context.newPage();
  // Its timers run on their own, and a test can move them on (a ring every 3 s) without waiting.
  await page.clock.install();
  const admitted = channelAdmitted(page);
  await page.goto('/');
  await page.getByLabel('E-posta Adresi').fill(email);
  await page.getByLabel('Şifre', { exact: true }).fill(SEED_PASSWORD);
  await page.getByRole('button', { name: 'Giriş Yap', exact: true }).click();
  await expect(page.getByRole('navigation', { name: 'Ana menü' })).toBeVisible();
  await admitted;
  return { context, page };
}

/** The operations console on a laptop, signed in, with its channel admitted. */
export async function consoleDevice(browser: Browser, baseURL: string, email: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ ...LAPTOP, baseURL, locale: 'tr-TR', timezoneId: 'Europe/Istanbul' });
  const page = await context.newPage();
  const admitted = channelAdmitted(page, '/console/api/live');
  await page.goto('/console');
  await page.getByLabel('E-posta').fill(email);
  await page.getByLabel('Şifre').fill(SEED_PASSWORD);
  await page.getByRole('button', { name: 'Giriş Yap' }).click();
  await expect(page.getByRole('button', { name: 'Çıkış' })).toBeVisible();
  await admitted;
  return { context, page };
}
