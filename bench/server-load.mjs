// Server figures: the app's polling mix and order placement, ours against a floor doing the same
// work. Ours and the floor each run in a process of their own, are warmed up, and are measured in
// alternating runs so that the load of a shared machine falls on both; medians with min–max spread.
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer, gateway, signIn, waitFor, root } from './lib/server.mjs';
import { startPostgres } from './lib/postgres.mjs';
import { closedLoop, openLoop, summarise } from './lib/load.mjs';

const DEVICES = 200;
const DURATION = Number(process.env.BENCH_DURATION ?? 6);
const RUNS = Number(process.env.BENCH_SERVER_RUNS ?? 3);
const ORDER_DEVICES = 20;
// A device asks three questions every five seconds.
const DEVICE_RATE = 3 / 5;
const OPEN_LOOP_FLEETS = [200, 1000];
const POLLED = ['/v1/notifications/unread-count', '/v1/waiter-calls/restaurant', '/v1/notifications'];

const jsonHeaders = (token) => ({ 'content-type': 'application/json', accept: 'application/json', 'x-platform': 'android', ...(token ? { authorization: `Bearer ${token}` } : {}) });

function pollingRequests(token) {
  return POLLED.map((path) => ({ method: 'POST', path: '/api/v1/gateway', headers: jsonHeaders(token), body: JSON.stringify({ path, method: 'GET' }) }));
}

/** One order request per table, each for two untracked products, each sent with a fresh Idempotency-Key as the app does. */
async function orderBodies(base, token, count) {
  const menu = await gateway(base, { path: '/v1/restaurant/categories', method: 'GET' }, token);
  if (!Array.isArray(menu.body.data)) throw new Error(`the menu answered ${menu.status}: ${JSON.stringify(menu.body).slice(0, 200)}`);
  const untracked = menu.body.data.filter((p) => p.stock === null || p.stock === undefined);
  const items = untracked.slice(0, 2).map((p) => ({ product_id: p.id, quantity: 1, note: null }));
  const tables = await gateway(base, { path: '/v1/restaurant/tables', method: 'GET' }, token);
  const list = Array.isArray(tables.body.data) ? tables.body.data : (tables.body.data?.tables ?? []);
  const numbers = list.map((t) => String(t.table_number ?? t.number)).slice(0, count);
  if (numbers.length === 0) throw new Error('no table to order on');
  return numbers.map((tableNumber) => JSON.stringify({ path: '/v1/restaurant/orders', method: 'POST', data: { table_number: tableNumber, items } }));
}

function orderRequest(token, body) {
  return {
    method: 'POST',
    path: '/api/v1/gateway',
    headers: jsonHeaders(token),
    body,
    setupRequest: (req) => ({ ...req, headers: { ...req.headers, 'idempotency-key': randomUUID() } }),
  };
}

async function startFloor(port, bodies, databaseUrl) {
  const file = join(mkdtempSync(join(tmpdir(), 'tavolina-floor-bodies-')), 'bodies.json');
  writeFileSync(file, JSON.stringify(bodies));
  const child = spawn(process.execPath, [join(root, 'bench', 'lib', 'floor-server.mjs'), String(port), file, ...(databaseUrl ? [databaseUrl] : [])], { cwd: join(root, 'server'), stdio: ['ignore', 'ignore', 'inherit'] });
  const base = `http://127.0.0.1:${port}`;
  await waitFor(`${base}/api/health`);
  return {
    base,
    async stop() {
      if (child.exitCode !== null) return;
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await exited;
    },
  };
}

/** Runs `measure` on ours and on the floor in turn, RUNS times after one warm-up each. */
async function alternate(measure) {
  await measure('ours', true);
  await measure('floor', true);
  const runs = { ours: [], floor: [] };
  for (let i = 0; i < RUNS; i++) {
    runs.ours.push(await measure('ours', false));
    runs.floor.push(await measure('floor', false));
  }
  return runs;
}

function row(figure, runs, key, unit, higherIsBetter = false) {
  const ours = summarise(runs.ours, key);
  const floor = summarise(runs.floor, key);
  const errors = runs.ours.reduce((n, r) => n + (r.errors ?? 0), 0);
  return { figure, ours: ours.value, baseline: floor.value, oursSpread: [ours.min, ours.max], baselineSpread: [floor.min, floor.max], unit, higherIsBetter, errors };
}

