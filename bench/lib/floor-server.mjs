// The floor for the server figures, run in a process of its own like the server under test: a bare
// Fastify route that answers the polled paths with bodies of the same size as ours, and places an
// order writing the same rows as ours with one commit per order (see order-store.mjs).
//
//   BENCH_FLOOR_TOKEN=… node --import tsx floor-server.mjs PORT BODIES_JSON_FILE [postgres://…]
import { readFileSync } from 'node:fs';
import Fastify from 'fastify';
import { openOrderStore } from './order-store.mjs';

const [port, bodiesFile, databaseUrl] = process.argv.slice(2);
const bodies = JSON.parse(readFileSync(bodiesFile, 'utf8'));
const token = process.env.BENCH_FLOOR_TOKEN ?? '';

const store = await openOrderStore({ databaseUrl, token, email: process.env.BENCH_FLOOR_EMAIL ?? 'garson@tavolina.test' });
const app = Fastify({ logger: false, bodyLimit: 1024 * 1024 });
app.post('/api/v1/gateway', async (request, reply) => {
  const envelope = request.body ?? {};
  if (envelope.path === '/v1/restaurant/orders') {
    const data = envelope.data ?? {};
    const bearer = String(request.headers.authorization ?? '').replace(/^Bearer /, '');
    const answer = await store.placeOrder(bearer, String(data.table_number), Array.isArray(data.items) ? data.items : [], String(request.headers['idempotency-key'] ?? ''));
    return reply.code(201).type('application/json; charset=utf-8').send(answer);
  }
  const body = bodies[envelope.path];
  if (body === undefined) return reply.code(404).send({ success: false, data: null, message: 'yok' });
  return body;
});
app.get('/api/health', async () => ({ status: 'ok' }));
await app.listen({ port: Number(port), host: '127.0.0.1' });
