// Browser figures (CPU slowed four times): start-up cold and warm against two floors, the menu
// under load, bytes on the wire, and what an idle device exchanges. Every timed figure ends at the
// same point on both sides: the frame presented after the awaited change.
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { launch, slowPage, throttle, median, storeSession } from './lib/browser.mjs';
import { root, startServer, signIn, gateway } from './lib/server.mjs';
import { serveStatic } from './lib/static.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const SCROLL_RUNS = Number(process.env.BENCH_SCROLL_RUNS ?? 3);
const SCROLL_FRAMES = 90;
const LOAD_PRODUCTS = 5000;
const POLL_WINDOW_S = Number(process.env.BENCH_POLL_WINDOW ?? 30);

const CARD = '[role="list"][aria-label="Ürünler"] [role="listitem"]';
const LOGIN_FORM = 'input[type=password]';

function build(page, name) {
  const out = join(root, 'bench', '.tmp', name);
  execFileSync(join(root, 'node_modules', '.bin', 'vite'), ['build', join(root, 'bench', page), '--outDir', out, '--emptyOutDir', '--logLevel', 'error'], { stdio: 'inherit', cwd: root });
  return out;
}

/**
 * In the page from its first moment: reports, as a console message, the time of the frame
 * presented after `selector` first matches. A message, not a value the harness reads from the
 * page: reading one makes Playwright put its own script into the page, which costs the main
 * thread (slowed four times) tens of milliseconds wherever it lands, and it lands inside our
 * start-up (after the load event) but after a snapshot has painted (whose load waits for its
 * pictures), so it would fall on one side only.
 */
function paintProbe(selector) {
  const check = () => {
    if (document.querySelector(selector)) requestAnimationFrame(() => console.debug(`__painted ${performance.now()}`));
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

/** The time `paintProbe` reports; listen before the navigation starts. */
function paintReport(page) {
  return page
    .waitForEvent('console', { predicate: (message) => message.text().startsWith('__painted '), timeout: 60_000 })
    .then((message) => Number(message.text().slice('__painted '.length)));
}

/** Milliseconds from navigation to the painted frame, for a fresh context (cold) or a second visit in one (warm). */
async function startUp(browser, url, selector, { session, warm = false } = {}) {
  const { context, page } = await slowPage(browser);
  if (session) await storeSession(context, session.token, session.user);
  await context.addInitScript(paintProbe, selector);
  let painted = paintReport(page);
  // Not waiting for the load event: the page is measured by its own report alone.
  await page.goto(url, { waitUntil: 'commit' });
  if (warm) {
    await painted;
    await page.waitForLoadState('load');
    // The worker installs and the caches fill on the first visit; the second is the warm start.
    await page.evaluate(async () => {
      if ('serviceWorker' in navigator && navigator.serviceWorker.controller === null && (await navigator.serviceWorker.getRegistration())) await navigator.serviceWorker.ready;
    });
    await page.waitForLoadState('networkidle').catch(() => undefined);
    await page.waitForTimeout(500);
    // The first page would keep polling beside the second: only the warm one runs.
    const measured = await context.newPage();
    await page.close();
    await throttle(context, measured);
    painted = paintReport(measured);
    await measured.goto(url, { waitUntil: 'commit' });
  }
  const ms = await painted;
  await context.close();
  return ms;
}

/**
 * Bytes a first screen takes off the wire, compressed as served, fonts and pictures included:
 * the page's own requests, and beside them what the service worker fetches while it installs
 * (its precache), which a cold start also costs. An answer the worker gives from its cache is no
 * wire traffic and is not counted.
 */
async function wireBytes(browser, url, selector, { session, warm = false } = {}) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2, isMobile: true, locale: 'tr-TR' });
  if (session) await storeSession(context, session.token, session.user);
  let page = await context.newPage();
  if (warm) {
    await page.goto(url);
    await page.locator(selector).first().waitFor({ timeout: 60_000 });
    await workerSettled(page);
    await page.waitForLoadState('networkidle').catch(() => undefined);
    const first = page;
    page = await context.newPage();
    await first.close();
  }
  const counted = [];
  const count = async (request) => {
    const response = await request.response();
    if (!response || response.fromServiceWorker()) return;
    const sizes = await request.sizes();
    // The body's size is what came off the wire less the headers, so an answer from the browser's
    // own cache (nothing off the wire) has a body of minus its headers and counts as nothing.
    const bytes = Math.max(0, sizes.responseBodySize + sizes.responseHeadersSize);
    counted.push({ bytes, byWorker: request.serviceWorker() !== null, font: /\.woff2?(?:$|\?)/.test(request.url()) });
  };
  const pending = [];
  context.on('requestfinished', (request) => pending.push(count(request).catch(() => undefined)));
  await page.goto(url);
  await page.locator(selector).first().waitFor({ timeout: 60_000 });
  await page.waitForLoadState('networkidle').catch(() => undefined);
  await workerSettled(page);
  await page.waitForTimeout(300);
  await Promise.all(pending);
  await context.close();
  const sum = (rows) => rows.reduce((a, row) => a + row.bytes, 0);
  return {
    total: sum(counted),
    page: sum(counted.filter((row) => !row.byWorker)),
    worker: sum(counted.filter((row) => row.byWorker)),
    fonts: sum(counted.filter((row) => row.font)),
  };
}

