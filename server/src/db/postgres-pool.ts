import type { PostgresCursor, PostgresPool, PostgresPoolClient, PostgresQueryResult } from 'kysely';
import type pg from 'pg';
import { keptStatementName } from './named-statements.js';
import { isDatabaseUnavailable } from './unavailable.js';

/** Told of a lost connection; gets the error only, never the client or its settings. */
export type ConnectionErrorListener = (error: Error) => void;

/**
 * A checked-out client. A connection that fails or times out is destroyed on release instead of
 * going back to the pool, where its next user would wait on a dead socket or a stuck query.
 */
class GuardedClient implements PostgresPoolClient {
  private broken = false;
  private readonly onError = (error: Error): void => {
    this.broken = true;
    this.listener(error);
  };

  constructor(
    private readonly client: pg.PoolClient,
    private readonly listener: ConnectionErrorListener,
  ) {
    // The pool stops listening while a client is out; without a listener of our own an error
    // here (the database stopped mid-request) would be an unhandled 'error' event and end the process.
    client.on('error', this.onError);
  }

  query<R>(sql: string, parameters: ReadonlyArray<unknown>): Promise<PostgresQueryResult<R>>;
  query<R>(cursor: PostgresCursor<R>): PostgresCursor<R>;
  query<R>(first: string | PostgresCursor<R>, parameters?: ReadonlyArray<unknown>): Promise<PostgresQueryResult<R>> | PostgresCursor<R> {
    if (typeof first !== 'string') throw new Error('streaming queries are not used here');
    const values = parameters === undefined ? [] : [...parameters];
    // A kept statement is parsed and planned once per connection, then only bound and run.
    const name = keptStatementName(first);
    return (name === undefined ? this.client.query(first, values) : this.client.query({ name, text: first, values })).then(
      (result) => result as unknown as PostgresQueryResult<R>,
      (error: unknown) => {
        if (isDatabaseUnavailable(error)) this.broken = true;
        throw error;
      },
    );
  }

  release(destroy?: boolean): void {
    this.client.removeListener('error', this.onError);
    this.client.release(this.broken || destroy === true);
  }
}

/** The pool as Kysely uses it, with connection errors handled instead of crashing the process. */
export function guardedPool(pool: pg.Pool, listener: ConnectionErrorListener): PostgresPool {
  // Idle clients lose their connection when the database restarts: the pool drops them.
  pool.on('error', (error) => listener(error));
  return {
    async connect() {
      return new GuardedClient(await pool.connect(), listener);
    },
    end: () => pool.end(),
  };
}
