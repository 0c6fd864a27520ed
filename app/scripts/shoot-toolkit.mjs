// Screenshots of the toolkit's toasts, alert and loading view on a phone and a tablet, into
// screenshots/ at the repository root. Run from the repository root: node app/scripts/shoot-toolkit.mjs
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { createServer } from 'vite';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = join(appDir, '..', 'screenshots');
mkdirSync(outDir, { recursive: true });

const server = await createServer({ root: appDir, configFile: join(appDir, 'vite.config.ts'), server: { port: 0, host: '127.0.0.1' }, logLevel: 'error' });
await server.listen();
const address = server.httpServer?.address();
const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 5173}/scripts/toolkit-preview.html`;
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args: ['--disable-gpu'] });
const devices = { phone: { width: 412, height: 915 }, tablet: { width: 800, height: 1280 } };
try {
  for (const [name, viewport] of Object.entries(devices)) {
    const page = await browser.newPage({ viewport, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
    await page.goto(`${base}?view=loading`);
    await page.waitForTimeout(400);
    await page.screenshot({ path: join(outDir, `toolkit-loading-${name}.png`) });
    await page.goto(`${base}?view=error`);
    await page.screenshot({ path: join(outDir, `toolkit-error-${name}.png`) });
    await page.goto(base);
    await page.getByRole('button', { name: 'Üç bildirim' }).click();
    await page.waitForTimeout(900);
    await page.screenshot({ path: join(outDir, `toolkit-toasts-${name}.png`) });
    await page.waitForTimeout(3200);
    await page.getByRole('button', { name: 'Uyarı penceresi' }).click();
    await page.waitForTimeout(300);
    await page.screenshot({ path: join(outDir, `toolkit-alert-${name}.png`) });
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Alt sayfa' }).click();
    await page.waitForTimeout(400);
    await page.screenshot({ path: join(outDir, `toolkit-sheet-${name}.png`) });
    await page.close();
  }
} finally {
  await browser.close();
  await server.close();
}
console.log(`screenshots in ${outDir}`);
