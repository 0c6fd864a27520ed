import { PassThrough } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../src/app.js';
import { openAndMigrate, type OpenedDatabase } from '../src/db/connect.js';
import { seed } from '../src/db/seed/index.js';
import { findPostgresBin, startThrowawayCluster, type ThrowawayCluster } from './support/pg-cluster.js';
import { PASSWORD } from './support/harness.js';

// Starts a cluster of its own, whatever the engine; run once: on the PostgreSQL pass when there is one.
const thisPass = process.env.TEST_ENGINE === (process.env.TEST_DATABASE_URL ? 'postgres' : 'sqlite');
const bin = findPostgresBin();
if (thisPass && !bin) console.warn('db-outage: skipped, no initdb/pg_ctl on the PATH or under /usr/lib/postgresql (install PostgreSQL to run it).');

describe.skipIf(!thisPass || !bin)('a PostgreSQL restart under a running server', () => {
  let cluster: ThrowawayCluster;
  let database: OpenedDatabase;
  let app: FastifyInstance;
  let log = '';
  const lost: Error[] = [];

  beforeAll(async () => {
    cluster = await startThrowawayCluster(bin ?? '');
    database = await openAndMigrate({ databaseUrl: cluster.url, connectTimeoutMs: 1000, statementTimeoutMs: 2000, onConnectionError: (e) => lost.push(e) });
    await seed(database.db, { password: PASSWORD });
    const logStream = new PassThrough();
    logStream.on('data', (chunk: Buffer) => (log += chunk.toString()));
    app = await buildServer({ db: database.db, loginRateLimit: 1000, logger: true, logStream, logLevel: 'warn', outageLog: { probeEveryMs: 250 } });
  }, 60_000);
  afterAll(async () => {
    await app?.close();
    await database?.close();
    await cluster?.destroy();
  });

  const tables = (token: string) =>
    app.inject({ method: 'POST', url: '/api/v1/gateway', headers: { authorization: `Bearer ${token}` }, payload: { path: '/v1/restaurant/tables', method: 'GET' } });
  const health = () => app.inject({ method: 'GET', url: '/api/health' });

  it('answers 503 in Turkish while the database is down and serves again once it is back, without a restart', async () => {
    const login = await app.inject({ method: 'POST', url: '/api/v1/gateway', payload: { path: '/v1/auth/login', method: 'POST', data: { email: 'garson@tavolina.test', password: PASSWORD } } });
    const token = (login.json() as { data: { token: string } }).data.token;
    // Several at once, so the pool holds idle connections when the database goes away.
    const before = await Promise.all([1, 2, 3, 4].map(() => tables(token)));
    expect(before.map((r) => r.statusCode)).toEqual([200, 200, 200, 200]);
    expect((await health()).statusCode).toBe(200);

    // One transaction is in the middle of a statement when the database stops.
    const inFlightFailed = database.db
      .transaction()
      .execute((trx) => sql`select pg_sleep(5)`.execute(trx))
      .then(
        () => false,
        () => true,
      );
    await new Promise((resolve) => setTimeout(resolve, 200));
    await cluster.stop();
    expect(await inFlightFailed).toBe(true);

    for (const answer of await Promise.all([tables(token), tables(token)])) {
      expect(answer.statusCode).toBe(503);
      expect(answer.json()).toMatchObject({ success: false, data: null, message: expect.stringMatching(/^Sunucuya şu an ulaşılamıyor/) });
    }
    const down = await health();
    expect(down.statusCode).toBe(503);
    expect(down.json()).toMatchObject({ status: 'unavailable' });
    // Many refusals, one line: no line per request, no stack, no host or port.
    for (const answer of await Promise.all(Array.from({ length: 30 }, () => tables(token)))) expect(answer.statusCode).toBe(503);
    const port = new URL(cluster.url).port;
    const outageLines = log.split('\n').filter((line) => line.includes('database'));
    expect(outageLines).toHaveLength(1);
    expect(outageLines[0]).toContain('database unavailable');
    expect(log).not.toContain(`:${port}`);
    expect(log).not.toMatch(/\\n\s+at /);

    await cluster.start();
    await expect.poll(async () => (await tables(token)).statusCode, { timeout: 15_000, interval: 250 }).toBe(200);
    expect((await health()).statusCode).toBe(200);
    await expect.poll(() => log.split('\n').filter((line) => line.includes('database available again')).length, { timeout: 5_000 }).toBe(1);

    expect(lost.length).toBeGreaterThan(0);
    expect(log).toContain('database unavailable');
    for (const text of [log, ...lost.map((e) => e.message)]) expect(text).not.toContain(cluster.password);
  }, 60_000);

  it('answers 503 while the database is closed to new connections for maintenance, and serves once it is open', async () => {
    const login = await app.inject({ method: 'POST', url: '/api/v1/gateway', payload: { path: '/v1/auth/login', method: 'POST', data: { email: 'garson@tavolina.test', password: PASSWORD } } });
    const token = (login.json() as { data: { token: string } }).data.token;
    const admin = new pg.Client({ connectionString: cluster.url.replace(/\/postgres$/, '/template1') });
    await admin.connect();
    try {
      await admin.query('alter database postgres with allow_connections false');
      await admin.query("select pg_terminate_backend(pid) from pg_stat_activity where datname = 'postgres'");
      // One after another, so that past the cut connections each asks for a new one and is turned away.
      for (let i = 0; i < 12; i += 1) {
        const closed = await tables(token);
        expect(closed.statusCode).toBe(503);
        expect(closed.json()).toMatchObject({ success: false, message: expect.stringMatching(/^Sunucuya şu an ulaşılamıyor/) });
      }
    } finally {
      await admin.query('alter database postgres with allow_connections true');
      await admin.end();
    }
    await expect.poll(async () => (await tables(token)).statusCode, { timeout: 15_000, interval: 250 }).toBe(200);
  }, 60_000);
});
