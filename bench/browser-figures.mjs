// Browser figures (CPU slowed four times): start-up, the menu under load, first-screen size, polling cost.
import { execFileSync } from 'node:child_process';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';
import { launch, slowPage, median, storeSession } from './lib/browser.mjs';
import { root, startServer, signIn, gateway } from './lib/server.mjs';
import { serveStatic } from './lib/static.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const LOAD_PRODUCTS = 5000;
const POLL_WINDOW_S = Number(process.env.BENCH_POLL_WINDOW ?? 30);

function buildBaseline() {
  const out = join(root, 'bench', '.tmp', 'baseline-dist');
  execFileSync(join(root, 'node_modules', '.bin', 'vite'), ['build', join(root, 'bench', 'baseline-page'), '--outDir', out, '--emptyOutDir', '--logLevel', 'error'], { stdio: 'inherit', cwd: root });
  return out;
}

/** Stores a session in the page's storage the way the app does after a sign-in. */
/** Counts the compressed bytes of the scripts and styles a page loads. */
function trackAssets(page) {
  const sizes = [];
  page.on('response', async (res) => {
    const type = res.request().resourceType();
    if (type !== 'script' && type !== 'stylesheet') return;
    try {
      sizes.push(gzipSync(await res.body()).length);
    } catch {
      // a body that went away with its page
    }
  });
  return () => sizes.reduce((a, b) => a + b, 0);
}

async function timeTo(browser, url, ready, prepare) {
  const { context, page } = await slowPage(browser);
  if (prepare) await prepare(context, page);
  const assets = trackAssets(page);
  const t0 = Date.now();
  await page.goto(url);
  await ready(page);
  const ms = Date.now() - t0;
  await page.waitForLoadState('networkidle').catch(() => undefined);
  const bytes = assets();
  await context.close();
  return { ms, bytes };
}

function manyProducts(sample, n) {
  return Array.from({ length: n }, (_, i) => ({
    ...sample,
    id: 100000 + i,
    name: `${sample.name} ${i + 1}`,
    stock: null,
  }));
}

/** Search redraw and the longest frame while scrolling the product list to its end. */
async function menuUnderLoad(browser, base, token, user, products) {
  const { context, page } = await slowPage(browser);
  await storeSession(context, token, user);
  await page.route('**/api/v1/gateway', async (route) => {
    const body = route.request().postDataJSON();
    if (body?.path === '/v1/restaurant/categories') {
      await route.fulfill({ json: { success: true, data: products, message: 'ok' } });
    } else {
      await route.continue();
    }
  });
  await page.goto(base);
  await page.getByText(products[0].name, { exact: true }).first().waitFor({ timeout: 60_000 });
  const search = page.getByRole('searchbox').or(page.getByRole('textbox', { name: /ara/i })).first();
  const redraws = [];
  for (const term of ['1', '12', '123', 'zzzz']) {
    await page.evaluate(() => {
      window.__mutations = [];
      window.__observer?.disconnect();
      window.__observer = new MutationObserver(() => window.__mutations.push(performance.now()));
      // Only the product list's own area: the header clock and other timers also change the page,
      // and counting them timed the clock, not the search.
      const list = document.querySelector('[role="list"][aria-label="Ürünler"]');
      window.__observer.observe(list?.parentElement ?? document.body, { subtree: true, childList: true, characterData: true });
      performance.clearMarks('menu:search-applied');
    });
    await search.fill(term);
    await page.waitForTimeout(2500);
    const r = await page.evaluate(() => {
      const mark = performance.getEntriesByName('menu:search-applied').at(-1);
      const start = mark ? mark.startTime : null;
      const after = window.__mutations.filter((t) => start === null || t >= start);
      return { start, last: after.at(-1) ?? null };
    });
    if (r.start !== null && r.last !== null) redraws.push(r.last - r.start);
  }
  await search.fill('');
  await page.waitForTimeout(1500);
  const longestFrame = await longestScrollFrame(page);
  await context.close();
  return { redraw: redraws.length ? median(redraws) : NaN, longestFrame };
}

async function longestScrollFrame(page) {
  return page.evaluate(async () => {
    const scrollers = [...document.querySelectorAll('*')].filter((el) => {
      const s = getComputedStyle(el);
      return /(auto|scroll)/.test(s.overflowY) && el.scrollHeight > el.clientHeight + 10;
    });
    const el = scrollers.sort((a, b) => b.scrollHeight - a.scrollHeight)[0] ?? document.scrollingElement;
    let longest = 0;
    let last = performance.now();
    await new Promise((resolve) => {
      const step = (now) => {
        longest = Math.max(longest, now - last);
        last = now;
        el.scrollTop += 400;
        if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) resolve();
        else requestAnimationFrame(step);
      };
      requestAnimationFrame((now) => {
        last = now;
        requestAnimationFrame(step);
      });
    });
    return longest;
  });
}

