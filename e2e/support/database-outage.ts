import { test } from './fixtures';
import { serversOnOwnDatabase, type OwnDatabase } from './own-database';
import { freePort } from './ports';

export interface ServerWithDatabase {
  /** The server's address, once the block's set-up has run. */
  readonly base: string;
  /** No new connection is let in and every open one is cut: to the server the database is gone. */
  shutDown(): Promise<void>;
  reopen(): Promise<void>;
}

/**
 * One server on a PostgreSQL database of its own for the enclosing describe block, whose database
 * a test can take away and give back; it is given back and dropped when the block ends.
 */
export function serverWithDatabaseThatGoes(databaseUrl: string): ServerWithDatabase {
  let base = '';
  let database: OwnDatabase | undefined;
  const handle: ServerWithDatabase = {
    get base() {
      return base;
    },
    async shutDown() {
      await database?.admin.query(`alter database ${database.name} with allow_connections false`);
      await database?.admin.query('select pg_terminate_backend(pid) from pg_stat_activity where datname = $1 and pid <> pg_backend_pid()', [database.name]);
    },
    async reopen() {
      await database?.admin.query(`alter database ${database.name} with allow_connections true`);
    },
  };
  test.beforeAll(async () => {
    const port = await freePort();
    base = `http://127.0.0.1:${port}`;
    database = await serversOnOwnDatabase(databaseUrl, [port]);
  });
  test.afterAll(async () => {
    await handle.reopen().catch(() => undefined);
    await database?.close();
  });
  return handle;
}
