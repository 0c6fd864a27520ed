// The live channel's figures: how soon a console action reaches a device (with the channel and
// with polling alone), what an idle device moves per hour either way, and what 1,000 idle
// channels cost one server process. Loopback only, bounded in count and time.
import { readFileSync } from 'node:fs';
import WebSocket from 'ws';
import { launch, median, storeSession } from './lib/browser.mjs';
import { gateway, signIn, startServer } from './lib/server.mjs';

const SAMPLES = Number(process.env.BENCH_LIVE_SAMPLES ?? 15);
const IDLE_WINDOW_S = Number(process.env.BENCH_LIVE_IDLE_WINDOW ?? 60);
const DEVICES = Number(process.env.BENCH_LIVE_DEVICES ?? 1000);
const HOLD_S = Number(process.env.BENCH_LIVE_HOLD ?? 30);

const percentile = (xs, p) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil((p / 100) * s.length) - 1))];
};

/** Resident memory of a process, in KiB. */
const rssKiB = (pid) => Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? NaN);

async function consoleSession(base) {
  const res = await fetch(`${base}/console/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-tavolina-console': '1' },
    body: JSON.stringify({ email: 'mudur@tavolina.test', password: process.env.SEED_PASSWORD ?? 'tavolina' }),
  });
  const cookie = (res.headers.get('set-cookie') ?? '').split(';')[0];
  return (path, body) =>
    fetch(`${base}${path}`, { method: 'POST', headers: { 'content-type': 'application/json', 'x-tavolina-console': '1', cookie }, body: JSON.stringify(body) });
}

/** Records in the page when a waiter-call card appears, on the page's own clock (epoch ms). */
function watchCards(context) {
  return context.addInitScript(() => {
    window.__cardShownAt = [];
    let shown = false;
    new MutationObserver(() => {
      const now = document.querySelector('[role="alertdialog"]') !== null;
      if (now && !shown) window.__cardShownAt.push(performance.timeOrigin + performance.now());
      shown = now;
    }).observe(document, { childList: true, subtree: true });
  });
}

/**
 * Console call to card on screen, over and over. Each card is put aside ("Kapat") before the next
 * call, so the calls stay pending and every new one raises the count the app recognises calls by.
 */
async function callLatencies(browser, base, token, user, { blockChannel }) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'tr-TR' });
  await storeSession(context, token, user);
  await watchCards(context);
  if (blockChannel) await context.routeWebSocket('**/api/v1/live', (socket) => socket.close());
  const page = await context.newPage();
  const admitted = new Promise((resolve) =>
    page.on('websocket', (ws) => ws.on('framereceived', (f) => typeof f.payload === 'string' && f.payload.includes('"ready"') && resolve())),
  );
  await page.goto(base);
  await page.getByRole('navigation', { name: 'Ana menü' }).waitFor();
  if (blockChannel) await page.waitForTimeout(10_500);
  else await admitted;
  const post = await consoleSession(base);
  const latencies = [];
  for (let i = 0; i < SAMPLES; i++) {
    const table = `B15-${blockChannel ? 'p' : 'l'}${i}`;
    const made = await gateway(base, { path: '/v1/restaurant/tables', method: 'POST', data: { table_number: table } }, token);
    if (made.body.success !== true) throw new Error(`table ${table} not made: ${made.body.message}`);
    // Calls come at any moment, not in step with the poll.
    await page.waitForTimeout(Math.random() * 1000);
    const before = (await page.evaluate(() => window.__cardShownAt.length));
    const sentAt = Date.now();
    const called = await post('/console/api/waiter-calls', { table_number: table });
    if (called.status !== 201) throw new Error(`call for ${table} refused: ${called.status}`);
    await page.waitForFunction((n) => window.__cardShownAt.length > n, before, { timeout: 30_000 });
    const shownAt = await page.evaluate((n) => window.__cardShownAt[n], before);
    latencies.push(shownAt - sentAt);
    if (process.env.BENCH_LIVE_VERBOSE) console.error(blockChannel ? "polled" : "live", i, Math.round(shownAt - sentAt));
    await page.getByRole('alertdialog').getByRole('button', { name: 'Kapat' }).click();
    await page.getByRole('alertdialog').waitFor({ state: 'detached' });
  }
  await context.close();
  return latencies;
}

/** What an idle, signed-in device sends and receives in an hour: HTTP (polls) and channel frames. */
async function idleBytes(browser, base, token, user, { blockChannel }) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  await storeSession(context, token, user);
  if (blockChannel) await context.routeWebSocket('**/api/v1/live', (socket) => socket.close());
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  let counting = false;
  let bytes = 0;
  cdp.on('Network.requestWillBeSent', (e) => {
    if (!counting || !e.request.url.includes('/api/')) return;
    const headers = Object.entries(e.request.headers).map(([k, v]) => `${k}: ${v}\r\n`).join('');
    bytes += `${e.request.method} ${new URL(e.request.url).pathname} HTTP/1.1\r\n`.length + headers.length + 2 + (e.request.postData?.length ?? 0);
  });
  cdp.on('Network.loadingFinished', (e) => {
    if (counting) bytes += e.encodedDataLength;
  });
  // Frame headers: 2 bytes from the server, 6 (masked) from the browser, for these short texts.
  cdp.on('Network.webSocketFrameReceived', (e) => {
    if (counting) bytes += Buffer.byteLength(e.response.payloadData) + 2;
  });
  cdp.on('Network.webSocketFrameSent', (e) => {
    if (counting) bytes += Buffer.byteLength(e.response.payloadData) + 6;
  });
  await page.goto(base);
  await page.waitForTimeout(12_000);
  counting = true;
  await page.waitForTimeout(IDLE_WINDOW_S * 1000);
  counting = false;
  await context.close();
  return (bytes * 3600) / IDLE_WINDOW_S;
}

/** Opens idle channels to one process and keeps them through a heartbeat; answers how many stayed and the memory they took. */
async function idleConnections(server) {
  const tokens = [];
  for (let i = 0; i < 10; i++) tokens.push((await signIn(server.base, 'garson@tavolina.test')).token);
  await new Promise((r) => setTimeout(r, 2000));
  const before = rssKiB(server.pid);
  const url = `${server.base.replace(/^http/, 'ws')}/api/v1/live`;
  const sockets = [];
  let admitted = 0;
  for (let i = 0; i < DEVICES; i++) {
    const socket = new WebSocket(url);
    const token = tokens[i % tokens.length];
    socket.on('open', () => socket.send(JSON.stringify({ type: 'auth', token })));
    socket.on('message', (raw) => {
      const m = JSON.parse(String(raw));
      if (m.type === 'ready') admitted += 1;
      if (m.type === 'ping') socket.send('{"type":"pong"}');
    });
    socket.on('error', () => undefined);
    sockets.push(socket);
    if (i % 100 === 99) await new Promise((r) => setTimeout(r, 50));
  }
  const deadline = Date.now() + 30_000;
  while (admitted < DEVICES && Date.now() < deadline) await new Promise((r) => setTimeout(r, 100));
  // Through at least one heartbeat: the server drops the silent ones, these answer.
  await new Promise((r) => setTimeout(r, HOLD_S * 1000));
  const after = rssKiB(server.pid);
  const open = sockets.filter((s) => s.readyState === WebSocket.OPEN).length;
  for (const s of sockets) s.terminate();
  return { open, admitted, perConnectionKiB: (after - before) / Math.max(1, open), beforeKiB: before, afterKiB: after };
}

export async function liveFigures() {
  const server = await startServer({ port: Number(process.env.BENCH_LIVE_PORT ?? 19450), ownProcess: true, env: { SEED_MAX_TABLES: '500' } });
  const browser = await launch();
  try {
    const { token, user } = await signIn(server.base, 'garson@tavolina.test');
    // Idle first, on the seeded restaurant: the latency runs leave their calls pending, which would swell every poll.
    const idleLive = await idleBytes(browser, server.base, token, user, { blockChannel: false });
    const idlePolled = await idleBytes(browser, server.base, token, user, { blockChannel: true });
    const live = await callLatencies(browser, server.base, token, user, { blockChannel: false });
    const polled = await callLatencies(browser, server.base, token, user, { blockChannel: true });
    const held = await idleConnections(server);
    return [
      { figure: `7. console call to card on the device, p50 (channel vs polling only, ${SAMPLES} calls)`, ours: median(live), baseline: median(polled), unit: 'ms' },
      { figure: `7. console call to card on the device, p95 (channel vs polling only, ${SAMPLES} calls)`, ours: percentile(live, 95), baseline: percentile(polled, 95), unit: 'ms' },
      { figure: '7. idle device, bytes per hour both ways (channel + 30 s poll vs 5 s poll only)', ours: idleLive / 1024, baseline: idlePolled / 1024, unit: 'KiB/h' },
      { figure: `7. idle channels one process holds after ${HOLD_S} s (of ${DEVICES} opened)`, ours: held.open, baseline: DEVICES, unit: 'connections', higherIsBetter: true },
      { figure: `7. server memory per idle channel (RSS ${Math.round(held.beforeKiB / 1024)} → ${Math.round(held.afterKiB / 1024)} MiB)`, ours: held.perConnectionKiB, baseline: NaN, unit: 'KiB' },
    ];
  } finally {
    await browser.close();
    await server.stop();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const rows = await liveFigures();
  for (const row of rows) console.log(`${row.figure}: ${row.ours.toFixed(1)} (baseline ${Number.isFinite(row.baseline) ? row.baseline.toFixed(1) : '—'}) ${row.unit}`);
}
