// Lighthouse (mobile, its default simulated slow phone and network) on the built app served by our
// server: the sign-in page, and a start with a stored session, cold (storage seeded, nothing
// cached) and warm (a second start, its worker and caches in place). Three runs each, median.
// Lighthouse is not one of our dependencies: pin it in a scratch folder and point here with
// LIGHTHOUSE_DIR (default /tmp/lh):
//   mkdir -p /tmp/lh && cd /tmp/lh && npm init -y && npm install lighthouse@12.2.3
//   npm run build -w app && CHROME_PATH=/usr/bin/chromium node bench/lighthouse.mjs [--runs 3]
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { median } from './lib/browser.mjs';
import { root, startServer, signIn } from './lib/server.mjs';

const { values } = parseArgs({ options: { runs: { type: 'string', default: '3' }, port: { type: 'string', default: process.env.BENCH_LIGHTHOUSE_PORT ?? '18390' } } });
const RUNS = Number(values.runs);
const lighthouseDir = process.env.LIGHTHOUSE_DIR ?? '/tmp/lh';
const fromScratch = (path) => import(pathToFileURL(join(lighthouseDir, 'node_modules', path)).href);
const { default: lighthouse } = await fromScratch('lighthouse/core/index.js');
const chromeLauncher = await fromScratch('chrome-launcher/dist/index.js');
const { default: puppeteer } = await fromScratch('puppeteer-core/lib/esm/puppeteer/puppeteer-core.js');

const CHROME_FLAGS = ['--headless=new', '--no-sandbox'];
const reportDir = join(root, 'bench', '.tmp', 'lighthouse');
mkdirSync(reportDir, { recursive: true });

/** Puts the session into the origin's storage from a page of it that is not the app, so nothing of the app is cached. */
async function seedSession(port, base, session) {
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${port}` });
  const page = await browser.newPage();
  await page.goto(`${base}/api/health`);
  await page.evaluate(
    (token, user, at) => {
      localStorage.setItem('auth_token', JSON.stringify(token));
      localStorage.setItem('auth_token_timestamp', JSON.stringify(at));
      localStorage.setItem('cached_user', JSON.stringify(JSON.stringify(user)));
    },
    session.token,
    session.user,
    Date.now(),
  );
  await page.close();
  await browser.disconnect();
}

function summary(lhr) {
  const audit = (id) => lhr.audits[id];
  const longTasks = (audit('long-tasks')?.details?.items ?? []).map((task) => `${Math.round(task.duration)} ms @ ${Math.round(task.startTime)} ${task.url}`);
  // A run Lighthouse could not finish (no paint seen, a page that did not load) scores nothing, not 0.
  const failed = lhr.runtimeError?.code ?? (lhr.categories.performance.score === null ? 'no score' : null);
  return {
    failed,
    score: failed ? NaN : Math.round(lhr.categories.performance.score * 100),
    fcp: audit('first-contentful-paint').numericValue,
    lcp: audit('largest-contentful-paint').numericValue,
    tbt: audit('total-blocking-time').numericValue,
    cls: audit('cumulative-layout-shift').numericValue,
    si: audit('speed-index').numericValue,
    longTasks,
  };
}

async function run(chrome, url, name, { keepStorage }) {
  const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'], disableStorageReset: keepStorage });
  writeFileSync(join(reportDir, `${name}.json`), result.report);
  return summary(result.lhr);
}

/** A trace Lighthouse failed to record (it says to run again) is run once more, where a second run starts as the first did; a second failure is reported. */
async function runOrRetry(chrome, url, name, options) {
  const first = await run(chrome, url, name, options);
  return first.failed ? run(chrome, url, `${name}-again`, options) : first;
}

const server = await startServer({ port: Number(values.port) });
const rows = { 'sign-in page': [], 'stored session, cold': [], 'stored session, warm': [] };
try {
  const session = await signIn(server.base, 'garson@tavolina.test');
  for (let i = 0; i < RUNS; i++) {
    // A fresh browser profile for each run, so no run inherits another's caches.
    let chrome = await chromeLauncher.launch({ chromeFlags: CHROME_FLAGS });
    try {
      rows['sign-in page'].push(await runOrRetry(chrome, `${server.base}/`, `sign-in-${i + 1}`, { keepStorage: false }));
    } finally {
      await chrome.kill();
    }
    chrome = await chromeLauncher.launch({ chromeFlags: CHROME_FLAGS });
    try {
      await seedSession(chrome.port, server.base, session);
      // Not run again on a failure: a second run would find the first one's caches.
      rows['stored session, cold'].push(await run(chrome, `${server.base}/`, `session-cold-${i + 1}`, { keepStorage: true }));
      rows['stored session, warm'].push(await runOrRetry(chrome, `${server.base}/`, `session-warm-${i + 1}`, { keepStorage: true }));
    } finally {
      await chrome.kill();
    }
  }
} finally {
  await server.stop();
}

const ms = (n) => `${Math.round(n)} ms`;
console.log(`| start | score, median (runs) | FCP | LCP | TBT | CLS | speed index |`);
console.log(`|---|---:|---:|---:|---:|---:|---:|`);
for (const [name, runs] of Object.entries(rows)) {
  const finished = runs.filter((r) => !r.failed);
  const m = (key) => median(finished.map((r) => r[key]));
  console.log(`| ${name} | ${m('score')} (${runs.map((r) => r.failed ?? r.score).join(', ')}) | ${ms(m('fcp'))} | ${ms(m('lcp'))} | ${ms(m('tbt'))} | ${m('cls').toFixed(3)} | ${ms(m('si'))} |`);
}
for (const [name, runs] of Object.entries(rows)) {
  runs.forEach((r, i) => r.longTasks.length && console.log(`long tasks, ${name}, run ${i + 1}: ${r.longTasks.join('; ')}`));
}
