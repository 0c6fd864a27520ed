/*
 * Runs the real server as a child process against a PostgreSQL cluster of its own, stops and
 * restarts that cluster, and reads what the process printed meanwhile. Everything from stdout and
 * stderr is gathered in one string, which the test cuts at the length it had before the stop, so
 * start-up lines do not count. The cluster must be up before the child is spawned, as its URL goes
 * into the child's environment, and the child is ended before the cluster is destroyed.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findPostgresBin, startThrowawayCluster, type ThrowawayCluster } from './support/pg-cluster.js';
import { PASSWORD } from './support/harness.js';
import { freePort, untilHealthy } from './support/ports.js';

// Starts a cluster of its own, whatever the engine; run once: on the PostgreSQL pass when there is one.
const thisPass = process.env.TEST_ENGINE === (process.env.TEST_DATABASE_URL ? 'postgres' : 'sqlite');
const bin = findPostgresBin();
// Without the PostgreSQL programs the suite is skipped, not failed; the warning appears only on
// the pass that would have run it.
if (thisPass && !bin) console.warn('outage-process: skipped, no initdb/pg_ctl on the PATH or under /usr/lib/postgresql (install PostgreSQL to run it).');

const serverRoot = new URL('..', import.meta.url).pathname;

describe.skipIf(!thisPass || !bin)('the log of a server process while PostgreSQL is down', () => {
  let cluster: ThrowawayCluster;
  let child: ChildProcess;
  let dataDir: string;
  let base: string;
  let output = '';

  beforeAll(async () => {
    cluster = await startThrowawayCluster(bin ?? '');
    dataDir = mkdtempSync(join(tmpdir(), 'tavolina-outage-'));
    const port = await freePort();
    base = `http://127.0.0.1:${port}`;
    // Started from the server root, so the relative path to main.ts resolves. The variables set
    // after the spread win over inherited ones of the same name.
    child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: serverRoot,
      env: { ...process.env, DATABASE_URL: cluster.url, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, APP_DIST: dataDir, NODE_ENV: 'production', DATABASE_CONNECT_TIMEOUT_MS: '500', LOGIN_RATE_LIMIT: '1000' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Both pipes are read from the start; a pipe nobody reads can fill up and stall the child.
    child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    await untilHealthy(base, 30_000);
  }, 60_000);
  afterAll(async () => {
    // exitCode is null while the child runs. The exit listener is attached before the kill, so the
    // event cannot be missed. The guards here and below cover a set-up that failed halfway.
    if (child && child.exitCode === null) {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    }
    await cluster?.destroy();
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  });

  const gateway = (token: string) =>
    fetch(`${base}/api/v1/gateway`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ path: '/v1/restaurant/tables', method: 'GET' }),
    }).then((r) => r.status);

  it('says when the outage starts and ends, not once per refused request, and never where the database is', async () => {
    const login = await fetch(`${base}/api/v1/gateway`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: '/v1/auth/login', method: 'POST', data: { email: 'garson@tavolina.test', password: PASSWORD } }),
    });
    const token = ((await login.json()) as { data: { token: string } }).data.token;
    // A 200 before the stop proves the token, so the later 503s come from the database being down.
    expect(await gateway(token)).toBe(200);
    const before = output.length;

    await cluster.stop();
    let refused = 0;
    // 10 rounds of 20 parallel requests make 200 refusals, and each must be a 503: one hanging or
    // answering otherwise breaks the count.
    for (let round = 0; round < 10; round += 1) {
      const statuses = await Promise.all(Array.from({ length: 20 }, () => gateway(token)));
      refused += statuses.filter((status) => status === 503).length;
    }
    expect(refused).toBe(200);
    await cluster.start();
    await expect.poll(() => gateway(token), { timeout: 20_000, interval: 250 }).toBe(200);
    // Polled on its own, since a request may succeed before the closing line has reached this
    // process through the pipe.
    await expect.poll(() => output.includes('database available again'), { timeout: 10_000 }).toBe(true);

    const during = output.slice(before);
    const lines = during.split('\n').filter((line) => line.trim() !== '');
    expect(lines.filter((line) => line.includes('database unavailable'))).toHaveLength(1);
    // The live channel's listener says it lost the database too, a few times while it retries with growing waits.
    expect(lines.length).toBeLessThan(12);
    expect(during).not.toContain(`:${new URL(cluster.url).port}`);
    expect(during).not.toContain(cluster.password);
    // Looks for stack frames after a real newline and after one written as backslash and n, as in
    // a JSON log line.
    expect(during).not.toMatch(/\n\s+at |\\n\s+at /);
  }, 90_000);
});
