/*
 * Holds SQLite's write lock from a second connection and sends requests through the built server,
 * to show that blocked writes are answered 503, leave nothing behind and succeed when sent again.
 * The database is a file in a temporary directory, because both connections have to open the same
 * one. Each test signs in first, takes the lock, sends its writes, and releases the lock in a
 * finally block before trying again.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../src/app.js';
import { openAndMigrate, type OpenedDatabase } from '../src/db/connect.js';
import { seed } from '../src/db/seed/index.js';
import { PASSWORD } from './support/harness.js';

// Another process holding SQLite's write lock: the server waits a bounded time, then answers 503.
describe.skipIf(process.env.TEST_ENGINE !== 'sqlite')('a SQLite file another process is writing to', () => {
  let dir: string;
  let database: OpenedDatabase;
  let app: FastifyInstance;
  let other: SqliteDatabase.Database;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'tavolina-busy-'));
    const file = join(dir, 'tavolina.db');
    // The short wait of 50 ms lets a blocked write give up quickly, so the tests need not sit
    // through a long one.
    database = await openAndMigrate({ sqliteFile: file, busyTimeoutMs: 50 });
    await seed(database.db, { password: PASSWORD });
    app = await buildServer({ db: database.db, loginRateLimit: 1000 });
    other = new SqliteDatabase(file);
  });
  afterAll(async () => {
    // The optional calls matter when the setup failed halfway: this hook still runs, and the later
    // variables are then undefined. The server closes before the database it uses, and the
    // directory goes last, once its files are closed.
    other?.close();
    await app?.close();
    await database?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('answers a write 503 in Turkish while the lock is held, and serves it once it is released', async () => {
    // Signing in comes before the lock is taken, as storing the new session is a write too.
    const login = await app.inject({ method: 'POST', url: '/api/v1/gateway', payload: { path: '/v1/auth/login', method: 'POST', data: { email: 'garson@tavolina.test', password: PASSWORD } } });
    const token = (login.json() as { data: { token: string } }).data.token;
    const createTable = (number: string) =>
      app.inject({ method: 'POST', url: '/api/v1/gateway', headers: { authorization: `Bearer ${token}` }, payload: { path: '/v1/restaurant/tables', method: 'POST', data: { table_number: number } } });
    // Takes the write lock at once, without writing a row; a plain begin would take it only at the
    // first write.
    other.exec('begin immediate');
    try {
      const busy = await createTable('Meşgul 1');
      expect(busy.statusCode).toBe(503);
      expect(busy.json()).toMatchObject({ success: false, message: expect.stringMatching(/^Sunucuya şu an ulaşılamıyor/) });
    } finally {
      // Released even when an expectation fails, or the next test would find the file still
      // locked.
      other.exec('rollback');
    }
    expect((await createTable('Meşgul 1')).json()).toMatchObject({ success: true });
  });

  it('answers orders sent together 503 while the lock is held, keeps none of them, and places them once it is released', async () => {
    const login = await app.inject({ method: 'POST', url: '/api/v1/gateway', payload: { path: '/v1/auth/login', method: 'POST', data: { email: 'garson@tavolina.test', password: PASSWORD } } });
    const token = (login.json() as { data: { token: string } }).data.token;
    // An available product without a stock figure, so that the orders are not turned down for want
    // of stock.
    const product = await database.db.selectFrom('products').select('id').where('stock', 'is', null).where('is_available', '=', 1).orderBy('id').executeTakeFirstOrThrow();
    const tables = await database.db.selectFrom('dining_tables').select('table_number').orderBy('id').limit(3).execute();
    // The key is built from the table number, so calling this again for a table repeats the same
    // key, as a client trying again would.
    const order = (tableNumber: string) =>
      app.inject({
        method: 'POST',
        url: '/api/v1/gateway',
        headers: { authorization: `Bearer ${token}`, 'idempotency-key': `meşgul-${tableNumber}` },
        payload: { path: '/v1/restaurant/orders', method: 'POST', data: { table_number: tableNumber, items: [{ product_id: product.id, quantity: 1, note: null }] } },
      });
    // Converted because the type a count comes back as depends on the database driver.
    const ordersNow = async () => Number((await database.db.selectFrom('orders').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);
    const before = await ordersNow();
    other.exec('begin immediate');
    try {
      const busy = await Promise.all(tables.map((t) => order(t.table_number)));
      expect(busy.map((answer) => answer.statusCode)).toEqual([503, 503, 503]);
    } finally {
      other.exec('rollback');
    }
    expect(await ordersNow()).toBe(before);
    // The same keys again: nothing was recorded for them, so each is placed now, once.
    const placed = await Promise.all(tables.map((t) => order(t.table_number)));
    expect(placed.map((answer) => answer.statusCode)).toEqual([201, 201, 201]);
    // Three more and not six: the refused attempts added no orders.
    expect(await ordersNow()).toBe(before + 3);
  });
});
