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
    database = await openAndMigrate({ sqliteFile: file, busyTimeoutMs: 50 });
    await seed(database.db, { password: PASSWORD });
    app = await buildServer({ db: database.db, loginRateLimit: 1000 });
    other = new SqliteDatabase(file);
  });
  afterAll(async () => {
    other?.close();
    await app?.close();
    await database?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('answers a write 503 in Turkish while the lock is held, and serves it once it is released', async () => {
    const login = await app.inject({ method: 'POST', url: '/api/v1/gateway', payload: { path: '/v1/auth/login', method: 'POST', data: { email: 'garson@tavolina.test', password: PASSWORD } } });
    const token = (login.json() as { data: { token: string } }).data.token;
    const createTable = (number: string) =>
      app.inject({ method: 'POST', url: '/api/v1/gateway', headers: { authorization: `Bearer ${token}` }, payload: { path: '/v1/restaurant/tables', method: 'POST', data: { table_number: number } } });
    other.exec('begin immediate');
    try {
      const busy = await createTable('Meşgul 1');
      expect(busy.statusCode).toBe(503);
      expect(busy.json()).toMatchObject({ success: false, message: expect.stringMatching(/^Sunucuya şu an ulaşılamıyor/) });
    } finally {
      other.exec('rollback');
    }
    expect((await createTable('Meşgul 1')).json()).toMatchObject({ success: true });
  });
});
