import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';
import type { Database, Db, DialectName } from './schema.js';
import { DEFAULT_CONNECT_TIMEOUT_MS, DEFAULT_SQLITE_BUSY_TIMEOUT_MS, DEFAULT_STATEMENT_TIMEOUT_MS } from './limits.js';
import { rememberEngine } from './engine.js';
import { FairSqliteDialect } from './fair-sqlite.js';
import { migrate } from './migrate.js';
import { guardedPool, type ConnectionErrorListener } from './postgres-pool.js';
import { watchSqliteAuthRows } from './sqlite-auth-changes.js';
import { watchSqliteOrderRows } from './sqlite-order-rows.js';
import { watchSqlitePolledRows } from './sqlite-polled-changes.js';
import { StatementCache, rememberStatements } from './statement-cache.js';
import { outageReason } from './outage-log.js';

export interface OpenedDatabase {
  readonly db: Db;
  readonly dialect: DialectName;
  close(): Promise<void>;
}

export interface DatabaseTarget {
  /** postgres://… selects PostgreSQL; otherwise SQLite. */
  readonly databaseUrl?: string;
  /** SQLite file, or ":memory:". */
  readonly sqliteFile?: string;
  /** PostgreSQL schema to work in (tests give each file its own). */
  readonly postgresSchema?: string;
  /** Most PostgreSQL connections held at once. */
  readonly poolSize?: number;
  /** Longest wait for a connection (a new one, or a free one from a full pool). */
  readonly connectTimeoutMs?: number;
  /** Longest a statement may run (lock waits included) before it is cancelled. */
  readonly statementTimeoutMs?: number;
  /** Longest SQLite waits for another process's write lock (the event loop waits with it). */
  readonly busyTimeoutMs?: number;
  /** Told when a PostgreSQL connection is lost; a warning on standard error when not given. */
  readonly onConnectionError?: ConnectionErrorListener;
}


function warnConnectionLost(error: Error): void {
  console.warn(`Veritabanı bağlantısı koptu: ${outageReason(error)}`);
}

// PostgreSQL answers COUNT and SUM as bigint text; every amount here fits a JS number.
pg.types.setTypeParser(20, (value: string) => Number(value));

export function openDatabase(target: DatabaseTarget): OpenedDatabase {
  if (target.databaseUrl) {
    if (target.postgresSchema !== undefined && !/^[a-z_][a-z0-9_]*$/.test(target.postgresSchema)) {
      throw new Error('postgresSchema must be a plain lower-case identifier');
    }
    const statementTimeout = target.statementTimeoutMs ?? DEFAULT_STATEMENT_TIMEOUT_MS;
    const pool = new pg.Pool({
      connectionString: target.databaseUrl,
      max: target.poolSize ?? 10,
      connectionTimeoutMillis: target.connectTimeoutMs ?? DEFAULT_CONNECT_TIMEOUT_MS,
      // The server cancels a slow statement; the client gives up a little later in case the
      // database does not answer at all (frozen, or the network gone).
      statement_timeout: statementTimeout,
      query_timeout: statementTimeout + 1000,
      keepAlive: true,
      ...(target.postgresSchema ? { options: `-c search_path=${target.postgresSchema}` } : {}),
    });
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool: guardedPool(pool, target.onConnectionError ?? warnConnectionLost) }) });
    rememberEngine(db, 'postgres');
    return { db, dialect: 'postgres', close: () => db.destroy() };
  }
  const file = target.sqliteFile ?? ':memory:';
  const sqlite = new SqliteDatabase(file);
  sqlite.pragma('journal_mode = WAL');
  // With WAL this cannot corrupt the file; only the last commits may be lost on power failure, not on a crash.
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('foreign_keys = ON');
  // better-sqlite3 waits for a busy file on the event loop itself: another process holding the
  // write lock would stall every request for this long, so it is kept short and answered 503.
  sqlite.pragma(`busy_timeout = ${Math.max(1, Math.trunc(target.busyTimeoutMs ?? DEFAULT_SQLITE_BUSY_TIMEOUT_MS))}`);
  const statements = new StatementCache(sqlite);
  const db = new Kysely<Database>({ dialect: new FairSqliteDialect({ database: statements }) });
  rememberEngine(db, 'sqlite');
  rememberStatements(db, statements);
  watchSqliteAuthRows(db, sqlite);
  watchSqlitePolledRows(db, sqlite);
  watchSqliteOrderRows(db, sqlite);
  return { db, dialect: 'sqlite', close: () => db.destroy() };
}

export function sqliteFileIn(dataDir: string): string {
  mkdirSync(dataDir, { recursive: true });
  return join(dataDir, 'tavolina.db');
}

export async function openAndMigrate(target: DatabaseTarget): Promise<OpenedDatabase> {
  const opened = openDatabase(target);
  await migrate(opened.db as unknown as Kysely<unknown>, opened.dialect);
  return opened;
}
