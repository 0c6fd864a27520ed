import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect } from '@playwright/test';
import pg from 'pg';

/** A fresh PostgreSQL database of a test's own on the server `databaseUrl` names, with servers started on it. */
export interface OwnDatabase {
  /** Its name, for statements the test runs through `admin`. */
  readonly name: string;
  /** Connected to the server's default database, so it can act on this one from outside. */
  readonly admin: pg.Client;
  /** Stops every server started on it and drops it. */
  close(): Promise<void>;
}

function stop(child: ChildProcess): Promise<void> {
  if (!child.pid || child.exitCode !== null) return Promise.resolve();
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  try {
    process.kill(-child.pid, 'SIGTERM');
  } catch {
    return Promise.resolve();
  }
  return exited;
}

/**
 * Makes the database and starts one server process per port on it, all at once (the migration
 * lock lets one migrate while the others wait), and returns once every one answers its health check.
 */
export async function serversOnOwnDatabase(databaseUrl: string, ports: readonly number[], settings: Readonly<Record<string, string>> = {}): Promise<OwnDatabase> {
  const url = new URL(databaseUrl);
  const admin = new pg.Client({ connectionString: url.toString() });
  await admin.connect();
  const name = `tavolina_e2e_${randomBytes(5).toString('hex')}`;
  await admin.query(`create database ${name}`);
  url.pathname = `/${name}`;
  const dataDir = mkdtempSync(join(tmpdir(), 'tavolina-e2e-pg-'));
  const servers = ports.map((port) =>
    spawn('npm', ['run', 'start', '-w', '@tavolina/server'], {
      cwd: join(process.cwd(), '..'),
      env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATABASE_URL: url.toString(), DATA_DIR: join(dataDir, String(port)), LOGIN_RATE_LIMIT: '1000', LOG_LEVEL: 'error', ...settings },
      stdio: 'ignore',
      detached: true,
    }),
  );
  const close = async (): Promise<void> => {
    await Promise.all(servers.map(stop));
    await admin.query(`drop database if exists ${name}`);
    await admin.end();
  };
  try {
    for (const port of ports) {
      await expect.poll(async () => (await fetch(`http://127.0.0.1:${port}/api/health`).catch(() => undefined))?.status, { timeout: 60_000 }).toBe(200);
    }
  } catch (error) {
    await close();
    throw error;
  }
  return { name, admin, close };
}
