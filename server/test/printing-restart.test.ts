import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { PASSWORD } from './support/harness.js';
import { PrinterStandIn } from './support/printer-stand-in.js';
import { freePort, untilHealthy } from './support/ports.js';

// The real server as a process of its own, killed outright with tickets waiting for a printer
// that is off, then started again once the printer is back. Once per run: it is about processes.
const thisPass = process.env.TEST_ENGINE !== 'postgres';
/**
 * The parent of the test folder. The child runs with it as working directory, so src/main.ts and
 * the tsx import resolve from there.
 */
const serverRoot = new URL('..', import.meta.url).pathname;

/**
 * Looks first and checks the deadline after, so a condition that already holds returns at once,
 * and one that never does fails with a message naming what was awaited.
 */
async function until(check: () => boolean, timeoutMs: number, what: string): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

describe.skipIf(!thisPass)('print jobs across a server killed and started again', () => {
  // Both server runs get this directory; a fresh one for the second run would start with an empty
  // queue.
  const dataDir = mkdtempSync(join(tmpdir(), 'tavolina-print-'));
  let child: ChildProcess | undefined;
  let standIn: PrinterStandIn;

  afterAll(async () => {
    child?.kill('SIGKILL');
    await standIn?.switchOff();
    rmSync(dataDir, { recursive: true, force: true });
  });

  async function startServer(port: number): Promise<string> {
    const base = `http://127.0.0.1:${port}`;
    // The variable holds one process at a time, so the running one has to be killed before another
    // start replaces it.
    child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: serverRoot,
      env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, APP_DIST: dataDir, NODE_ENV: 'production', LOGIN_RATE_LIMIT: '1000', PRINTERS: `Mutfak=${standIn.address}` },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    await untilHealthy(base, 30_000);
    return base;
  }

  async function kill(): Promise<void> {
    const running = child;
    if (!running || running.exitCode !== null) return;
    // Listening begins before the signal is sent, so the exit cannot be missed. Waiting for it
    // makes sure the old process is gone before a second one opens the same database.
    const exited = new Promise((resolve) => running.once('exit', resolve));
    running.kill('SIGKILL');
    await exited;
  }

  // The outer request is a POST to one fixed address; the route meant travels in the body as path.
  // Without a token the authorization header is left out, as at login.
  async function gateway(base: string, token: string | undefined, path: string, data: unknown): Promise<{ success: boolean; data: unknown; message: string }> {
    const response = await fetch(`${base}/api/v1/gateway`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify({ path, method: 'POST', data }),
    });
    return (await response.json()) as { success: boolean; data: unknown; message: string };
  }

  function waitingJobs(): number {
    // Opened read-only and closed again on every count, so the test neither changes the queue nor
    // keeps the file open while the server is killed and restarted.
    const db = new SqliteDatabase(join(dataDir, 'tavolina.db'), { readonly: true, fileMustExist: true });
    try {
      return (db.prepare("select count(*) as n from print_jobs where state = 'waiting'").get() as { n: number }).n;
    } finally {
      db.close();
    }
  }

  it('prints what waited after the restart, once, in order, and never again what was printed before', async () => {
    standIn = await PrinterStandIn.start();
    const base = await startServer(await freePort());
    const login = await gateway(base, undefined, '/v1/auth/login', { email: 'garson@tavolina.test', password: PASSWORD });
    const token = (login.data as { token: string }).token;
    const orderOn = async (table: string) => {
      const placed = await gateway(base, token, '/v1/restaurant/orders', { table_number: table, items: [{ product_id: 1, quantity: 1, note: null }] });
      expect(placed.success, placed.message).toBe(true);
      return (placed.data as { id: number }).id;
    };

    const first = await orderOn('1');
    // The first ticket has to be on paper before the printer goes off, so that a job printed
    // before the kill exists to be wrongly repeated.
    await standIn.waitForJobs(1, 10_000);
    await standIn.switchOff();
    const waiting = [await orderOn('2'), await orderOn('3')];
    // Exactly two also means the first job is no longer stored as waiting. Killing earlier could
    // leave it waiting, and it would rightly print again.
    await until(() => waitingJobs() === 2, 5000, 'two waiting jobs');
    await kill();

    await standIn.listen();
    await startServer(await freePort());
    await standIn.waitForJobs(3, 20_000);
    await until(() => waitingJobs() === 0, 5000, 'the queue to empty');
    // A little longer: nothing more may come.
    await new Promise((resolve) => setTimeout(resolve, 2500));
    // Comparing the whole list of order numbers catches a missing ticket, a repeated one and a
    // wrong order together.
    expect(standIn.texts().map((t) => Number(/Sipariş #(\d+)/.exec(t)?.[1]))).toEqual([first, ...waiting]);
  }, 90_000);
});