async function baselineUnderLoad(browser, base) {
  const { context, page } = await slowPage(browser);
  await page.goto(`${base}/?rows=${LOAD_PRODUCTS}`);
  await page.locator('.row').first().waitFor();
  const redraws = [];
  for (const term of ['1', '12', '123', 'zzzz']) {
    const ms = await page.evaluate(async (t) => {
      const input = document.querySelector('input');
      const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
      const start = performance.now();
      setter.call(input, t);
      input.dispatchEvent(new Event('input', { bubbles: true }));
      await new Promise((r) => requestAnimationFrame(() => r()));
      return performance.now() - start;
    }, term);
    redraws.push(ms);
  }
  await page.evaluate(() => {
    const input = document.querySelector('input');
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set.call(input, '');
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });
  await page.waitForTimeout(500);
  const longestFrame = await longestScrollFrame(page);
  await context.close();
  return { redraw: median(redraws), longestFrame };
}

/** Bytes an idle signed-in device exchanges, measured over a window after start-up and scaled to an hour. */
async function pollingCost(browser, base, token, user) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  await storeSession(context, token, user);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  let counting = false;
  let sent = 0;
  let received = 0;
  cdp.on('Network.requestWillBeSent', (e) => {
    if (!counting || !e.request.url.includes('/api/')) return;
    const headers = Object.entries(e.request.headers).map(([k, v]) => `${k}: ${v}\r\n`).join('');
    sent += `${e.request.method} ${new URL(e.request.url).pathname} HTTP/1.1\r\n`.length + headers.length + 2 + (e.request.postData?.length ?? 0);
  });
  cdp.on('Network.loadingFinished', (e) => {
    if (counting) received += e.encodedDataLength;
  });
  await page.goto(base);
  await page.waitForTimeout(12_000);
  counting = true;
  await page.waitForTimeout(POLL_WINDOW_S * 1000);
  counting = false;
  await context.close();
  const scale = 3600 / POLL_WINDOW_S;
  return { sent: sent * scale, received: received * scale };
}

export async function browserFigures() {
  const baselineDir = buildBaseline();
  const baseline = await serveStatic(baselineDir, 18190);
  const server = await startServer({ port: 18191 });
  const browser = await launch();
  try {
    const { token, user } = await signIn(server.base, 'garson@tavolina.test');
    const menu = await gateway(server.base, { path: '/v1/restaurant/categories', method: 'GET' }, token);
    const products = menu.body.data;
    const first = products[0].name;
    const login = [];
    const session = [];
    const base = [];
    let loginBytes = 0;
    let baseBytes = 0;
    for (let i = 0; i < RUNS; i++) {
      const l = await timeTo(browser, server.base, (p) => p.locator('input[type=password]').waitFor());
      login.push(l.ms);
      loginBytes = l.bytes;
      const s = await timeTo(browser, server.base, (p) => p.getByText(first, { exact: true }).first().waitFor(), (ctx) => storeSession(ctx, token, user));
      session.push(s.ms);
      const b = await timeTo(browser, `${baseline.base}/?rows=${products.length}`, (p) => p.locator('.row').last().waitFor());
      base.push(b.ms);
      baseBytes = b.bytes;
    }
    const load = await menuUnderLoad(browser, server.base, token, user, manyProducts(products[0], LOAD_PRODUCTS));
    const loadBase = await baselineUnderLoad(browser, baseline.base);
    const poll = await pollingCost(browser, server.base, token, user);
    return [
      { figure: '2. start-up to login screen drawn (CPU ×4)', ours: median(login), baseline: median(base), unit: 'ms' },
      { figure: `2. start-up with stored session to first product cards (CPU ×4, ${products.length} products)`, ours: median(session), baseline: median(base), unit: 'ms' },
      { figure: `3. search redraw after debounce (CPU ×4, ${LOAD_PRODUCTS} products)`, ours: load.redraw, baseline: loadBase.redraw, unit: 'ms' },
      { figure: `3. longest frame scrolling to the end (CPU ×4, ${LOAD_PRODUCTS} products)`, ours: load.longestFrame, baseline: loadBase.longestFrame, unit: 'ms' },
      { figure: '4. first screen JS + CSS, gzip', ours: loginBytes / 1024, baseline: baseBytes / 1024, unit: 'KiB' },
      { figure: '6. idle device, bytes sent per hour', ours: poll.sent / 1024, baseline: NaN, unit: 'KiB/h' },
      { figure: '6. idle device, bytes received per hour', ours: poll.received / 1024, baseline: NaN, unit: 'KiB/h' },
    ];
  } finally {
    await browser.close();
    await server.stop();
    await baseline.close();
  }
}