/** Waits until a worker the page registered has installed (its precache fetched) and is active. */
async function workerSettled(page) {
  await page
    .evaluate(async () => {
      if (!('serviceWorker' in navigator)) return;
      const registration = await navigator.serviceWorker.getRegistration();
      if (!registration) return;
      await navigator.serviceWorker.ready;
      const worker = registration.active;
      if (worker && worker.state !== 'activated') await new Promise((resolve) => worker.addEventListener('statechange', () => worker.state === 'activated' && resolve(undefined)));
    })
    .catch(() => undefined);
}

/** One of our first screens, frozen as HTML with its styles and no script: the second start-up floor. */
async function snapshotOf(browser, base, selector, name, session) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2, isMobile: true, locale: 'tr-TR' });
  if (session) await storeSession(context, session.token, session.user);
  const page = await context.newPage();
  await page.goto(base);
  await page.locator(selector).first().waitFor({ timeout: 60_000 });
  await page.waitForLoadState('networkidle').catch(() => undefined);
  const html = await page.evaluate(() => {
    const doc = document.documentElement.cloneNode(true);
    // No script, nor what is fetched only for scripts or screens to come. A font asked for ahead
    // serves this screen, so the snapshot asks for it ahead as the page does.
    for (const el of doc.querySelectorAll('script, link[rel="modulepreload"], link[rel="preload"]:not([as="font"]), link[rel="manifest"]')) el.remove();
    // Links the app added at run time carry our server's full address; from the snapshot's own
    // origin they would be cross-origin requests our server refuses (a stylesheet asked for with
    // `crossorigin`), and the snapshot would show our screen without its styles.
    for (const el of doc.querySelectorAll('[href], [src]')) {
      for (const name of ['href', 'src']) {
        const value = el.getAttribute(name);
        if (value?.startsWith(location.origin + '/')) el.setAttribute(name, value.slice(location.origin.length));
      }
    }
    return `<!doctype html>\n${doc.outerHTML}`;
  });
  await context.close();
  const dir = join(root, 'bench', '.tmp', name);
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'index.html'), html);
  return dir;
}

function manyProducts(sample, n) {
  return Array.from({ length: n }, (_, i) => ({ ...sample, id: 100000 + i, name: `${sample.name} ${i + 1}`, stock: null }));
}

/** In the page: watches `listSelector` and keeps the time of the frame presented after its latest change. */
function watchList(listSelector) {
  window.__lastPaint = null;
  window.__observer?.disconnect();
  const list = document.querySelector(listSelector);
  window.__observer = new MutationObserver(() => requestAnimationFrame(() => (window.__lastPaint = performance.now())));
  window.__observer.observe(list?.parentElement ?? document.body, { subtree: true, childList: true, characterData: true, attributes: true });
}

