import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type pg from 'pg';
import { createDatabase } from './databases';
import { startServer, type ServerProcess } from './server-process';

/** A fresh PostgreSQL database of a test's own on the server `databaseUrl` names, with servers started on it. */
export interface OwnDatabase {
  /** Its name, for statements the test runs through `admin`. */
  readonly name: string;
  /** Connected to the server's default database, so it can act on this one from outside. */
  readonly admin: pg.Client;
  /** Stops every server started on it and drops it. */
  close(): Promise<void>;
}

/**
 * Makes the database and starts one server process per port on it, all at once (the migration
 * lock lets one migrate while the others wait), and returns once every one answers its health check.
 * Take the ports from `freePorts()` (support/ports.ts).
 */
export async function serversOnOwnDatabase(databaseUrl: string, ports: readonly number[], settings: Readonly<Record<string, string>> = {}): Promise<OwnDatabase> {
  const database = await createDatabase(databaseUrl);
  const dataDir = mkdtempSync(join(tmpdir(), 'tavolina-e2e-pg-'));
  const starts = ports.map((port) =>
    startServer({ port, env: { DATABASE_URL: database.url, DATA_DIR: join(dataDir, String(port)), LOGIN_RATE_LIMIT: '1000', LOG_LEVEL: 'error', ...settings } }),
  );
  const started = await Promise.allSettled(starts);
  const servers = started.flatMap((result): ServerProcess[] => (result.status === 'fulfilled' ? [result.value] : []));
  const close = async (): Promise<void> => {
    await Promise.all(servers.map((server) => server.stop()));
    await database.drop();
    rmSync(dataDir, { recursive: true, force: true });
  };
  const failed = started.find((result): result is PromiseRejectedResult => result.status === 'rejected');
  if (failed) {
    await close();
    throw failed.reason;
  }
  return { name: database.name, admin: database.admin, close };
}