/** Order placement only: `BENCH_SERVER_ONLY=orders` runs just this part. */
async function orderRows(label, base, token, bodiesPerTable) {
  const rows = [];
  const orderDuration = Math.max(3, Math.floor(DURATION / 2));
  // Orders for one table wait for each other by design (the table is locked while its order is
  // written), so twenty devices on one table measure that queue; on twenty tables, the server.
  const oneTable = await alternate((who, warm) => closedLoop({ url: base[who], connections: ORDER_DEVICES, duration: warm ? 1 : orderDuration, requests: [orderRequest(token, bodiesPerTable[0])] }));
  rows.push(row(`5. order placement, ${label}: orders/s (${ORDER_DEVICES} devices, one table)`, oneTable, 'rps', 'req/s', true));
  const manyTables = await alternate((who, warm) => {
    let next = 0;
    return closedLoop({
      url: base[who],
      connections: ORDER_DEVICES,
      duration: warm ? 1 : orderDuration,
      requests: [orderRequest(token, bodiesPerTable[0])],
      setupClient: (client) => client.setRequests([orderRequest(token, bodiesPerTable[next++ % bodiesPerTable.length])]),
    });
  });
  rows.push(row(`5. order placement, ${label}: orders/s (${ORDER_DEVICES} devices, ${bodiesPerTable.length} tables)`, manyTables, 'rps', 'req/s', true));
  rows.push(row(`5. order placement, ${label}: p99 (${ORDER_DEVICES} devices, ${bodiesPerTable.length} tables)`, manyTables, 'p99', 'ms'));
  return rows;
}

async function measureEngine(label, ports, databaseUrl) {
  const server = await startServer({ port: ports.ours, databaseUrl });
  let floor;
  try {
    const { token } = await signIn(server.base, 'garson@tavolina.test');
    const bodies = {};
    for (const path of POLLED) {
      const answer = await gateway(server.base, { path, method: 'GET' }, token);
      if (answer.status !== 200) throw new Error(`${path} answered ${answer.status}`);
      bodies[path] = answer.body;
    }
    const bodiesPerTable = await orderBodies(server.base, token, ORDER_DEVICES);
    floor = await startFloor(ports.floor, bodies, databaseUrl);
    const base = { ours: server.base, floor: floor.base };
    const rows = [];
    if (process.env.BENCH_SERVER_ONLY === 'orders') return await orderRows(label, base, token, bodiesPerTable);

    const polling = await alternate((who, warm) => closedLoop({ url: base[who], connections: DEVICES, duration: warm ? 2 : DURATION, requests: pollingRequests(token) }));
    rows.push(row(`5. polling, ${label}: requests/s at full load (${DEVICES} connections)`, polling, 'rps', 'req/s', true));
    rows.push(row(`5. polling, ${label}: p99 at full load`, polling, 'p99', 'ms'));
    rows.push(row(`5. polling, ${label}: slowest request at full load`, polling, 'max', 'ms'));

    for (const fleet of OPEN_LOOP_FLEETS) {
      const rate = fleet * DEVICE_RATE;
      const open = await alternate((who, warm) => openLoop({ base: base[who], requests: pollingRequests(token), rate, durationS: warm ? 1 : DURATION }));
      rows.push(row(`5. polling, ${label}: p50 at the real rate of ${fleet} devices (${rate} req/s, open loop)`, open, 'p50', 'ms'));
      rows.push(row(`5. polling, ${label}: p99 at the real rate of ${fleet} devices (${rate} req/s, open loop)`, open, 'p99', 'ms'));
    }

    // BENCH_SERVER_ONLY=polling skips order placement, for quick runs while working on reads.
    if (process.env.BENCH_SERVER_ONLY === 'polling') return rows;

    rows.push(...(await orderRows(label, base, token, bodiesPerTable)));
    return rows;
  } finally {
    await floor?.stop();
    await server.stop();
  }
}

export async function serverFigures() {
  // Ports movable, so runs on a shared machine stay in their own range.
  const base = Number(process.env.BENCH_PORT_BASE ?? 18181);
  const rows = await measureEngine('SQLite', { ours: base, floor: base + 2 });
  const pg = startPostgres(Number(process.env.BENCH_PG_PORT ?? 55433));
  if (pg) {
    try {
      rows.push(...(await measureEngine('PostgreSQL', { ours: base + 1, floor: base + 3 }, pg.url)));
    } finally {
      pg.stop();
    }
  } else {
    console.error('No PostgreSQL tools found (pg_ctl, initdb): the PostgreSQL figures are left out.');
  }
  return rows;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  serverFigures().then((rows) => console.table(rows), (e) => { console.error(e); process.exit(1); });
}
