import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PASSWORD } from './support/harness.js';
import { connectAdmitted, connectConsole, connectDevice, type LiveDevice, type LiveMessage } from './support/live.js';
import { findPostgresBin, startThrowawayCluster, type ThrowawayCluster } from './support/pg-cluster.js';
import { freePort } from './support/ports.js';

// Starts a cluster of its own, whatever the engine; run once: on the PostgreSQL pass when there is one.
const thisPass = process.env.TEST_ENGINE === (process.env.TEST_DATABASE_URL ? 'postgres' : 'sqlite');
const bin = findPostgresBin();
if (thisPass && !bin) console.warn('live-outage: skipped, no initdb/pg_ctl on the PATH or under /usr/lib/postgresql (install PostgreSQL to run it).');

const OUTAGE_MS = 25_000;
const serverDir = fileURLToPath(new URL('..', import.meta.url));
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** One real server process on the cluster, as a restaurant runs it behind a balancer. */
interface ServerProcess {
  readonly http: string;
  readonly ws: string;
  stop(): Promise<void>;
}

async function startServerProcess(databaseUrl: string, dataDir: string): Promise<ServerProcess> {
  const port = await freePort();
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATABASE_URL: databaseUrl, DATA_DIR: join(dataDir, String(port)), LOGIN_RATE_LIMIT: '1000', LOG_LEVEL: 'error' },
    stdio: 'ignore',
  });
  const http = `http://127.0.0.1:${port}`;
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async () => {
    if (child.exitCode === null) child.kill('SIGTERM');
    await exited;
  };
  for (let tries = 0; ; tries += 1) {
    const health = await fetch(`${http}/api/health`).catch(() => undefined);
    if (health?.status === 200) break;
    if (child.exitCode !== null || tries > 300) {
      await stop();
      throw new Error(`server process on ${port} did not start`);
    }
    await sleep(100);
  }
  return { http, ws: http.replace(/^http/, 'ws'), stop };
}

async function gateway(server: ServerProcess, token: string | undefined, method: string, path: string, data?: unknown) {
  const response = await fetch(`${server.http}/api/v1/gateway`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify({ path, method, ...(data === undefined ? {} : { data }) }),
  });
  return { status: response.status, body: (await response.json()) as { data: unknown } };
}

async function signIn(server: ServerProcess, email: string): Promise<string> {
  const answer = await gateway(server, undefined, 'POST', '/v1/auth/login', { email, password: PASSWORD });
  if (answer.status !== 200) throw new Error(`sign-in failed: ${answer.status}`);
  return (answer.body.data as { token: string }).token;
}

