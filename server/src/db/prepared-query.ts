import type { Compilable, CompiledQuery, QueryResult } from 'kysely';
import { keepStatement } from './named-statements.js';
import type { Db, Trx } from './schema.js';

interface Compiled<R> {
  readonly query: CompiledQuery<R>;
  /** Where each argument goes among the compiled parameters. */
  readonly slots: readonly number[];
}

/**
 * A query built and compiled once per database and then run with new values: for a small read,
 * building and compiling cost more than running it. Each argument is first built in as its own
 * marker value, whose place among the compiled parameters is where later values go.
 */
export class PreparedQuery<A extends readonly unknown[], R> {
  readonly #compiled = new WeakMap<Db, Compiled<R>>();

  constructor(
    private readonly build: (db: Db, ...args: A) => Compilable<R>,
    /** One value per argument that the query itself never holds (its constants included). */
    private readonly markers: A,
  ) {}

  async execute(db: Db, ...args: A): Promise<R[]> {
    const result = await db.executeQuery<R>(this.#bind(db, args));
    return result.rows;
  }

  #bind(db: Db, args: A): CompiledQuery<R> {
    const compiled = this.#compiled.get(db) ?? this.#compile(db);
    const parameters = [...compiled.query.parameters];
    compiled.slots.forEach((slot, index) => {
      parameters[slot] = args[index];
    });
    return { ...compiled.query, parameters };
  }

  async executeTakeFirst(db: Db, ...args: A): Promise<R | undefined> {
    return (await this.execute(db, ...args))[0];
  }

  /** Runs inside one of `db`'s transactions: each transaction is a new object, so it is compiled for `db`. */
  async executeIn(trx: Trx, db: Db, ...args: A): Promise<R[]> {
    const result = await trx.executeQuery<R>(this.#bind(db, args));
    return result.rows;
  }

  /** As executeIn, with what the database told besides the rows (rows changed, the new row's id). */
  resultIn(trx: Trx, db: Db, ...args: A): Promise<QueryResult<R>> {
    return trx.executeQuery<R>(this.#bind(db, args));
  }

  #compile(db: Db): Compiled<R> {
    const query = this.build(db, ...this.markers).compile();
    const slots = this.markers.map((marker) => {
      const slot = query.parameters.indexOf(marker);
      // A marker found twice, or not at all, would put a value in the wrong place: refuse at once.
      if (slot === -1 || query.parameters.indexOf(marker, slot + 1) !== -1) {
        throw new Error(`prepared query needs each marker exactly once: ${String(marker)} in ${query.sql}`);
      }
      return slot;
    });
    keepStatement(query.sql);
    const compiled = { query, slots };
    this.#compiled.set(db, compiled);
    return compiled;
  }
}
