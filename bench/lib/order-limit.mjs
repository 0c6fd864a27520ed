// The limit for order placement: the floor's transaction (the same rows as ours, one commit per
// order) called in-process by as many workers as there are devices, with no HTTP, no parsing and
// no answer sent. Prints one line of JSON: orders per second and p99 of one placement.
//
//   BENCH_FLOOR_TOKEN=… node --import tsx order-limit.mjs ORDERS_JSON_FILE WORKERS SECONDS [postgres://…]
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { openOrderStore } from './order-store.mjs';

const [ordersFile, workers, seconds, databaseUrl] = process.argv.slice(2);
/** Per table an order envelope as the app sends it; each worker takes the next one in turn. */
const orders = JSON.parse(readFileSync(ordersFile, 'utf8')).map((text) => JSON.parse(text).data);
const token = process.env.BENCH_FLOOR_TOKEN ?? '';
const store = await openOrderStore({ databaseUrl, token, email: process.env.BENCH_FLOOR_EMAIL ?? 'garson@tavolina.test' });

// Warm-up: the statements prepared and the tables' periods opened, as our server's warm-up run does.
for (const order of orders) await store.placeOrder(token, String(order.table_number), order.items, randomUUID());

const latencies = [];
let next = 0;
let failed = 0;
const until = performance.now() + Number(seconds) * 1000;
async function worker() {
  while (performance.now() < until) {
    const order = orders[next++ % orders.length];
    const started = performance.now();
    try {
      await store.placeOrder(token, String(order.table_number), order.items, randomUUID());
      latencies.push(performance.now() - started);
    } catch {
      failed += 1;
    }
    // SQLite's store is synchronous underneath: let the other workers and the clock run.
    await new Promise((resolve) => setImmediate(resolve));
  }
}
const started = performance.now();
await Promise.all(Array.from({ length: Number(workers) }, worker));
const elapsed = (performance.now() - started) / 1000;
await store.close();
latencies.sort((a, b) => a - b);
const p99 = latencies[Math.min(latencies.length - 1, Math.floor(latencies.length * 0.99))] ?? NaN;
console.log(JSON.stringify({ rps: latencies.length / elapsed, p99, errors: failed, non2xx: 0 }));
