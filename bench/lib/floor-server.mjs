// The floor for the server figures, run in a process of its own like the server under test: a bare
// Fastify route that answers the polled paths with bodies of the same size as ours, and places an
// order with the same writes in one transaction (lock the table, insert the order, insert its lines).
//
//   node floor-server.mjs PORT BODIES_JSON_FILE [postgres://…]
import { readFileSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify from 'fastify';

const [port, bodiesFile, databaseUrl] = process.argv.slice(2);
const bodies = JSON.parse(readFileSync(bodiesFile, 'utf8'));

const schema = [
  'create table if not exists floor_tables (id integer primary key, number text not null, opened_at text)',
  'create table if not exists floor_orders (id SERIAL_ID, table_id integer not null, total integer not null, created_at text not null)',
  'create table if not exists floor_lines (id SERIAL_ID, order_id integer not null, product_id integer not null, quantity integer not null, unit_price integer not null, note text)',
];
const TABLES = 50;

async function openStore() {
  if (databaseUrl) {
    const { default: pg } = await import('pg');
    const pool = new pg.Pool({ connectionString: databaseUrl, max: 10 });
    for (const s of schema) await pool.query(s.replaceAll('SERIAL_ID', 'serial primary key'));
    await pool.query('truncate floor_tables, floor_orders, floor_lines');
    for (let i = 1; i <= TABLES; i++) await pool.query('insert into floor_tables (id, number) values ($1, $2)', [i, String(i)]);
    return {
      async placeOrder(tableNumber, items) {
        const client = await pool.connect();
        try {
          await client.query('begin');
          const table = await client.query('select id, opened_at from floor_tables where number = $1 for update', [tableNumber]);
          const id = table.rows[0]?.id ?? 1;
          if (!table.rows[0]?.opened_at) await client.query('update floor_tables set opened_at = $1 where id = $2', [new Date().toISOString(), id]);
          const order = await client.query('insert into floor_orders (table_id, total, created_at) values ($1, $2, $3) returning id', [id, 0, new Date().toISOString()]);
          for (const item of items) {
            await client.query('insert into floor_lines (order_id, product_id, quantity, unit_price, note) values ($1, $2, $3, $4, $5)', [order.rows[0].id, item.product_id, item.quantity, 1000, item.note ?? null]);
          }
          await client.query('commit');
          return order.rows[0].id;
        } catch (err) {
          await client.query('rollback');
          throw err;
        } finally {
          client.release();
        }
      },
    };
  }
  const { default: Database } = await import('better-sqlite3');
  const db = new Database(join(mkdtempSync(join(tmpdir(), 'tavolina-floor-')), 'floor.db'));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  for (const s of schema) db.exec(s.replaceAll('SERIAL_ID', 'integer primary key autoincrement'));
  const insertTable = db.prepare('insert into floor_tables (id, number) values (?, ?)');
  for (let i = 1; i <= TABLES; i++) insertTable.run(i, String(i));
  const findTable = db.prepare('select id, opened_at from floor_tables where number = ?');
  const openTable = db.prepare('update floor_tables set opened_at = ? where id = ?');
  const insertOrder = db.prepare('insert into floor_orders (table_id, total, created_at) values (?, ?, ?)');
  const insertLine = db.prepare('insert into floor_lines (order_id, product_id, quantity, unit_price, note) values (?, ?, ?, ?, ?)');
  // better-sqlite3's immediate transaction takes the write lock up front, as the table lock does.
  const place = db.transaction((tableNumber, items) => {
    const table = findTable.get(tableNumber);
    const id = table?.id ?? 1;
    if (!table?.opened_at) openTable.run(new Date().toISOString(), id);
    const orderId = Number(insertOrder.run(id, 0, new Date().toISOString()).lastInsertRowid);
    for (const item of items) insertLine.run(orderId, item.product_id, item.quantity, 1000, item.note ?? null);
    return orderId;
  });
  return { placeOrder: async (tableNumber, items) => place.immediate(tableNumber, items) };
}

const store = await openStore();
const app = Fastify({ logger: false, bodyLimit: 1024 * 1024 });
app.post('/api/v1/gateway', async (request, reply) => {
  const envelope = request.body ?? {};
  if (envelope.path === '/v1/restaurant/orders') {
    const data = envelope.data ?? {};
    const id = await store.placeOrder(String(data.table_number), Array.isArray(data.items) ? data.items : []);
    return { success: true, data: { order_id: id, table_number: data.table_number }, message: 'ok' };
  }
  const body = bodies[envelope.path];
  if (body === undefined) return reply.code(404).send({ success: false, data: null, message: 'yok' });
  return body;
});
app.get('/api/health', async () => ({ status: 'ok' }));
await app.listen({ port: Number(port), host: '127.0.0.1' });
