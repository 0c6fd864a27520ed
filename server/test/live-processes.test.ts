import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { afterAll, describe, expect, it } from 'vitest';
import { openAndMigrate, openDatabase } from '../src/db/connect.js';
import { seedIfEmpty } from '../src/db/seed/index.js';
import { consoleClient, startTestServer, type TestServer } from './support/harness.js';
import { connectAdmitted, listenOn, type LiveDevice } from './support/live.js';

const postgresUrl = process.env.TEST_ENGINE === 'postgres' ? process.env.TEST_DATABASE_URL : undefined;

describe.skipIf(!postgresUrl)('two server processes on one PostgreSQL database', () => {
  const open: TestServer[] = [];
  const devices: LiveDevice[] = [];
  afterAll(async () => {
    for (const d of devices) d.close();
    // The joining one first: the first drops the schema.
    for (const s of open.reverse()) await s.close();
  });

  it('passes a call made through one to a device connected to the other, and a sign-out back', async () => {
    const first = await startTestServer();
    open.push(first);
    const second = await startTestServer({ joinSchemaOf: first });
    open.push(second);
    const elsewhere = await startTestServer();
    open.push(elsewhere);

    const token = await first.signIn('garson@tavolina.test');
    const onSecond = await connectAdmitted(await listenOn(second), token);
    const onUnrelated = await connectAdmitted(await listenOn(elsewhere), await elsewhere.signIn('garson@tavolina.test'));
    devices.push(onSecond, onUnrelated);

    const guest = await consoleClient(first);
    expect((await guest('POST', '/console/api/waiter-calls', { table_number: '1' })).status).toBe(201);
    expect(await onSecond.next((m) => m.type === 'notification')).toEqual({ type: 'notification', kind: 'waiter_call' });

    await first.gateway(token, 'POST', '/v1/auth/logout');
    expect((await onSecond.closed).code).toBe(4401);
    // Another schema on the same database is another deployment: it heard none of it.
    await elsewhere.gateway(await elsewhere.signIn('garson@tavolina.test'), 'POST', '/v1/restaurant/tables', { data: { table_number: 'X-1' } });
    await onUnrelated.next((m) => m.type === 'table');
    expect(onUnrelated.events()).toEqual([{ type: 'table', change: 'created', table_number: 'X-1' }]);
  });
});

describe('migrations started by two processes at once', () => {
  it.skipIf(!postgresUrl)('leave one PostgreSQL schema migrated and seeded once', async () => {
    const url = postgresUrl ?? '';
    const schema = `t_${randomBytes(6).toString('hex')}`;
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    await admin.query(`create schema ${schema}`);
    try {
      const both = await Promise.all([openAndMigrate({ databaseUrl: url, postgresSchema: schema }), openAndMigrate({ databaseUrl: url, postgresSchema: schema })]);
      const rows = await admin.query(`select name from ${schema}.schema_migrations`);
      const names = rows.rows.map((r: { name: string }) => r.name);
      expect(new Set(names).size).toBe(names.length);
      await Promise.all(both.map((opened) => seedIfEmpty(opened.db, { password: 'tavolina' })));
      const staff = await admin.query(`select count(*)::int as n from ${schema}.staff where email = 'garson@tavolina.test'`);
      expect(staff.rows[0]).toEqual({ n: 1 });
      for (const opened of both) await opened.close();
    } finally {
      await admin.query(`drop schema ${schema} cascade`);
      await admin.end();
    }
  });

  it.skipIf(postgresUrl !== undefined)('leave one SQLite file migrated once', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tavolina-migrate-'));
    const file = join(dir, 'race.db');
    const child = fileURLToPath(new URL('./support/migrate-child.ts', import.meta.url));
    const run = () =>
      new Promise<number>((resolve) => {
        const process_ = spawn(process.execPath, ['--import', 'tsx', child, file], { stdio: 'ignore' });
        process_.on('exit', (code) => resolve(code ?? -1));
      });
    try {
      expect(await Promise.all([run(), run(), run()])).toEqual([0, 0, 0]);
      const opened = openDatabase({ sqliteFile: file });
      const rows = await (opened.db as unknown as import('kysely').Kysely<{ schema_migrations: { name: string } }>).selectFrom('schema_migrations').select('name').execute();
      expect(new Set(rows.map((r) => r.name)).size).toBe(rows.length);
      expect(rows.length).toBeGreaterThan(0);
      await opened.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
