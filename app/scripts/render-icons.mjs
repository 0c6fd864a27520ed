// Draws the Tavolina logo and the installable app's icons as SVG and renders them to PNG with
// the system Chromium, then cuts them to a palette with Debian's pngquant (about a tenth of the
// bytes, no visible change). Run from the repository root: node app/scripts/render-icons.mjs
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const here = dirname(fileURLToPath(import.meta.url));
const outDir = join(here, '..', 'public', 'assets');

// A serving cloche on a plate: the waiter's job in one symbol. Drawn on a 100 x 100 grid.
const cloche = `
  <g fill="#ffffff">
    <circle cx="50" cy="27" r="4.5"/>
    <rect x="47.5" y="29" width="5" height="6" rx="1.5"/>
    <path d="M20 62 C20 44 33 33.5 50 33.5 C67 33.5 80 44 80 62 Z"/>
    <rect x="14" y="65" width="72" height="7" rx="3.5"/>
  </g>
  <path d="M31 54 C32.5 46.5 38 41.5 45 40" stroke="#068EFF" stroke-opacity="0.45" stroke-width="3.5" fill="none" stroke-linecap="round"/>`;

const gradient = `
  <defs>
    <linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#068EFF"/>
      <stop offset="1" stop-color="#0066CC"/>
    </linearGradient>
  </defs>`;

/** Rounded tile with transparent corners: the logo and the ordinary icons. */
function tile() {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100">${gradient}
    <rect width="100" height="100" rx="24" fill="url(#g)"/>${cloche}</svg>`;
}

/** Full-bleed square with the symbol inside the central safe circle: maskable and Apple icons. */
function fullBleed() {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100">${gradient}
    <rect width="100" height="100" fill="url(#g)"/>
    <g transform="translate(50 50) scale(0.72) translate(-50 -50)">${cloche}</g></svg>`;
}

const outputs = [
  // Shown at most 100 px high: 300 px covers a 3× screen.
  { file: 'tavolina-logo.png', size: 300, svg: tile() },
  { file: 'icon-192.png', size: 192, svg: tile() },
  { file: 'icon-512.png', size: 512, svg: tile() },
  { file: 'icon-maskable-512.png', size: 512, svg: fullBleed() },
  { file: 'apple-touch-icon.png', size: 180, svg: fullBleed() },
];

mkdirSync(outDir, { recursive: true });
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args: ['--disable-gpu'] });
try {
  const page = await browser.newPage();
  for (const { file, size, svg } of outputs) {
    await page.setViewportSize({ width: size, height: size });
    await page.setContent(
      `<html><body style="margin:0;background:transparent">${svg.replace('<svg ', `<svg width="${size}" height="${size}" `)}</body></html>`,
    );
    const path = join(outDir, file);
    await page.locator('svg').screenshot({ path, omitBackground: true });
    execFileSync('pngquant', ['--quality=80-95', '--speed', '1', '--strip', '--force', '--output', path, path]);
    console.log(`wrote ${file}`);
  }
} finally {
  await browser.close();
}
