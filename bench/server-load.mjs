// Server figures: the app's polling mix from 200 simulated devices, and order placement,
// against a bare Fastify route answering the same JSON.
import autocannon from 'autocannon';
import Fastify from 'fastify';
import { startServer, gateway, signIn } from './lib/server.mjs';
import { startPostgres } from './lib/postgres.mjs';

const DEVICES = 200;
const DURATION = Number(process.env.BENCH_DURATION ?? 8);

function run(opts) {
  return new Promise((resolve, reject) => {
    autocannon(opts, (err, result) => (err ? reject(err) : resolve(result)));
  });
}

const summary = (r) => ({ rps: r.requests.average, p50: r.latency.p50, p99: r.latency.p99, errors: r.errors + r.non2xx });

function pollingRequests(token) {
  const headers = { 'content-type': 'application/json', accept: 'application/json', 'x-platform': 'android', authorization: `Bearer ${token}` };
  // What one device sends every poll period: the unread count, the pending waiter calls, the notifications.
  return ['/v1/notifications/unread-count', '/v1/waiter-calls/restaurant', '/v1/notifications'].map((path) => ({
    method: 'POST',
    path: '/api/v1/gateway',
    headers,
    body: JSON.stringify({ path, method: 'GET' }),
  }));
}

/** One order request per table, each for two untracked products. */
async function orderRequests(base, token, count) {
  const menu = await gateway(base, { path: '/v1/restaurant/categories', method: 'GET' }, token);
  const untracked = menu.body.data.filter((p) => p.stock === null || p.stock === undefined);
  const items = untracked.slice(0, 2).map((p) => ({ product_id: p.id, quantity: 1, note: null }));
  const tables = await gateway(base, { path: '/v1/restaurant/tables', method: 'GET' }, token);
  const list = Array.isArray(tables.body.data) ? tables.body.data : (tables.body.data?.tables ?? []);
  const numbers = list.map((t) => String(t.table_number ?? t.number)).slice(0, count);
  if (numbers.length === 0) throw new Error('no table to order on');
  return numbers.map((tableNumber) => ({
    method: 'POST',
    path: '/api/v1/gateway',
    headers: { 'content-type': 'application/json', accept: 'application/json', 'x-platform': 'android', authorization: `Bearer ${token}` },
    body: JSON.stringify({ path: '/v1/restaurant/orders', method: 'POST', data: { table_number: tableNumber, items } }),
  }));
}

const ORDER_DEVICES = 20;

async function measureEngine(label, port, databaseUrl) {
  const server = await startServer({ port, databaseUrl });
  try {
    const { token } = await signIn(server.base, 'garson@tavolina.test');
    const sample = await gateway(server.base, { path: '/v1/notifications/unread-count', method: 'GET' }, token);
    if (sample.status !== 200) throw new Error(`unread count answered ${sample.status}`);
    const polling = await run({ url: server.base, connections: DEVICES, duration: DURATION, requests: pollingRequests(token) });
    const perTable = await orderRequests(server.base, token, ORDER_DEVICES);
    const orderDuration = Math.max(3, Math.floor(DURATION / 2));
    // Orders for one table wait for each other by design (the table is locked while its order is
    // written), so twenty devices on one table measure that queue; on twenty tables, the server.
    const oneTable = await run({ url: server.base, connections: ORDER_DEVICES, duration: orderDuration, requests: [perTable[0]] });
    let next = 0;
    const manyTables = await run({
      url: server.base,
      connections: ORDER_DEVICES,
      duration: orderDuration,
      requests: [perTable[0]],
      setupClient: (client) => client.setRequests([perTable[next++ % perTable.length]]),
    });
    return { label, polling: summary(polling), oneTable: summary(oneTable), manyTables: summary(manyTables), tables: perTable.length, sampleBody: sample.body };
  } finally {
    await server.stop();
  }
}

async function measureBaseline(port, body) {
  const app = Fastify({ logger: false });
  app.post('/api/v1/gateway', async () => body);
  await app.listen({ port, host: '127.0.0.1' });
  try {
    const req = { method: 'POST', path: '/api/v1/gateway', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ path: '/x', method: 'GET' }) };
    const r = await run({ url: `http://127.0.0.1:${port}`, connections: DEVICES, duration: DURATION, requests: [req] });
    return summary(r);
  } finally {
    await app.close();
  }
}

export async function serverFigures() {
  const results = [];
  const sqlite = await measureEngine('SQLite', 18181);
  results.push(sqlite);
  const pg = startPostgres();
  if (pg) {
    try {
      results.push(await measureEngine('PostgreSQL', 18182, pg.url));
    } finally {
      pg.stop();
    }
  }
  const baseline = await measureBaseline(18183, sqlite.sampleBody);
  const rows = [];
  for (const r of results) {
    rows.push({ figure: `5. polling, ${r.label}: requests/s (${DEVICES} devices)`, ours: r.polling.rps, baseline: baseline.rps, higherIsBetter: true, unit: 'req/s', errors: r.polling.errors });
    rows.push({ figure: `5. polling, ${r.label}: p50 latency`, ours: r.polling.p50, baseline: baseline.p50, unit: 'ms' });
    rows.push({ figure: `5. polling, ${r.label}: p99 latency`, ours: r.polling.p99, baseline: baseline.p99, unit: 'ms' });
    rows.push({ figure: `5. order placement, ${r.label}: orders/s (${ORDER_DEVICES} devices, ${r.tables} tables)`, ours: r.manyTables.rps, baseline: baseline.rps, higherIsBetter: true, unit: 'req/s', errors: r.manyTables.errors });
    rows.push({ figure: `5. order placement, ${r.label}: orders/s (${ORDER_DEVICES} devices, one table)`, ours: r.oneTable.rps, baseline: baseline.rps, higherIsBetter: true, unit: 'req/s', errors: r.oneTable.errors });
  }
  return rows;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  serverFigures().then((rows) => console.table(rows), (e) => { console.error(e); process.exit(1); });
}