/** Frame times while scrolling the longest scroller by 400 px a frame, SCROLL_FRAMES frames a run. */
async function scrollFrames(page) {
  const runs = [];
  for (let i = 0; i < SCROLL_RUNS; i++) {
    runs.push(
      await page.evaluate(async (frames) => {
        const scrollers = [...document.querySelectorAll('*')].filter((el) => {
          const s = getComputedStyle(el);
          return /(auto|scroll)/.test(s.overflowY) && el.scrollHeight > el.clientHeight + 10;
        });
        const el = scrollers.sort((a, b) => b.scrollHeight - a.scrollHeight)[0] ?? document.scrollingElement;
        el.scrollTop = 0;
        await new Promise((r) => setTimeout(r, 300));
        const times = [];
        await new Promise((resolve) => {
          let last = 0;
          const step = (now) => {
            if (last) times.push(now - last);
            last = now;
            el.scrollTop += 400;
            if (times.length >= frames || el.scrollTop + el.clientHeight >= el.scrollHeight - 1) resolve();
            else requestAnimationFrame(step);
          };
          requestAnimationFrame(step);
        });
        return times;
      }, SCROLL_FRAMES),
    );
  }
  const all = runs.flat().sort((a, b) => a - b);
  const runMedians = runs.map((r) => median(r));
  return { median: median(all), p95: all[Math.floor(all.length * 0.95)] ?? NaN, spread: [Math.min(...runMedians), Math.max(...runMedians)] };
}

/** Search redraw (from the search being applied to the frame after the list settles) and scrolling, on our menu. */
async function menuUnderLoad(browser, base, session, products) {
  const { context, page } = await slowPage(browser);
  await storeSession(context, session.token, session.user);
  await page.route('**/api/v1/gateway', async (route) => {
    const body = route.request().postDataJSON();
    if (body?.path === '/v1/restaurant/categories') await route.fulfill({ json: { success: true, data: products, message: 'ok' } });
    else await route.continue();
  });
  await page.goto(base);
  await page.getByText(products[0].name, { exact: true }).first().waitFor({ timeout: 60_000 });
  const search = page.getByRole('searchbox').or(page.getByRole('textbox', { name: /ara/i })).first();
  const redraws = [];
  for (const term of ['1', '12', '123', 'zzzz']) {
    await page.evaluate(watchList, '[role="list"][aria-label="Ürünler"]');
    await page.evaluate(() => performance.clearMarks('menu:search-applied'));
    await search.fill(term);
    await page.waitForTimeout(2500);
    const r = await page.evaluate(() => ({ start: performance.getEntriesByName('menu:search-applied').at(-1)?.startTime ?? null, end: window.__lastPaint }));
    if (r.start !== null && r.end !== null && r.end >= r.start) redraws.push(r.end - r.start);
  }
  await search.fill('');
  await page.waitForTimeout(1500);
  const scroll = await scrollFrames(page);
  await context.close();
  return { redraw: redraws.length ? median(redraws) : NaN, redraws, scroll };
}

async function baselineUnderLoad(browser, base) {
  const { context, page } = await slowPage(browser);
  await page.goto(`${base}/?rows=${LOAD_PRODUCTS}`);
  await page.locator('.row').first().waitFor();
  const redraws = [];
  for (const term of ['1', '12', '123', 'zzzz']) {
    await page.evaluate(watchList, '#list');
    const start = await page.evaluate((t) => {
      const input = document.querySelector('input');
      const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
      const at = performance.now();
      setter.call(input, t);
      input.dispatchEvent(new Event('input', { bubbles: true }));
      return at;
    }, term);
    await page.waitForTimeout(1500);
    const end = await page.evaluate(() => window.__lastPaint);
    if (end !== null && end >= start) redraws.push(end - start);
  }
  await page.evaluate(() => {
    const input = document.querySelector('input');
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set.call(input, '');
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });
  await page.waitForTimeout(500);
  const scroll = await scrollFrames(page);
  await context.close();
  return { redraw: median(redraws), redraws, scroll };
}

