// A waiter on a weak terrace Wi-Fi: the phone's link to the server is delayed, jittery and loses
// packets for a few minutes of ordering, guest calls and table checks, then the link improves.
// Counts the orders the waiter placed against those the kitchen got (lost, doubled), the longest
// the waiter waited on any action, whether the live channel came back, and how long the outbox took
// to drain. Needs root, iproute2, nftables and vde2 (vde_switch, wirefilter); not run by CI.
//
//   node bench/weak-network.mjs [--minutes 3] [--delay 300] [--jitter 150] [--loss 8]
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, writeFileSync, chmodSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { chromium, request as requestFactory } from '@playwright/test';
import { QUIET_BROWSER_ARGS, findChromium } from './lib/browser.mjs';
import { root, waitFor } from './lib/server.mjs';

/**
 * parseArgs hands every value over as text, so the numeric ones are converted below. An option not
 * listed here makes it throw before anything is set up.
 */
const { values: opts } = parseArgs({
  options: {
    minutes: { type: 'string', default: '3' },
    delay: { type: 'string', default: '300' },
    jitter: { type: 'string', default: '150' },
    loss: { type: 'string', default: '8' },
    'drain-seconds': { type: 'string', default: '180' },
    // A dead spot: every this many seconds the line drops everything for dead-for seconds (0: none).
    'dead-every': { type: 'string', default: '0' },
    'dead-for': { type: 'string', default: '20' },
    // Each scenario keeps its own part of the results' section.
    name: { type: 'string', default: 'lossy' },
  },
});
const MINUTES = Number(opts.minutes);
const LINK = { delay: Number(opts.delay), jitter: Number(opts.jitter), loss: Number(opts.loss) };
const GOOD_LINK = { delay: 20, jitter: 5, loss: 0 };
/**
 * Both are given in seconds and kept in milliseconds. `for` keeps its value even when `every` is 0
 * and no dead spot is scheduled.
 */
const DEAD_SPOTS = { every: Number(opts['dead-every']) * 1000, for: Number(opts['dead-for']) * 1000 };
const LINK_SCRIPT = join(root, 'bench', 'weak-link', 'link.sh');
const PORT = 8080;
const PHONE_BASE = `http://10.231.0.1:${PORT}`; // the server as the phone reaches it, over the weak line
const CONTROL_BASE = `http://10.232.0.1:${PORT}`; // the same server over a clean link, for the guests and the check
const WAITER = 'garson@tavolina.test';
const MANAGER = 'mudur@tavolina.test';
const PASSWORD = process.env.SEED_PASSWORD ?? 'tavolina';
/**
 * Orders and guest calls each cycle through this list by their own counter: order 7 goes to 7 % 6
 * = 1, table 702.
 */
const TABLES = ['701', '702', '703', '704', '705', '706'];
// Called only once the link has improved, so its first card times the live channel's recovery.
const LAST_CALL_TABLE = '799';
// Past this an action counts as hung: longer than any time-out the app sets for itself.
const HANG_MS = 90_000;

/**
 * Runs synchronously, so the line is already changed when the next statement starts, and a
 * non-zero exit of the script throws.
 */
const link = (...args) => execFileSync('bash', [LINK_SCRIPT, ...args.map(String)], { stdio: ['ignore', 'ignore', 'inherit'] });
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Runs before anything is created, so a missing tool or build stops the bench with nothing to take
 * down.
 */
function requireTools() {
  if (process.getuid?.() !== 0) throw new Error('the weak-network bench builds network namespaces and needs root');
  for (const tool of ['ip', 'nft', 'vde_switch', 'wirefilter']) {
    try {
      // `command -v` is built into the shell, not a program of its own, hence the call through sh.
      execFileSync('sh', ['-c', `command -v ${tool}`], { stdio: 'ignore' });
    } catch {
      throw new Error(`${tool} is missing (apt-get install iproute2 nftables vde2)`);
    }
  }
  if (!existsSync(join(root, 'app', 'dist', 'index.html'))) throw new Error('build the app first: npm run build -w app');
}

