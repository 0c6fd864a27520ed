// Server figures: the app's polling mix and order placement, ours against a floor doing the same
// work. Ours and the floor each run in a process of their own, are warmed up, and are measured in
// alternating runs so that the load of a shared machine falls on both; medians with min–max spread.
import { execFileSync, spawn } from 'node:child_process';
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

const jsonFile = (name, value) => {
  const file = join(mkdtempSync(join(tmpdir(), 'tavolina-floor-')), name);
  writeFileSync(file, JSON.stringify(value));
  return file;
};

async function startFloor(port, bodies, databaseUrl, token) {
  const file = jsonFile('bodies.json', bodies);
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'bench', 'lib', 'floor-server.mjs'), String(port), file, ...(databaseUrl ? [databaseUrl] : [])], {
    cwd: join(root, 'server'),
    env: { ...process.env, BENCH_FLOOR_TOKEN: token },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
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

/** Runs `measure` on each side in turn (ours and the floor, or more), RUNS times after one warm-up each. */
async function alternate(measure, sides = ['ours', 'floor']) {
  for (const side of sides) await measure(side, true);
  const runs = Object.fromEntries(sides.map((side) => [side, []]));
  for (let i = 0; i < RUNS; i++) for (const side of sides) runs[side].push(await measure(side, false));
  return runs;
}

const failures = (runs) => ({ errors: runs.reduce((n, r) => n + (r.errors ?? 0), 0), non2xx: runs.reduce((n, r) => n + (r.non2xx ?? 0), 0) });

/** Ours against one side of the runs (the floor unless told), with both sides' failed requests. */
function row(figure, runs, key, unit, higherIsBetter = false, against = 'floor') {
  const ours = summarise(runs.ours, key);
  const floor = summarise(runs[against], key);
  return { figure, ours: ours.value, baseline: floor.value, oursSpread: [ours.min, ours.max], baselineSpread: [floor.min, floor.max], unit, higherIsBetter, failures: { ours: failures(runs.ours), floor: failures(runs[against]) } };
}

/** The floor's transaction in-process, with no HTTP: the limit of order placement on this engine. */
function orderLimit(ordersFile, seconds, databaseUrl, token) {
  const out = execFileSync(process.execPath, ['--import', 'tsx', join(root, 'bench', 'lib', 'order-limit.mjs'), ordersFile, String(ORDER_DEVICES), String(seconds), ...(databaseUrl ? [databaseUrl] : [])], {
    cwd: join(root, 'server'),
    env: { ...process.env, BENCH_FLOOR_TOKEN: token },
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return JSON.parse(out.trim().split('\n').at(-1));
}

/**
 * Order placement against two references: the floor (a bare Fastify writing the same rows, one
 * commit per order) and the limit (the same transaction in-process, no HTTP). Orders for one
 * table wait for each other by design (the table is locked while its order is written), so
 * twenty devices on one table measure that queue; on twenty tables, the server.
 */
async function orderRows(label, base, token, bodiesPerTable, databaseUrl) {
  const rows = [];
  const orderDuration = Math.max(3, Math.floor(DURATION / 2));
  const sides = ['ours', 'floor', 'limit'];
  const oneTableFile = jsonFile('orders.json', [bodiesPerTable[0]]);
  const manyTablesFile = jsonFile('orders.json', bodiesPerTable);
  const oneTable = await alternate((who, warm) => {
    if (who === 'limit') return orderLimit(oneTableFile, warm ? 1 : orderDuration, databaseUrl, token);
    return closedLoop({ url: base[who], connections: ORDER_DEVICES, duration: warm ? 1 : orderDuration, requests: [orderRequest(token, bodiesPerTable[0])] });
  }, sides);
  const manyTables = await alternate((who, warm) => {
    if (who === 'limit') return orderLimit(manyTablesFile, warm ? 1 : orderDuration, databaseUrl, token);
    let next = 0;
    return closedLoop({
      url: base[who],
      connections: ORDER_DEVICES,
      duration: warm ? 1 : orderDuration,
      requests: [orderRequest(token, bodiesPerTable[0])],
      setupClient: (client) => client.setRequests([orderRequest(token, bodiesPerTable[next++ % bodiesPerTable.length])]),
    });
  }, sides);
  const tables = `${bodiesPerTable.length} tables`;
  rows.push(row(`5. order placement, ${label}: orders/s (${ORDER_DEVICES} devices, one table; floor: bare Fastify, same rows, one commit per order)`, oneTable, 'rps', 'req/s', true));
  rows.push(row(`5. order placement, ${label}: orders/s (${ORDER_DEVICES} devices, one table; limit: the floor's transaction in-process, one commit per order, no HTTP)`, oneTable, 'rps', 'req/s', true, 'limit'));
  rows.push(row(`5. order placement, ${label}: orders/s (${ORDER_DEVICES} devices, ${tables}; floor: bare Fastify, same rows, one commit per order)`, manyTables, 'rps', 'req/s', true));
  rows.push(row(`5. order placement, ${label}: orders/s (${ORDER_DEVICES} devices, ${tables}; limit: the floor's transaction in-process, one commit per order, no HTTP)`, manyTables, 'rps', 'req/s', true, 'limit'));
  rows.push(row(`5. order placement, ${label}: p99 (${ORDER_DEVICES} devices, ${tables}; floor: bare Fastify, same rows)`, manyTables, 'p99', 'ms'));
  return rows;
}

async function measureEngine(label, ports, databaseUrl, { ordersOnly = process.env.BENCH_SERVER_ONLY === 'orders' } = {}) {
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
    floor = await startFloor(ports.floor, bodies, databaseUrl, token);
    const base = { ours: server.base, floor: floor.base };
    const rows = [];
    if (ordersOnly) return await orderRows(label, base, token, bodiesPerTable, databaseUrl);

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

    rows.push(...(await orderRows(label, base, token, bodiesPerTable, databaseUrl)));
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
  const pgPort = Number(process.env.BENCH_PG_PORT ?? 55433);
  // As deployed: fsync on. Order placement is also shown with fsync off beside it (BENCH_PG_FSYNC_OFF=0 leaves that out).
  const pg = startPostgres(pgPort);
  if (pg) {
    try {
      rows.push(...(await measureEngine('PostgreSQL (fsync on)', { ours: base + 1, floor: base + 3 }, pg.url)));
    } finally {
      pg.stop();
    }
    if (process.env.BENCH_PG_FSYNC_OFF !== '0' && !process.env.BENCH_DATABASE_URL && process.env.BENCH_SERVER_ONLY !== 'polling') {
      const unsynced = startPostgres(pgPort + 1, { fsync: false });
      try {
        rows.push(...(await measureEngine('PostgreSQL (fsync off)', { ours: base + 4, floor: base + 5 }, unsynced.url, { ordersOnly: true })));
      } finally {
        unsynced.stop();
      }
    }
  } else {
    console.error('No PostgreSQL tools found (pg_ctl, initdb): the PostgreSQL figures are left out.');
  }
  return rows;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  serverFigures().then((rows) => console.table(rows), (e) => { console.error(e); process.exit(1); });
}