/** Bytes an idle signed-in device exchanges, from the headers as they went on the wire, scaled to an hour. */
async function idleCost(browser, base, session) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  await storeSession(context, session.token, session.user);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  let counting = false;
  let sent = 0;
  let received = 0;
  const requests = new Map();
  cdp.on('Network.requestWillBeSent', (e) => requests.set(e.requestId, e.request));
  cdp.on('Network.requestWillBeSentExtraInfo', (e) => {
    const request = requests.get(e.requestId);
    if (!counting || !request?.url.includes('/api/')) return;
    const headers = Object.entries(e.headers).map(([k, v]) => `${k}: ${v}\r\n`).join('');
    sent += `${request.method} ${new URL(request.url).pathname} HTTP/1.1\r\n`.length + headers.length + 2 + (request.postData?.length ?? 0);
  });
  cdp.on('Network.loadingFinished', (e) => {
    if (counting) received += e.encodedDataLength;
  });
  // A live channel's frames count too: payload plus the smallest frame header each way.
  cdp.on('Network.webSocketFrameSent', (e) => {
    if (counting) sent += e.response.payloadData.length + 6;
  });
  cdp.on('Network.webSocketFrameReceived', (e) => {
    if (counting) received += e.response.payloadData.length + 2;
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

const spreadOf = (xs) => [Math.min(...xs), Math.max(...xs)];

function menuRows(load, loadFloor) {
  return [
    { figure: `3. search redraw to the frame after the list settles (CPU ×4, ${LOAD_PRODUCTS} products)`, ours: load.redraw, baseline: loadFloor.redraw, oursSpread: spreadOf(load.redraws), baselineSpread: spreadOf(loadFloor.redraws), unit: 'ms' },
    { figure: `3. scrolling, median frame (CPU ×4, ${LOAD_PRODUCTS} products, ${SCROLL_RUNS} runs of ${SCROLL_FRAMES} frames)`, ours: load.scroll.median, baseline: loadFloor.scroll.median, oursSpread: load.scroll.spread, baselineSpread: loadFloor.scroll.spread, unit: 'ms' },
    { figure: `3. scrolling, p95 frame (CPU ×4, ${LOAD_PRODUCTS} products, ${SCROLL_RUNS} runs of ${SCROLL_FRAMES} frames)`, ours: load.scroll.p95, baseline: loadFloor.scroll.p95, unit: 'ms' },
  ];
}

export async function browserFigures() {
  const searchFloorDir = build('baseline-page', 'baseline-dist');
  const startFloorDir = build('baseline-startup', 'baseline-startup-dist');
  // Ports movable, so runs on a shared machine stay in their own range.
  const port = Number(process.env.BENCH_BROWSER_PORT_BASE ?? 18190);
  const server = await startServer({ port: port + 1 });
  const searchFloor = await serveStatic(searchFloorDir, port);
  const startFloor = await serveStatic(startFloorDir, port + 2, { proxy: server.base });
  const browser = await launch();
  let snapshot;
  let loginSnapshot;
  try {
    const session = await signIn(server.base, 'garson@tavolina.test');
    // BENCH_BROWSER_ONLY=menu takes only the menu figures (search redraw, scrolling), for quick rounds.
    if (process.env.BENCH_BROWSER_ONLY === 'menu') {
      const menu = await gateway(server.base, { path: '/v1/restaurant/categories', method: 'GET' }, session.token);
      return menuRows(await menuUnderLoad(browser, server.base, session, manyProducts(menu.body.data[0], LOAD_PRODUCTS)), await baselineUnderLoad(browser, searchFloor.base));
    }
    snapshot = await serveStatic(await snapshotOf(browser, server.base, CARD, 'first-screen-snapshot', session), port + 3, { proxy: server.base });
    loginSnapshot = await serveStatic(await snapshotOf(browser, server.base, LOGIN_FORM, 'sign-in-snapshot'), port + 4, { proxy: server.base });
    const menu = await gateway(server.base, { path: '/v1/restaurant/categories', method: 'GET' }, session.token);
    const products = menu.body.data;

    // Alternating runs, so the load of a shared machine falls on every side alike.
    const t = { login: [], loginSnap: [], cold: [], warm: [], floorCold: [], floorWarm: [], snapCold: [], snapWarm: [] };
    for (let i = 0; i < RUNS; i++) {
      t.login.push(await startUp(browser, server.base, LOGIN_FORM));
      t.loginSnap.push(await startUp(browser, loginSnapshot.base, LOGIN_FORM));
      t.cold.push(await startUp(browser, server.base, CARD, { session }));
      t.floorCold.push(await startUp(browser, startFloor.base, CARD, { session }));
      t.snapCold.push(await startUp(browser, snapshot.base, CARD));
      t.warm.push(await startUp(browser, server.base, CARD, { session, warm: true }));
      t.floorWarm.push(await startUp(browser, startFloor.base, CARD, { session, warm: true }));
      t.snapWarm.push(await startUp(browser, snapshot.base, CARD, { warm: true }));
    }
    const bytes = {
      login: await wireBytes(browser, server.base, LOGIN_FORM),
      loginSnapshot: await wireBytes(browser, loginSnapshot.base, LOGIN_FORM),
      cold: await wireBytes(browser, server.base, CARD, { session }),
      warm: await wireBytes(browser, server.base, CARD, { session, warm: true }),
      floor: await wireBytes(browser, startFloor.base, CARD, { session }),
      snapshot: await wireBytes(browser, snapshot.base, CARD),
    };
    // BENCH_BROWSER_ONLY=startup takes only the start-up figures and their bytes.
    const onlyStartUp = process.env.BENCH_BROWSER_ONLY === 'startup';
    const load = onlyStartUp ? null : await menuUnderLoad(browser, server.base, session, manyProducts(products[0], LOAD_PRODUCTS));
    const loadFloor = onlyStartUp ? null : await baselineUnderLoad(browser, searchFloor.base);
    const idle = onlyStartUp ? null : await idleCost(browser, server.base, session);
    const n = products.length;
    const startRow = (figure, ours, floor) => ({ figure, ours: median(ours), baseline: median(floor), oursSpread: spreadOf(ours), baselineSpread: spreadOf(floor), unit: 'ms' });
    return [
      startRow('2. start-up to the sign-in form painted, cold (CPU ×4; floor: static HTML snapshot of our sign-in screen)', t.login, t.loginSnap),
      startRow(`2. start-up with stored session to first product cards painted, cold (CPU ×4, ${n} products; floor: a minimal page doing the same work)`, t.cold, t.floorCold),
      startRow(`2. start-up with stored session to first product cards painted, cold (CPU ×4, ${n} products; floor: static HTML snapshot of our first screen)`, t.cold, t.snapCold),
      startRow(`2. start-up with stored session to first product cards painted, warm (CPU ×4, ${n} products; floor: a minimal page doing the same work)`, t.warm, t.floorWarm),
      startRow(`2. start-up with stored session to first product cards painted, warm (CPU ×4, ${n} products; floor: static HTML snapshot of our first screen)`, t.warm, t.snapWarm),
      ...(load && loadFloor ? menuRows(load, loadFloor) : []),
      { figure: '4. bytes on the wire, sign-in screen, cold (all files, as served)', ours: bytes.login.total / 1024, baseline: bytes.loginSnapshot.total / 1024, unit: 'KiB' },
      { figure: '4. bytes on the wire, stored-session first screen, cold (all files, as served; floor: minimal page)', ours: bytes.cold.total / 1024, baseline: bytes.floor.total / 1024, unit: 'KiB' },
      { figure: '4. bytes on the wire, stored-session first screen, cold (floor: static HTML snapshot of it)', ours: bytes.cold.total / 1024, baseline: bytes.snapshot.total / 1024, unit: 'KiB' },
      { figure: '4. bytes on the wire, stored-session first screen, cold: of which fonts', ours: bytes.cold.fonts / 1024, baseline: bytes.floor.fonts / 1024, unit: 'KiB' },
      { figure: '4. bytes on the wire, stored-session first screen, cold: of which the service worker\'s install (precache)', ours: bytes.cold.worker / 1024, baseline: bytes.floor.worker / 1024, unit: 'KiB' },
      { figure: '4. bytes on the wire, stored-session first screen, warm (cache and worker in place)', ours: bytes.warm.total / 1024, baseline: NaN, unit: 'KiB' },
      ...(idle
        ? [
            { figure: '6. idle device, bytes sent per hour (wire headers)', ours: idle.sent / 1024, baseline: NaN, unit: 'KiB/h' },
            { figure: '6. idle device, bytes received per hour (wire headers)', ours: idle.received / 1024, baseline: NaN, unit: 'KiB/h' },
          ]
        : []),
    ];
  } finally {
    await browser.close();
    await snapshot?.close();
    await loginSnapshot?.close();
    await startFloor.close();
    await searchFloor.close();
    await server.stop();
  }
}
