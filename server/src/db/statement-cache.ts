import type SqliteDatabase from 'better-sqlite3';
import type { CompiledQuery, SqliteDatabase as KyselySqliteDatabase, QueryResult, SqliteStatement } from 'kysely';
import type { Db, Trx } from './schema.js';

/**
 * Hands the query builder the same prepared statement for the same SQL text. Preparing was the
 * largest single cost of a small read; the queries here are few and fixed, so the cache stays small.
 */
export class StatementCache implements KyselySqliteDatabase {
  readonly #statements = new Map<string, SqliteDatabase.Statement>();

  constructor(
    private readonly database: SqliteDatabase.Database,
    private readonly capacity = 500,
  ) {}

  get inTransaction(): boolean {
    return this.database.inTransaction;
  }

  prepare(sql: string): SqliteStatement {
    const cached = this.#statements.get(sql);
    // A statement still being iterated cannot run again; such a caller gets a fresh one.
    if (cached && !cached.busy) {
      this.#statements.delete(sql);
      this.#statements.set(sql, cached);
      return cached;
    }
    const statement = this.database.prepare(sql);
    if (cached) return statement;
    this.#statements.set(sql, statement);
    if (this.#statements.size > this.capacity) {
      const oldest = this.#statements.keys().next();
      if (!oldest.done) this.#statements.delete(oldest.value);
    }
    return statement;
  }

  /**
   * Runs a compiled query at once, as the query builder's driver would, for a caller whose
   * transaction holds this connection: the builder's own path costs several promises per
   * statement, which inside a transaction guard nothing (the connection is the caller's already).
   */
  runHeld<R>(query: CompiledQuery<R>): QueryResult<R> {
    if (!this.database.inTransaction) throw new Error('a statement meant for a transaction ran outside one');
    const statement = this.prepare(query.sql);
    if (statement.reader) return { rows: statement.all(query.parameters) as R[] };
    const { changes, lastInsertRowid } = statement.run(query.parameters);
    return { rows: [], numAffectedRows: BigInt(changes), insertId: BigInt(lastInsertRowid) };
  }

  get size(): number {
    return this.#statements.size;
  }

  close(): void {
    this.#statements.clear();
    this.database.close();
  }
}

const caches = new WeakMap<Db, StatementCache>();

/** Remembers the statements behind a SQLite database opened here, for runInTransaction. */
export function rememberStatements(db: Db, cache: StatementCache): void {
  caches.set(db, cache);
}

/**
 * Runs a compiled query in `trx`, one of `db`'s transactions: on SQLite straight on the connection
 * the transaction holds, elsewhere through the query builder.
 */
export async function runInTransaction<R>(trx: Trx, db: Db, query: CompiledQuery<R>): Promise<QueryResult<R>> {
  const cache = caches.get(db);
  return cache ? cache.runHeld(query) : trx.executeQuery(query);
}