async function consoleCookie(server: ServerProcess): Promise<string> {
  const response = await fetch(`${server.http}/console/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-tavolina-console': '1' },
    body: JSON.stringify({ email: 'mudur@tavolina.test', password: PASSWORD }),
  });
  if (response.status !== 200) throw new Error(`console sign-in failed: ${response.status}`);
  return (response.headers.get('set-cookie') ?? '').split(';')[0] ?? '';
}

/** Every message a device hears from now on, with the time it came. */
function stamped(device: LiveDevice): { readonly message: LiveMessage; readonly at: number }[] {
  const log: { message: LiveMessage; at: number }[] = [];
  device.socket.on('message', (raw) => log.push({ message: JSON.parse(String(raw)) as LiveMessage, at: Date.now() }));
  return log;
}

/** When the first entry passing `test` came, waiting for it at most `limitMs`. */
async function firstAt(log: readonly { readonly message: LiveMessage; readonly at: number }[], test: (entry: { message: LiveMessage; at: number }) => boolean, limitMs: number): Promise<number | undefined> {
  const until = Date.now() + limitMs;
  for (;;) {
    const found = log.find(test);
    if (found) return found.at;
    if (Date.now() > until) return undefined;
    await sleep(20);
  }
}

describe.skipIf(!thisPass || !bin)('two server processes through a 25 s PostgreSQL outage', () => {
  let cluster: ThrowawayCluster;
  let dataDir: string;
  const servers: ServerProcess[] = [];
  const devices: LiveDevice[] = [];

  beforeAll(async () => {
    // Other test files start clusters of their own, looking from the bottom of the same range:
    // this one looks from its middle (the setting is this file's process's own), and should one
    // take the port it found free all the same, the next try finds it taken and moves on.
    const from = Number(process.env.OUTAGE_PG_PORT_FROM ?? 19390);
    const to = Number(process.env.OUTAGE_PG_PORT_TO ?? 19399);
    process.env.OUTAGE_PG_PORT_FROM = String(from + Math.floor((to - from + 1) / 2));
    for (let attempt = 1; ; attempt += 1) {
      try {
        cluster = await startThrowawayCluster(bin ?? '');
        break;
      } catch (error) {
        if (attempt === 3) throw error;
        await sleep(500 * attempt);
      }
    }
    dataDir = mkdtempSync(join(tmpdir(), 'tavolina-live-outage-'));
    // One after the other: the first migrates and seeds.
    servers.push(await startServerProcess(cluster.url, dataDir));
    servers.push(await startServerProcess(cluster.url, dataDir));
  }, 120_000);
  afterAll(async () => {
    for (const device of devices) device.close();
    await Promise.all(servers.map((s) => s.stop()));
    await cluster?.destroy();
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  }, 60_000);

  it('keeps every valid session, and hears the other process within 2 s of the database coming back', async () => {
    const [first, second] = servers;
    if (!first || !second) throw new Error('two server processes expected');
    const token = await signIn(first, 'garson@tavolina.test');
    const cookie = await consoleCookie(first);
    const onSecond = await connectAdmitted(second.ws, token);
    const boardOnSecond = await connectConsole(second.ws, cookie);
    await boardOnSecond.next((m) => m.type === 'ready', '"ready"');
    devices.push(onSecond, boardOnSecond);
    const logs = [stamped(onSecond), stamped(boardOnSecond)];

    const stoppedAt = Date.now();
    await cluster.stop();
    // Devices that come during the outage (a phone woken, a reloaded console) are told to come back.
    const turnedAway: number[] = [];
    while (Date.now() - stoppedAt < OUTAGE_MS) {
      const phone = await connectDevice(second.ws, token);
      const board = await connectConsole(second.ws, cookie);
      devices.push(phone, board);
      turnedAway.push((await phone.closed).code, (await board.closed).code);
      await sleep(5000);
    }
    expect(turnedAway.length).toBeGreaterThanOrEqual(8);
    expect(new Set(turnedAway)).toEqual(new Set([1013]));
    await sleep(Math.max(0, OUTAGE_MS - (Date.now() - stoppedAt)));

    await cluster.start();
    const back = Date.now();
    // The first change made on the other process once it can write again.
    let made: number | undefined;
    while (made === undefined && Date.now() - back < 15_000) {
      const answer = await gateway(first, token, 'POST', '/v1/restaurant/tables', { table_number: 'Dönüş-1' });
      if (answer.status === 201) made = Date.now();
      else await sleep(50);
    }
    if (made === undefined) throw new Error('the first process did not write within 15 s of the database coming back');
    const madeAt = made;
    for (const log of logs) {
      // The event itself, or, had it been raised before this process listened again, the
      // "reload everything" that follows: either way the device learns of it.
      const at = await firstAt(log, ({ message, at }) => (message.type === 'table' && message.table_number === 'Dönüş-1') || (message.type === 'resync' && at >= madeAt), 5000);
      expect(at, `heard ${JSON.stringify(log.filter((e) => e.message.type !== 'ping'))}`).toBeDefined();
      expect((at ?? Infinity) - madeAt).toBeLessThanOrEqual(2000);
    }

    // A second after its return the other process listens again: a change now travels as itself.
    await sleep(Math.max(0, back + 1500 - Date.now()));
    expect((await gateway(first, token, 'POST', '/v1/restaurant/tables', { table_number: 'Dönüş-2' })).status).toBe(201);
    const secondMadeAt = Date.now();
    for (const log of logs) {
      const at = await firstAt(log, ({ message }) => message.type === 'table' && message.table_number === 'Dönüş-2', 5000);
      expect(at).toBeDefined();
      expect((at ?? Infinity) - secondMadeAt).toBeLessThanOrEqual(2000);
    }

    // Nobody was told to sign in again: the channels from before are still open, and a new one is let in.
    for (const device of [onSecond, boardOnSecond]) expect(device.socket.readyState).toBe(device.socket.OPEN);
    devices.push(await connectAdmitted(second.ws, token));
  }, 120_000);
});