function startServer() {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavolina-weak-'));
  const child = spawn(
    'ip',
    ['netns', 'exec', 'tvw-srv', process.execPath, '--import', 'tsx', 'src/main.ts'],
    {
      cwd: join(root, 'server'),
      env: { ...process.env, PORT: String(PORT), HOST: '0.0.0.0', DATA_DIR: dataDir, NODE_ENV: 'production', SEED_MAX_TABLES: '100', LOGIN_RATE_LIMIT: '1000' },
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
  return {
    async stop() {
      // A child that has already exited emits no second exit event, so waiting for one here would
      // block the clean-up for good.
      if (child.exitCode !== null) return;
      // The listener is attached before the signal goes out, so the exit cannot slip by unnoticed.
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    },
  };
}

/** Chromium inside the phone's namespace; the driver talks to it over a pipe, so the weak line carries only the app's own traffic. */
function phoneChromium(dir) {
  // Playwright takes a single executable path, so the namespace prefix has to live in a script.
  // `"$@"` passes the browser flags on unchanged, and `exec` replaces the shell, so the driver's
  // pipe and signals reach the browser and not a shell in between.
  const wrapper = join(dir, 'chromium-on-the-phone.sh');
  const chromiumPath = findChromium() ?? '/usr/bin/chromium';
  writeFileSync(wrapper, `#!/bin/sh\nexec ip netns exec tvw-phone ${chromiumPath} "$@"\n`);
  chmodSync(wrapper, 0o755);
  return chromium.launch({
    executablePath: wrapper,
    args: [
      ...QUIET_BROWSER_ARGS,
      // As on a restaurant's HTTPS: the service worker and the offline shell work.
      `--unsafely-treat-insecure-origin-as-secure=${PHONE_BASE}`,
    ],
  });
}

/**
 * Unwraps the API's envelope: returns `data` only if the HTTP status is good and `success` is
 * exactly true. Otherwise it throws with `what` in front, so the log names the request that
 * failed.
 */
async function answer(response, what) {
  const body = await response.json();
  if (!response.ok() || body.success !== true) throw new Error(`${what}: ${response.status()} ${body.message}`);
  return body.data;
}

/**
 * Runs over the clean link. The waiter's token serves only to create the tables. The later console
 * requests carry no token, so they must go through this same request context, which keeps the
 * cookies of the console sign-in.
 */
async function prepare(control) {
  const login = await control.post('/api/v1/gateway', { data: { path: '/v1/auth/login', method: 'POST', data: { email: WAITER, password: PASSWORD } } });
  const { token } = await answer(login, 'waiter sign-in');
  for (const table of [...TABLES, LAST_CALL_TABLE]) {
    await answer(
      await control.post('/api/v1/gateway', { data: { path: '/v1/restaurant/tables', method: 'POST', data: { table_number: table } }, headers: { Authorization: `Bearer ${token}` } }),
      `table ${table}`,
    );
  }
  await answer(await control.post('/console/api/login', { data: { email: MANAGER, password: PASSWORD }, headers: { 'X-Tavolina-Console': '1' } }), 'console sign-in');
}

/** Marks in the page when a waiter-call card first shows each table, so a call's way to the phone can be timed. */
function watchCalls() {
  // Playwright sends this function to the page as source text, so it can use nothing from this
  // module. It runs again on each page load, which starts an empty record.
  const seen = {};
  window.__callsSeen = seen;
  new MutationObserver(() => {
    for (const card of document.querySelectorAll('[role="alertdialog"], dialog')) {
      const match = /Masa (\S+) garson çağırıyor/.exec(card.textContent ?? '');
      // Only the first sighting of a table is kept, as the observer fires again on later changes
      // while the card is still up. Page and bench run on one machine, so this time can be
      // compared with Date.now() in the bench.
      if (match && seen[match[1]] === undefined) seen[match[1]] = Date.now();
    }
  }).observe(document, { subtree: true, childList: true, characterData: true });
}

/** Times an action from its start to the first of the outcomes (a locator shown, or a promise kept), or to the hang limit. */
async function timed(outcomes) {
  const started = Date.now();
  const entries = Object.entries(outcomes);
  // A wait that fails is turned into a promise that never settles, so it cannot win the race. If
  // no outcome shows, the result is 'hung' after 90,000 ms, even when the waits themselves were
  // rejected sooner.
  const winner = await Promise.race([
    ...entries.map(([name, wait]) =>
      (typeof wait === 'function' ? wait() : wait.waitFor({ state: 'visible', timeout: HANG_MS })).then(
        () => name,
        () => new Promise(() => {}),
      ),
    ),
    sleep(HANG_MS).then(() => 'hung'),
  ]);
  return { outcome: winner, ms: Date.now() - started };
}

/**
 * Clears cards already on the screen, at most five, so a stream of new calls cannot hold the
 * waiter here. count() does not wait, so with no card showing this returns at once.
 */
async function answerCallCards(page) {
  const cards = page.getByRole('alertdialog', { name: 'Garson Çağrısı' });
  for (let i = 0; i < 5 && (await cards.count()) > 0; i += 1) {
    await cards.first().getByRole('button', { name: 'Git' }).click({ timeout: 5_000 }).catch(() => undefined);
    // Gives the answered card time to leave the page before the cards are counted again.
    await sleep(300);
  }
}

/**
 * The last step placeOrder reached. It lives outside the function so that main can name the step
 * in its log after placeOrder has thrown.
 */
let step = '';

/**
 * Takes one order from the menu to its outcome and adds to main's `waits` and `log` as it goes.
 * The marker goes in as the item's note, which is how main finds the order again in the kitchen.
 * `sent` says whether sending was attempted, not whether it worked.
 */
async function placeOrder(page, n, waits, log) {
  const marker = `ag-${n}`;
  step = 'compose';
  await answerCallCards(page);
  const soup = page.getByRole('article', { name: 'Mercimek Çorbası', exact: true });
  await soup.getByRole('heading', { name: 'Mercimek Çorbası' }).click();
  const detail = page.getByRole('dialog', { name: 'Ürün Detayı' });
  await detail.getByLabel('Siparişinize not ekleyin...').fill(marker);
  await detail.getByRole('button', { name: 'Sepete Ekle' }).click();
  // The next click is outside this dialog, so it has to be gone first.
  await detail.waitFor({ state: 'hidden' });
  step = 'open cart';
  await page.getByRole('button', { name: /^Sepeti aç/ }).click();
  const cart = page.getByRole('dialog', { name: 'Sepet' });
  const table = TABLES[n % TABLES.length];
  await cart.getByRole('button', { name: /^Masa Seçiniz$|^Masa / }).click();
  const picker = page.getByRole('dialog', { name: 'Masa Seç' });
  // Anchored at both ends, with an optional suffix for a table that is already open: for 701 it
  // matches "Masa 701" and "Masa 701 (açık)" and nothing longer.
  const tile = picker.getByRole('button', { name: new RegExp(`^Masa ${table}( \\(açık\\))?$`) });
  const pick = await timed({ tiles: tile, error: picker.getByText(/hata/) });
  waits.push(['table picker', pick.ms]);
  // Without tiles there is no table to send to, so the attempt ends here. It has no outcome and is
  // counted as not sent.
  if (pick.outcome !== 'tiles') {
    log.push(`order ${n}: table picker ${pick.outcome}`);
    await page.keyboard.press('Escape');
    return { marker, sent: false };
  }
  step = 'pick table';
  await tile.click();
  await picker.waitFor({ state: 'hidden' });
  // "Sipariş Ekle" for a table that is already open.
  const send = cart.getByRole('button', { name: /^Sipariş (Oluştur|Ekle)$/ });
  step = 'send';
  // Only a refusal leads to another round; each other outcome returns from inside the loop.
  for (let attempt = 1; attempt <= 4; attempt += 1) {
    await send.waitFor({ state: 'visible' });
    // Waits for the checking text to leave the page before clicking. The null fills the argument
    // slot, since the options come third. Running out of time is ignored, and the click then has
    // its own limit.
    await page.waitForFunction(() => !document.body.textContent?.includes('Kontrol ediliyor...'), null, { timeout: HANG_MS }).catch(() => undefined);
    await send.click({ timeout: HANG_MS });
    const prompt = page.getByRole('alertdialog').filter({ hasText: 'Bağlantı yok' });
    // The offline offer and a guest's call card are alert dialogs too. Without these two filters
    // either could be taken for a refusal and the order sent again.
    const refusal = page.getByRole('alertdialog').filter({ hasNotText: 'Bağlantı yok' }).filter({ hasNotText: 'garson çağırıyor' });
    // The chip is brief; the drawer closing with the cart emptied says the same.
    const drawerClosed = () => cart.waitFor({ state: 'hidden', timeout: HANG_MS });
    const result = await timed({ placed: page.getByRole('status').filter({ hasText: /Sipariş (Verildi|Eklendi)/ }), closed: drawerClosed, offer: prompt, refusal });
    waits.push(['send order', result.ms]);
    if (result.outcome === 'placed' || result.outcome === 'closed') return { marker, sent: true, outcome: 'placed', attempts: attempt };
    if (result.outcome === 'offer') {
      // Accepts the offer to queue the order. It then counts as sent, so it must reach the kitchen
      // by the end of the run or it is reported as lost.
      await prompt.getByRole('button', { name: 'Sıraya Al' }).click();
      return { marker, sent: true, outcome: 'queued', attempts: attempt };
    }
    if (result.outcome === 'hung') {
      log.push(`order ${n}: no outcome within ${HANG_MS} ms`);
      if (process.env.WEAK_SHOTS) await page.screenshot({ path: join(process.env.WEAK_SHOTS, `order-${n}-hung.png`) }).catch(() => undefined);
      // The send button was clicked, so the order may have arrived even though the phone showed
      // nothing. With `sent` true, the kitchen check decides whether it was lost.
      return { marker, sent: true, outcome: 'hung', attempts: attempt };
    }
    log.push(`order ${n}: refused (${(await refusal.first().textContent())?.trim()}), tried again`);
    // Closes the refusal so that the send button can be reached on the next try.
    await refusal.first().getByRole('button').first().click().catch(() => undefined);
  }
  // `sent` is true here as well, but main leaves refused orders out of the lost check by their
  // outcome.
  return { marker, sent: true, outcome: 'refused', attempts: 4 };
}

/**
 * Opens the tables page, times it, and goes back to the menu, where placeOrder expects to find the
 * soup.
 */
async function checkTables(page, waits, log) {
  await answerCallCards(page);
  await page.getByRole('navigation', { name: 'Ana menü' }).getByRole('button', { name: /^Masalar/ }).click();
  // first() matters on both locators: several matches would make Playwright reject the wait, and
  // timed() ignores rejections, so a page full of cards would be reported as hung.
  const result = await timed({ cards: page.getByRole('list', { name: 'Masalar' }).getByRole('listitem').first(), error: page.getByText(/yenilenirken hata|yüklenirken hata/).first() });
  waits.push(['tables page', result.ms]);
  if (process.env.WEAK_SHOTS) await page.screenshot({ path: join(process.env.WEAK_SHOTS, 'tables.png') });
  if (result.outcome !== 'cards') log.push(`tables page: ${result.outcome}`);
  await page.getByRole('navigation', { name: 'Ana menü' }).getByRole('button', { name: /^Menü/ }).click();
}

/**
 * Nearest-rank percentile, so the result is one of the measured values. For 10, 20, 30, 40 the
 * median is index ceil(0.5 × 4) − 1 = 1, which is 20, and p95 is index ceil(3.8) − 1 = 3, which is
 * 40. The list is copied because sort works in place.
 */
const pct = (xs, p) => {
  if (xs.length === 0) return NaN;
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
};

/**
 * The order of set-up matters: the link script makes the namespaces, the server and the browser
 * start inside them, and the finally block takes things down in reverse. A failure before the try
 * is cleaned up by the handler at the end of the file.
 */
async function main() {
  requireTools();
  const dir = mkdtempSync(join(tmpdir(), 'tavolina-weak-run-'));
  link('up', LINK.delay, LINK.jitter, LINK.loss);
  const server = startServer();
  let browser;
  try {
    // Polled over the clean link, so a lost packet on the weak line cannot delay or fail the
    // start.
    await waitFor(`${CONTROL_BASE}/api/health`);
    const control = await requestFactory.newContext({ baseURL: CONTROL_BASE });
    await prepare(control);

    browser = await phoneChromium(dir);
    const context = await browser.newContext({
      baseURL: PHONE_BASE,
      viewport: { width: 412, height: 915 },
      deviceScaleFactor: 2.625,
      isMobile: true,
      hasTouch: true,
      locale: 'tr-TR',
      timezoneId: 'Europe/Istanbul',
    });
    // Applies to each page action that sets no time-out of its own, so those give up at the same
    // limit as timed().
    context.setDefaultTimeout(HANG_MS);
    // Registered before the page exists, so the observer is in place from the first load.
    await context.addInitScript(watchCalls);
    const page = await context.newPage();
    // A waiter answers a call card as soon as it covers what they were doing.
    await page.addLocatorHandler(page.getByRole('alertdialog', { name: 'Garson Çağrısı' }), async (card) => {
      await card.getByRole('button', { name: 'Git' }).click({ timeout: 10_000 }).catch(() => undefined);
    });
    let sockets = 0;
    page.on('websocket', () => (sockets += 1));

    const waits = [];
    const log = [];
    // Taken before the first load, so failed loads and their retries count in the sign-in wait.
    const signInStart = Date.now();
    // A page load over the weak line may fail outright; a waiter taps reload.
    for (let i = 0; ; i += 1) {
      try {
        await page.goto('/');
        break;
      } catch (err) {
        // Allows six loads in all: the first five failures are logged and tried again, the sixth
        // is thrown.
        if (i >= 5) throw err;
        log.push(`first load: ${String(err).split('\n')[0]}`);
      }
    }
    await page.getByLabel('E-posta Adresi').fill(WAITER);
    await page.getByLabel('Şifre', { exact: true }).fill(PASSWORD);
    await page.getByRole('button', { name: 'Giriş Yap', exact: true }).click();
    await page.getByRole('navigation', { name: 'Ana menü' }).waitFor();
    waits.push(['sign-in', Date.now() - signInStart]);

    const orders = [];
    const calls = [];
    let deadSpots = 0;
    // With `--dead-every 60 --dead-for 20` the line goes dead at 60 s and gets its usual loss back
    // at 80 s, then again at 120 s and 140 s.
    const deadTimer =
      DEAD_SPOTS.every > 0
        ? setInterval(() => {
            deadSpots += 1;
            link('loss', 100);
            setTimeout(() => link('loss', LINK.loss), DEAD_SPOTS.for);
          }, DEAD_SPOTS.every)
        : undefined;
    const until = Date.now() + MINUTES * 60_000;
    let nextCall = Date.now() + 10_000;
    // The clock is read only between orders, so an order in progress may run past the end, and
    // guest calls can be more than 20 s apart.
    for (let n = 0; Date.now() < until; n += 1) {
      if (Date.now() >= nextCall) {
        const table = TABLES[calls.length % TABLES.length];
        const at = Date.now();
        await answer(await control.post('/console/api/waiter-calls', { data: { table_number: table }, headers: { 'X-Tavolina-Console': '1' } }), 'guest call').catch((err) => log.push(String(err)));
        calls.push({ table, at });
        nextCall = Date.now() + 20_000;
      }
      try {
        orders.push(await placeOrder(page, n, waits, log));
      } catch (err) {
        // Playwright's messages run over many lines with a call log; the first line is enough for
        // the notes.
        log.push(`order ${n} at ${step}: ${String(err).split('\n')[0]}`);
        if (process.env.WEAK_SHOTS) await page.screenshot({ path: join(process.env.WEAK_SHOTS, `order-${n}-failed.png`) }).catch(() => undefined);
        orders.push({ marker: `ag-${n}`, sent: false, outcome: 'error' });
        // Closes a dialog the failed order may have left open, which would be in the way of the
        // next one.
        await page.keyboard.press('Escape').catch(() => undefined);
      }
      // Runs after orders 2, 5, 8 and so on; a failure is noted and the run goes on.
      if (n % 3 === 2) await checkTables(page, waits, log).catch((err) => log.push(`tables: ${String(err).split('\n')[0]}`));
    }

    // The link improves: the outbox must drain by itself and the live channel come back.
    clearInterval(deadTimer);
    // Clearing the interval does not cancel the restore timer of a dead spot already begun. This
    // pause lets that timer fire first; otherwise it would put the old loss back on the improved
    // line and spoil the figures below.
    await sleep(DEAD_SPOTS.for);
    link('set', GOOD_LINK.delay, GOOD_LINK.jitter, GOOD_LINK.loss);
    const improved = Date.now();
    const waiting = page.getByRole('button', { name: /^Bekleyen siparişler: / });
    // Keeps only the digits of the label: "Bekleyen siparişler: 3" gives "3". No button means "0",
    // and a label without digits gives "?".
    const waitingAtImprovement = (await waiting.count()) > 0 ? ((await waiting.getAttribute('aria-label')) ?? (await waiting.textContent()) ?? '').replace(/\D+/g, '') || '?' : '0';
    // An absent button counts as hidden, so an empty outbox gives a drain time near zero. If the
    // limit runs out, the drain time is roughly that limit and the note tells the two cases apart.
    await waiting.waitFor({ state: 'hidden', timeout: Number(opts['drain-seconds']) * 1000 }).catch(() => log.push('outbox did not drain'));
    const drainMs = Date.now() - improved;
    await answerCallCards(page);
    // Read before the call is made, and isVisible() does not wait, so this is the channel's state
    // at that moment.
    const liveAtLastCall = await page.getByRole('banner').getByRole('img', { name: 'Canlı bağlantı' }).isVisible();
    const lastCall = { table: LAST_CALL_TABLE, at: Date.now() };
    await answer(await control.post('/console/api/waiter-calls', { data: { table_number: lastCall.table }, headers: { 'X-Tavolina-Console': '1' } }), 'last guest call');
    await page.waitForFunction((table) => window.__callsSeen?.[table] !== undefined, lastCall.table, { timeout: 60_000 }).catch(() => log.push('last call never arrived'));
    const seen = await page.evaluate(() => window.__callsSeen ?? {});
    if (process.env.WEAK_SHOTS) await page.screenshot({ path: join(process.env.WEAK_SHOTS, 'after-last-call.png') });

    // What the kitchen got: each order's note is its marker.
    const kitchen = await answer(await control.get('/console/api/orders'), 'orders');
    const counts = new Map();
    // Counts items by note, so a marker found on two items stands at 2 and shows up as doubled.
    // Items without such a note are skipped.
    for (const order of kitchen) for (const item of order.items) if (item.note?.startsWith('ag-')) counts.set(item.note, (counts.get(item.note) ?? 0) + 1);
    // Placed, queued and hung orders are the ones the kitchen should have; a marker missing there
    // counts as lost.
    const sent = orders.filter((o) => o.sent && o.outcome !== 'refused');
    const lost = sent.filter((o) => !counts.has(o.marker)).map((o) => o.marker);
    const doubled = [...counts].filter(([, c]) => c > 1).map(([m]) => m);
    const callDelays = calls.map((c) => (seen[c.table] === undefined ? NaN : seen[c.table] - c.at)).filter(Number.isFinite);
    const waitMs = waits.map(([, ms]) => ms);
    // The starting pair gives a result even when no wait was recorded, where reduce() without one
    // would throw.
    const longest = waits.reduce((a, b) => (b[1] > a[1] ? b : a), ['none', 0]);

    const result = {
      link: `${LINK.delay} ms ± ${LINK.jitter} ms each way, ${LINK.loss} % of packets lost each way, for ${MINUTES} min${DEAD_SPOTS.every > 0 ? `, with a dead spot (every packet lost) of ${DEAD_SPOTS.for / 1000} s every ${DEAD_SPOTS.every / 1000} s (${deadSpots} in all)` : ''}; then ${GOOD_LINK.delay} ms, no loss`,
      ordersTried: orders.length,
      placedAtOnce: orders.filter((o) => o.outcome === 'placed').length,
      queued: orders.filter((o) => o.outcome === 'queued').length,
      notSent: orders.filter((o) => !o.sent || o.outcome === 'error').length,
      hung: orders.filter((o) => o.outcome === 'hung').length,
      inKitchen: counts.size,
      lost: lost.length,
      doubled: doubled.length,
      longestWait: `${(longest[1] / 1000).toFixed(1)} s (${longest[0]})`,
      p95Wait: pct(waitMs, 95),
      medianWait: pct(waitMs, 50),
      outboxDrainMs: drainMs,
      waitingAtImprovement,
      liveAtLastCall,
      callsMade: calls.length,
      callsSeenOnPhone: callDelays.length,
      callP50: pct(callDelays, 50),
      callMax: callDelays.length ? Math.max(...callDelays) : NaN,
      lastCallAfterImprovementMs: seen[lastCall.table] !== undefined ? seen[lastCall.table] - lastCall.at : NaN,
      liveSocketsOpened: sockets,
      notes: log,
    };
    // JSON has no NaN, so a figure that could not be measured is printed as null here and as a
    // dash in RESULTS.md.
    console.log(JSON.stringify(result, null, 2));
    writeSection(result);
    await control.dispose();
  } finally {
    // The browser is undefined if the run failed before it started. A failed close is ignored so
    // that the server and the link are still taken down.
    await browser?.close().catch(() => undefined);
    await server.stop();
    link('down');
  }
}

/**
 * Formats a time for the table: 850 gives "850 ms", 2400 gives "2.4 s", and NaN gives a dash.
 */
const s = (ms) => (!Number.isFinite(ms) ? '—' : ms < 1000 ? `${Math.round(ms)} ms` : `${(ms / 1000).toFixed(1)} s`);

/** Keeps the weak-network figures in their own section of RESULTS.md, which the other figures' run leaves alone; one part per scenario. */
function writeSection(r) {
  const file = join(root, 'bench', 'RESULTS.md');
  const start = '<!-- weak-network:start -->';
  const end = '<!-- weak-network:end -->';
  const partStart = `<!-- weak:${opts.name} -->`;
  const partEnd = `<!-- /weak:${opts.name} -->`;
  const part = [
    partStart,
    `### ${opts.name}: ${r.link}`,
    '',
    '| what | figure |',
    '|---|---:|',
    `| orders the waiter tried | ${r.ordersTried} |`,
    `| placed at once / kept in the outbox / not sent | ${r.placedAtOnce} / ${r.queued} / ${r.notSent} |`,
    `| orders in the kitchen | ${r.inKitchen} |`,
    `| lost | ${r.lost} |`,
    `| doubled | ${r.doubled} |`,
    `| actions with no outcome within ${HANG_MS / 1000} s | ${r.hung} |`,
    `| longest wait a waiter saw | ${r.longestWait} |`,
    `| median / p95 wait (sign-in, table picker, send, tables page) | ${s(r.medianWait)} / ${s(r.p95Wait)} |`,
    `| orders waiting in the outbox when the link improved; empty after | ${r.waitingAtImprovement}; ${s(r.outboxDrainMs)} |`,
    `| guest calls seen on the phone | ${r.callsSeenOnPhone} of ${r.callsMade} (median ${s(r.callP50)}, longest ${s(r.callMax)}) |`,
    `| a call after the link improved reached the phone in (channel live when it was made?) | ${s(r.lastCallAfterImprovementMs)} (${r.liveAtLastCall ? 'yes' : 'no'}) |`,
    `| live channels opened (reconnects + 1) | ${r.liveSocketsOpened} |`,
    '',
    ...(r.notes.length ? ['What the run noted:', '', ...r.notes.slice(0, 20).map((n) => `- ${n}`), ''] : []),
    partEnd,
  ].join('\n');
  const intro = [
    '## Weak network (`node bench/weak-network.mjs`, as root; not part of `npm run bench`)',
    '',
    'The phone is Chromium in a network namespace of its own, behind a vde_switch/wirefilter delay line, with nftables dropping packets both ways; the server runs in another namespace on SQLite. A waiter composes and sends orders (a soup with a note naming the attempt), checks the tables page, and answers guest calls made every 20 s; then the line improves. The kitchen is checked by each order\'s note.',
    '',
  ].join('\n');
  const text = existsSync(file) ? readFileSync(file, 'utf8') : '# Benchmark results\n';
  // Both markers must be there, in order, for the section to be replaced in place. Otherwise a new
  // one, opening with the intro, is added at the end of the file.
  const i = text.indexOf(start);
  const j = text.indexOf(end);
  let body = i >= 0 && j > i ? text.slice(i + start.length, j) : `\n${intro}`;
  const a = body.indexOf(partStart);
  const b = body.indexOf(partEnd);
  // Swaps only the part whose markers carry this scenario's name, so a run named `dead` leaves the
  // figures of `lossy` alone. A name not seen before is added after the others.
  body = a >= 0 && b > a ? `${body.slice(0, a)}${part}${body.slice(b + partEnd.length)}` : `${body.trimEnd()}\n\n${part}\n`;
  const section = `${start}${body}${end}`;
  const next = i >= 0 && j > i ? `${text.slice(0, i)}${section}${text.slice(j + end.length)}` : `${text.trimEnd()}\n\n${section}\n`;
  writeFileSync(file, next);
}

main().catch((err) => {
  console.error(err);
  // main's own clean-up may have taken the link down already, in which case a second try can fail;
  // that must not keep the process from ending with code 1.
  try {
    link('down');
  } catch {
    // already gone
  }
  // Ends the process at once, including a dead-spot timer still running after a failed run.
  process.exit(1);
});
