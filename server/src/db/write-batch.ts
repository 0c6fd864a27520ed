import { CompiledQuery, type ControlledTransaction } from 'kysely';
import { engineOf } from './engine.js';
import type { Database, Db, Trx } from './schema.js';
import { runInTransaction } from './statement-cache.js';

/** Work to run in a transaction; what it returns is answered once that transaction has committed. */
export type TransactionWork<T> = (trx: Trx) => Promise<T>;

interface Job {
  readonly work: TransactionWork<unknown>;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

type Outcome = { readonly ok: true; readonly value: unknown } | { readonly ok: false; readonly error: unknown };

const SAVEPOINT = CompiledQuery.raw('savepoint batched_write');
const RELEASE = CompiledQuery.raw('release batched_write');
const ROLLBACK_TO = CompiledQuery.raw('rollback to batched_write');

/** Most writes one commit serves: bounds how long the one connection is held for the others. */
export const MAX_BATCH = 32;

/**
 * SQLite: writes that arrive in the same turn of the event loop run one after another in one
 * transaction, each in a savepoint of its own. A commit writes every page it changed to the log
 * (and now and then copies the log into the file); the orders of one turn change mostly the same
 * pages, so one commit for all of them writes each page once instead of once per order. A write
 * that fails is rolled back alone, to its savepoint; the others still commit. Nothing is answered
 * before the commit: should it fail, every write of the batch fails with it, none half-done.
 */
export class WriteBatcher {
  #queue: Job[] = [];
  #running = false;

  constructor(private readonly db: Db) {}

  run<T>(work: TransactionWork<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.#queue.push({ work, resolve: (value) => resolve(value as T), reject });
      this.#schedule();
    });
  }

  #schedule(): void {
    if (this.#running || this.#queue.length === 0) return;
    this.#running = true;
    // After this turn's other requests have reached here too, so they share the commit.
    setImmediate(() => {
      void this.#runBatch().finally(() => {
        this.#running = false;
        this.#schedule();
      });
    });
  }

  async #runBatch(): Promise<void> {
    let trx: ControlledTransaction<Database> | undefined;
    let jobs: Job[] = [];
    const outcomes: Outcome[] = [];
    try {
      trx = await this.db.startTransaction().execute();
      // Taken once the connection is ours: writes that arrived while it was busy come along.
      jobs = this.#queue.splice(0, MAX_BATCH);
      for (const job of jobs) outcomes.push(await runInSavepoint(this.db, trx, job.work));
      await trx.commit().execute();
    } catch (error) {
      if (trx && !trx.isCommitted && !trx.isRolledBack) await trx.rollback().execute().catch(() => undefined);
      // No transaction at all (the file busy elsewhere, say): the writes waiting for it fail with it.
      if (jobs.length === 0) jobs = this.#queue.splice(0, MAX_BATCH);
      for (const job of jobs) job.reject(error);
      return;
    }
    jobs.forEach((job, index) => {
      const outcome = outcomes[index];
      if (outcome?.ok) job.resolve(outcome.value);
      else job.reject(outcome ? outcome.error : new Error('batched write left without an outcome'));
    });
  }
}

/** Runs one write in its own savepoint; its failure undoes only its own changes. A failure to undo them ends the whole batch. */
async function runInSavepoint(db: Db, trx: Trx, work: TransactionWork<unknown>): Promise<Outcome> {
  await runInTransaction(trx, db, SAVEPOINT);
  try {
    const value = await work(trx);
    await runInTransaction(trx, db, RELEASE);
    return { ok: true, value };
  } catch (error) {
    try {
      await runInTransaction(trx, db, ROLLBACK_TO);
      await runInTransaction(trx, db, RELEASE);
    } catch {
      // The failure ended the transaction itself (a full disk, say): the batch fails with it.
      throw error;
    }
    return { ok: false, error };
  }
}

const batchers = new WeakMap<Db, WriteBatcher>();

/**
 * Runs `work` in a transaction and answers once it has committed: on SQLite in a transaction
 * shared with the other writes of this turn (see WriteBatcher), elsewhere in one of its own.
 */
export function inWriteTransaction<T>(db: Db, work: TransactionWork<T>): Promise<T> {
  if (engineOf(db) !== 'sqlite') return db.transaction().execute(work);
  let batcher = batchers.get(db);
  if (!batcher) {
    batcher = new WriteBatcher(db);
    batchers.set(db, batcher);
  }
  return batcher.run(work);
}
