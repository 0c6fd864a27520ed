import { defineConfig, devices } from '@playwright/test';
import { readdirSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { findChromium } from './support/browser';

const executablePath = findChromium();
if (!executablePath && !process.env.PLAYWRIGHT_BROWSERS_PATH) {
  console.error('No Chromium found: install Debian\'s "chromium" package or set CHROMIUM_PATH.');
  process.exit(1);
}

/**
 * Each worker runs its own server and browser (support/fixtures.ts), so a worker costs about two
 * busy cores at its peaks; E2E_WORKERS sets the number outright.
 */
function workerCount(): number {
  const configured = Number(process.env.E2E_WORKERS);
  if (Number.isInteger(configured) && configured > 0) return configured;
  return Math.max(1, Math.min(4, Math.floor(availableParallelism() / 2)));
}

// A test file under another name would silently never run.
const misnamed = readdirSync(new URL('./tests', import.meta.url)).filter((name) => name.endsWith('.ts') && !name.endsWith('.e2e.ts'));
if (misnamed.length > 0) {
  console.error(`End-to-end test files must end in .e2e.ts: ${misnamed.join(', ')}`);
  process.exit(1);
}

const launchOptions = {
  executablePath,
  args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
};

export default defineConfig({
  testDir: './tests',
  testMatch: '**/*.e2e.ts',
  fullyParallel: false,
  workers: workerCount(),
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: process.env.CI ? [['list']] : [['list']],
  // Every test's baseURL is its worker's own server (support/fixtures.ts).
  use: {
    locale: 'tr-TR',
    timezoneId: 'Europe/Istanbul',
    trace: 'off',
    launchOptions,
  },
  projects: [
    {
      name: 'phone',
      use: { ...devices['Pixel 7'], browserName: 'chromium', launchOptions },
    },
    {
      // A phone turned sideways; only tests tagged for it run here, as the others assume an upright screen.
      name: 'phone-landscape',
      grep: /@landscape/,
      use: { ...devices['Pixel 7'], viewport: { width: 915, height: 412 }, screen: { width: 915, height: 412 }, browserName: 'chromium', launchOptions },
    },
    {
      name: 'tablet',
      use: { viewport: { width: 800, height: 1280 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, browserName: 'chromium', launchOptions },
      // What does not depend on the screen's size (installability, signing in) is shown once, on the phone.
      grepInvert: /@any-size/,
    },
  ],
});
