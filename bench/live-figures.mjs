// The live channel's figures: how soon a console action reaches a device (with the channel and
// with polling alone), what an idle device moves per hour either way, what 1,000 idle channels
// cost one server process, and from those how many idle devices one core serves. Loopback only,
// bounded in count and time.
import { readFileSync } from 'node:fs';
import WebSocket from 'ws';
import { launch, median, storeSession } from './lib/browser.mjs';
import { gateway, signIn, startServer } from './lib/server.mjs';
import { countingProxy } from './lib/counting-proxy.mjs';
import { openLoop } from './lib/load.mjs';

const SAMPLES = Number(process.env.BENCH_LIVE_SAMPLES ?? 15);
const IDLE_WINDOW_S = Number(process.env.BENCH_LIVE_IDLE_WINDOW ?? 60);
const DEVICES = Number(process.env.BENCH_LIVE_DEVICES ?? 1000);
const HOLD_S = Number(process.env.BENCH_LIVE_HOLD ?? 30);
const IDLE_TARGET_KIB = 10;
/** Replayed polls per second while the server's CPU is read, and for how long. */
const COST_RATE = 500;
const COST_SECONDS = 10;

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

/**
 * What an idle, signed-in device sends and receives in an hour, counted by a proxy between the
 * browser and our server: every byte of every request, answer and channel frame, both ways. Also
 * answers what the device asked the gateway meanwhile, to replay it for the server's cost.
 */
async function idleBytes(browser, proxy, token, user, { blockChannel }) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  await storeSession(context, token, user);
  if (blockChannel) await context.routeWebSocket('**/api/v1/live', (socket) => socket.close());
  const page = await context.newPage();
  let watching = false;
  const envelopes = [];
  let frames = 0;
  context.on('request', (request) => {
    if (watching && request.url().endsWith('/api/v1/gateway') && request.method() === 'POST') envelopes.push(request.postData() ?? '');
  });
  page.on('websocket', (ws) => {
    ws.on('framesent', () => watching && (frames += 1));
    ws.on('framereceived', () => watching && (frames += 1));
  });
  await page.goto(proxy.base);
  await page.waitForTimeout(12_000);
  watching = true;
  proxy.start();
  await page.waitForTimeout(IDLE_WINDOW_S * 1000);
  const { sent, received } = proxy.stop();
  watching = false;
  await context.close();
  const perHour = 3600 / IDLE_WINDOW_S;
  return { bytes: (sent + received) * perHour, sent: sent * perHour, received: received * perHour, envelopes, requestsPerSecond: envelopes.length / IDLE_WINDOW_S, framesPerHour: frames * perHour };
}

/** CPU seconds a process has used (user and system), from /proc. */
function cpuSeconds(pid) {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  // utime and stime, the 14th and 15th fields, in clock ticks of 1/100 s.
  return (Number(fields[11]) + Number(fields[12])) / 100;
}

/** Server CPU per gateway request, for the requests an idle device sent, replayed in an open loop. */
async function cpuPerRequest(server, token, envelopes) {
  if (envelopes.length === 0) return NaN;
  const headers = { 'content-type': 'application/json', accept: 'application/json', 'x-platform': 'android', authorization: `Bearer ${token}` };
  const requests = envelopes.map((body) => ({ path: '/api/v1/gateway', headers, body }));
  await openLoop({ base: server.base, requests, rate: COST_RATE, durationS: 2 });
  const before = cpuSeconds(server.pid);
  const run = await openLoop({ base: server.base, requests, rate: COST_RATE, durationS: COST_SECONDS });
  const used = cpuSeconds(server.pid) - before;
  if (run.errors + run.non2xx > 0) throw new Error(`the replayed polls failed: ${run.errors} errors, ${run.non2xx} outside 2xx`);
  return used / run.sent;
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
    // Each device from an address of its own, as phones on a restaurant's network are: one address may
    // hold only a few channels that have not signed in yet, and a thousand from one would be turned away.
    const socket = new WebSocket(url, { localAddress: `127.1.${Math.floor(i / 250)}.${(i % 250) + 1}` });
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
  const cpuBefore = cpuSeconds(server.pid);
  await new Promise((r) => setTimeout(r, HOLD_S * 1000));
  const cpuHeld = cpuSeconds(server.pid) - cpuBefore;
  const after = rssKiB(server.pid);
  const open = sockets.filter((s) => s.readyState === WebSocket.OPEN).length;
  for (const s of sockets) s.terminate();
  // The server's whole CPU while holding them, idle timers included: an upper bound per channel.
  return { open, admitted, perConnectionKiB: (after - before) / Math.max(1, open), beforeKiB: before, afterKiB: after, cpuPerChannelSecond: cpuHeld / Math.max(1, open) / HOLD_S };
}

