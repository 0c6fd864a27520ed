import { defineConfig, devices } from '@playwright/test';
import { mkdtempSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium } from './support/browser';

const port = Number(process.env.E2E_PORT ?? 18080);
const baseURL = `http://127.0.0.1:${port}`;
const executablePath = findChromium();
if (!executablePath && !process.env.PLAYWRIGHT_BROWSERS_PATH) {
  console.error('No Chromium found: install Debian\'s "chromium" package or set CHROMIUM_PATH.');
  process.exit(1);
}
// Every run starts on a fresh database so tests see exactly the seeded restaurant.
const dataDir = process.env.E2E_DATA_DIR ?? mkdtempSync(join(tmpdir(), 'tavolina-e2e-'));
process.env.E2E_DATA_DIR = dataDir;
process.env.E2E_BASE_URL = baseURL;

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
  workers: 1,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: process.env.CI ? [['list']] : [['list']],
  use: {
    baseURL,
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
  webServer: {
    command: 'npm run start -w @tavolina/server',
    cwd: '..',
    url: `${baseURL}/api/health`,
    reuseExistingServer: false,
    timeout: 60_000,
    // Every test makes tables of its own (support/fixtures.ts), more than the demo's usual limit.
    env: { PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, LOGIN_RATE_LIMIT: '1000', SEED_MAX_TABLES: '500' },
  },
});
