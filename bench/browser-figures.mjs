// Browser figures (CPU slowed four times): start-up cold and warm against two floors in alternating
// pairs, search and scrolling on a large menu, and bytes on the wire. Every timed figure ends at
// the same point on both sides: the frame presented after the awaited change.
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { launch, slowPage, throttle, median, storeSession } from './lib/browser.mjs';
import { root, startServer, signIn, gateway } from './lib/server.mjs';
import { serveStatic } from './lib/static.mjs';

/** Alternating start-up pairs: fewer do not separate a ratio from this machine's noise. */
const PAIRS = Number(process.env.BENCH_PAIRS ?? 15);
const SCROLL_RUNS = Number(process.env.BENCH_SCROLL_RUNS ?? 3);
const LOAD_PRODUCTS = 5000;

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

/**
 * In the page: keeps the time of the frame presented after the latest change around the list
 * `selector` (its parent: a search that finds nothing puts a notice where the list was). The
 * search box's own echo of the keystrokes is not a change of the list.
 */
function watchList(selector) {
  window.__lastPaint = null;
  window.__observer?.disconnect();
  const watched = document.querySelector(selector);
  const inSearchBox = (node) => (node.nodeType === Node.ELEMENT_NODE ? node : node.parentElement)?.closest('input, [role="search"]') != null;
  window.__observer = new MutationObserver((records) => {
    if (records.some((record) => !inSearchBox(record.target))) requestAnimationFrame(() => (window.__lastPaint = performance.now()));
  });
  window.__observer.observe(watched?.parentElement ?? document.body, { subtree: true, childList: true, characterData: true, attributes: true });
}

/** In the page: keeps the time of the latest input event, as the browser stamped it when the key went down. */
function watchKeystrokes() {
  if (window.__keystrokesWatched) return;
  window.__keystrokesWatched = true;
  document.addEventListener('input', (event) => (window.__lastInput = event.timeStamp), true);
}

/** The app's product search waits this long after the last keystroke before it applies; so does the floor. */
const SEARCH_QUIET_MS = 300;

const SEARCH_TERMS = ['1', '12', '123', 'zzzz', '4', '45', '999', '7'];

/**
 * From the last keystroke of a term (its input event) to the frame presented after the list last
 * changed: the quiet period before the search applies is included, as the waiter waits it out.
 * Each term is typed key by key into a cleared box, after the cleared list has settled.
 */
async function keystrokeToList(page, searchBox, watchedSelector) {
  await page.evaluate(watchKeystrokes);
  const times = [];
  for (const term of SEARCH_TERMS) {
    await searchBox.fill('');
    await page.waitForTimeout(1500);
    await page.evaluate(watchList, watchedSelector);
    await searchBox.focus();
    await page.keyboard.type(term);
    await page.waitForTimeout(2500);
    const r = await page.evaluate(() => ({ start: window.__lastInput ?? null, end: window.__lastPaint }));
    if (r.start !== null && r.end !== null && r.end >= r.start) times.push(r.end - r.start);
  }
  await searchBox.fill('');
  await page.waitForTimeout(1500);
  return times;
}

const VSYNC_MS = 1000 / 60;
const SCROLL_DISTANCE_PX = 4000;
const SCROLL_SPEED_PX_S = 2000;

/**
 * Scrolls `scrollerSelector` by a wheel gesture the browser drives (a touch one moves nothing in
 * this headless browser); no script writes or reads the scroll position while it runs, so nothing
 * forces a layout. Records the page's frames meanwhile. Answers the share of
 * vsyncs that passed without a new frame, per run.
 */
async function scrollFrames(page, cdp, scrollerSelector) {
  const scroller = page.locator(scrollerSelector).first();
  const box = await scroller.boundingBox();
  if (!box) throw new Error(`${scrollerSelector} is not on screen`);
  const shares = [];
  for (let i = 0; i < SCROLL_RUNS; i++) {
    await scroller.evaluate((el) => (el.scrollTop = 0));
    await page.waitForTimeout(500);
    await page.evaluate(() => {
      window.__frames = [];
      window.__recording = true;
      const record = (now) => {
        window.__frames.push(now);
        if (window.__recording) requestAnimationFrame(record);
      };
      requestAnimationFrame(record);
    });
    await cdp.send('Input.synthesizeScrollGesture', { x: box.x + box.width / 2, y: box.y + box.height / 2, yDistance: -SCROLL_DISTANCE_PX, speed: SCROLL_SPEED_PX_S, gestureSourceType: 'mouse', preventFling: true });
    const { frames, scrolled } = await scroller.evaluate((el) => {
      window.__recording = false;
      return { frames: window.__frames, scrolled: el.scrollTop };
    });
    // A gesture that moved nothing would draw nothing new and pass for smooth.
    if (scrolled < SCROLL_DISTANCE_PX / 2) throw new Error(`the scroll gesture moved ${scrolled} px of ${SCROLL_DISTANCE_PX}`);
    let vsyncs = 0;
    let missed = 0;
    for (let f = 1; f < frames.length; f++) {
      const slots = Math.max(1, Math.round((frames[f] - frames[f - 1]) / VSYNC_MS));
      vsyncs += slots;
      missed += slots - 1;
    }
    shares.push(vsyncs ? (100 * missed) / vsyncs : NaN);
  }
  return { share: median(shares), spread: [Math.min(...shares), Math.max(...shares)] };
}