export async function liveFigures() {
  const server = await startServer({ port: Number(process.env.BENCH_LIVE_PORT ?? 19450), ownProcess: true, env: { SEED_MAX_TABLES: '500' } });
  const proxy = await countingProxy(Number(process.env.BENCH_LIVE_PROXY_PORT ?? 19451), server.base);
  const browser = await launch();
  try {
    const { token, user } = await signIn(server.base, 'garson@tavolina.test');
    // Idle first, on the seeded restaurant: the latency runs leave their calls pending, which would swell every poll.
    const idleLive = await idleBytes(browser, proxy, token, user, { blockChannel: false });
    const idlePolled = await idleBytes(browser, proxy, token, user, { blockChannel: true });
    const costLive = await cpuPerRequest(server, token, idleLive.envelopes);
    const costPolled = await cpuPerRequest(server, token, idlePolled.envelopes);
    const live = await callLatencies(browser, server.base, token, user, { blockChannel: false });
    const polled = await callLatencies(browser, server.base, token, user, { blockChannel: true });
    const held = await idleConnections(server);
    // One core's second spent on one device's second: its channel (heartbeats) and what it polls.
    const liveCpuPerDevice = held.cpuPerChannelSecond + (idleLive.requestsPerSecond > 0 ? idleLive.requestsPerSecond * costLive : 0);
    const polledCpuPerDevice = idlePolled.requestsPerSecond * costPolled;
    const kib = (bytes) => bytes / 1024;
    return [
      { figure: `7. console call to card on the device, p50 (channel vs polling only, ${SAMPLES} calls)`, ours: median(live), baseline: median(polled), unit: 'ms' },
      { figure: `7. console call to card on the device, p95 (channel vs polling only, ${SAMPLES} calls)`, ours: percentile(live, 95), baseline: percentile(polled, 95), unit: 'ms' },
      { figure: `7. idle device, bytes per hour both ways with the channel up (every byte through a counting proxy, ${IDLE_WINDOW_S} s; baseline: the ${IDLE_TARGET_KIB} KiB/h target)`, ours: kib(idleLive.bytes), baseline: IDLE_TARGET_KIB, unit: 'KiB/h' },
      { figure: `7. idle device, of which sent with the channel up (received: ${kib(idleLive.received).toFixed(1)} KiB/h)`, ours: kib(idleLive.sent), baseline: NaN, unit: 'KiB/h' },
      { figure: `7. idle device, bytes per hour both ways with the channel down, on the fallback poll (counting proxy; baseline: the ${IDLE_TARGET_KIB} KiB/h target)`, ours: kib(idlePolled.bytes), baseline: IDLE_TARGET_KIB, unit: 'KiB/h' },
      { figure: `7. idle device, gateway requests per hour: channel up vs channel down (channel frames per hour up: ${Math.round(idleLive.framesPerHour)})`, ours: idleLive.requestsPerSecond * 3600, baseline: idlePolled.requestsPerSecond * 3600, unit: 'requests/h' },
      { figure: `7. idle channels one process holds after ${HOLD_S} s (of ${DEVICES} opened)`, ours: held.open, baseline: DEVICES, unit: 'connections', higherIsBetter: true },
      { figure: `7. server memory per idle channel (RSS ${Math.round(held.beforeKiB / 1024)} → ${Math.round(held.afterKiB / 1024)} MiB)`, ours: held.perConnectionKiB, baseline: NaN, unit: 'KiB' },
      { figure: '7. server CPU per polled gateway request, replayed from the idle device: channel up vs fallback poll', ours: costLive * 1e6, baseline: costPolled * 1e6, unit: 'µs' },
      { figure: `7. server CPU per idle channel and second, heartbeats included (whole process while holding ${held.open})`, ours: held.cpuPerChannelSecond * 1e6, baseline: NaN, unit: 'µs' },
      { figure: '7. idle devices one core serves at the app\'s real rate: channel up vs fallback poll only', ours: 1 / liveCpuPerDevice, baseline: 1 / polledCpuPerDevice, unit: 'devices', higherIsBetter: true },
    ];
  } finally {
    await browser.close();
    await proxy.close();
    await server.stop();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const rows = await liveFigures();
  for (const row of rows) console.log(`${row.figure}: ${row.ours.toFixed(1)} (baseline ${Number.isFinite(row.baseline) ? row.baseline.toFixed(1) : '—'}) ${row.unit}`);
}