/** Search (keystroke to redrawn list) and scrolling, on our menu. */
async function menuUnderLoad(browser, base, session, products) {
  const { context, page, cdp } = await slowPage(browser);
  await storeSession(context, session.token, session.user);
  await page.route('**/api/v1/gateway', async (route) => {
    const body = route.request().postDataJSON();
    if (body?.path === '/v1/restaurant/categories') await route.fulfill({ json: { success: true, data: products, message: 'ok' } });
    else await route.continue();
  });
  await page.goto(base);
  await page.getByText(products[0].name, { exact: true }).first().waitFor({ timeout: 60_000 });
  const search = page.getByRole('searchbox').or(page.getByRole('textbox', { name: /ara/i })).first();
  const redraws = await keystrokeToList(page, search, '[role="list"][aria-label="Ürünler"]');
  const scroll = await scrollFrames(page, cdp, '[role="list"][aria-label="Ürünler"]');
  await context.close();
  return { redraws, scroll };
}

async function baselineUnderLoad(browser, base) {
  const { context, page, cdp } = await slowPage(browser);
  await page.goto(`${base}/?rows=${LOAD_PRODUCTS}`);
  await page.locator('.row').first().waitFor();
  const redraws = await keystrokeToList(page, page.getByRole('textbox', { name: 'Ara' }), '#list');
  const scroll = await scrollFrames(page, cdp, '#list');
  await context.close();
  return { redraws, scroll };
}

const spreadOf = (xs) => [Math.min(...xs), Math.max(...xs)];

/** p95 of a handful of samples: the second largest of eight, so one outlier does not make the figure. */
const p95 = (xs) => [...xs].sort((x, y) => x - y)[Math.min(xs.length - 1, Math.ceil(0.95 * xs.length) - 1)];

function menuRows(load, loadFloor) {
  const less = (xs) => xs.map((x) => x - SEARCH_QUIET_MS);
  const afterQuiet = (what) => `3. search, keystroke to redrawn list less the ${SEARCH_QUIET_MS} ms quiet period, ${what} (CPU ×4, ${LOAD_PRODUCTS} products, ${SEARCH_TERMS.length} terms; floor: same, virtualised list)`;
  const searchFigure = (what) => `3. search, keystroke to redrawn list, ${what} (CPU ×4, ${LOAD_PRODUCTS} products, ${SEARCH_TERMS.length} terms, 300 ms quiet period included; floor: same quiet period, virtualised list)`;
  return [
    { figure: searchFigure('median'), ours: median(load.redraws), baseline: median(loadFloor.redraws), oursSpread: spreadOf(load.redraws), baselineSpread: spreadOf(loadFloor.redraws), unit: 'ms' },
    { figure: searchFigure('p95'), ours: p95(load.redraws), baseline: p95(loadFloor.redraws), unit: 'ms' },
    // The same samples less the quiet period both sides wait out: the work once the search applies.
    { figure: afterQuiet('median'), ours: median(less(load.redraws)), baseline: median(less(loadFloor.redraws)), oursSpread: spreadOf(less(load.redraws)), baselineSpread: spreadOf(less(loadFloor.redraws)), unit: 'ms' },
    { figure: afterQuiet('p95'), ours: p95(less(load.redraws)), baseline: p95(less(loadFloor.redraws)), unit: 'ms' },
    { figure: `3. scrolling, share of vsyncs without a new frame (CPU ×4, ${LOAD_PRODUCTS} products, wheel gesture of ${SCROLL_DISTANCE_PX} px at ${SCROLL_SPEED_PX_S} px/s, ${SCROLL_RUNS} runs)`, ours: load.scroll.share, baseline: loadFloor.scroll.share, oursSpread: load.scroll.spread, baselineSpread: loadFloor.scroll.spread, unit: '%' },
  ];
}

/**
 * A start-up figure from alternating pairs: each pair's ratio (ours ÷ floor, run one after the
 * other), their median as the ratio and their min–max as its spread.
 */
function startRow(figure, ours, floor) {
  const pairRatios = ours.map((value, i) => value / floor[i]);
  return { figure, ours: median(ours), baseline: median(floor), oursSpread: spreadOf(ours), baselineSpread: spreadOf(floor), unit: 'ms', pairRatios };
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
    for (let i = 0; i < PAIRS; i++) {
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
    const n = products.length;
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
