import type SqliteDatabase from 'better-sqlite3';
import type { PolledRowsChanged, PolledTable } from '../live/events.js';
import type { Db } from './schema.js';

export type PolledRowListener = (change: PolledRowsChanged) => void;

/** Whose answer a row belongs to: the member for notifications, the restaurant for waiter calls. */
const SCOPE: Readonly<Record<PolledTable, string>> = { notifications: 'staff_id', waiter_calls: 'restaurant_id' };

/**
 * Hears every change to the polled tables made on this connection, whoever makes it, through
 * temporary triggers that call back into this process while the statement runs; and tells when
 * another connection (another process on the same file) committed, whose changes pass no trigger.
 */
export class SqlitePolledFeed {
  readonly #listeners = new Set<PolledRowListener>();
  readonly #dataVersion: SqliteDatabase.Statement;
  #installed = false;
  #seenVersion: unknown;

  constructor(private readonly sqlite: SqliteDatabase.Database) {
    // Its own statement and version: the session cache asks the same question on its own schedule.
    this.#dataVersion = sqlite.prepare('pragma data_version').pluck();
    this.#seenVersion = this.#dataVersion.get();
    sqlite.function('tavolina_polled_changed', (table: unknown, id: unknown) => {
      if ((table === 'notifications' || table === 'waiter_calls') && (typeof id === 'number' || typeof id === 'bigint')) this.#emit({ table, ids: [Number(id)] });
      return null;
    });
  }

  follow(listener: PolledRowListener): () => void {
    // The tables exist only once migrated, so the triggers come with the first follower.
    if (!this.#installed) this.#install();
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /** Whether another connection committed since last asked. */
  changedElsewhere(): boolean {
    const version = this.#dataVersion.get();
    if (version === this.#seenVersion) return false;
    this.#seenVersion = version;
    return true;
  }

  #install(): void {
    const statements = Object.entries(SCOPE).map(
      ([table, scope]) => `
      create temp trigger if not exists tavolina_${table}_polled_inserted after insert on main.${table}
        begin select tavolina_polled_changed('${table}', new.${scope}); end;
      create temp trigger if not exists tavolina_${table}_polled_updated after update on main.${table}
        begin select tavolina_polled_changed('${table}', old.${scope}); select tavolina_polled_changed('${table}', new.${scope}); end;
      create temp trigger if not exists tavolina_${table}_polled_deleted after delete on main.${table}
        begin select tavolina_polled_changed('${table}', old.${scope}); end;`,
    );
    this.sqlite.exec(statements.join('\n'));
    this.#installed = true;
  }

  #emit(change: PolledRowsChanged): void {
    for (const listener of this.#listeners) {
      try {
        listener(change);
      } catch {
        // one broken listener must not silence the rest
      }
    }
  }
}

const feeds = new WeakMap<Db, SqlitePolledFeed>();

export function watchSqlitePolledRows(db: Db, sqlite: SqliteDatabase.Database): void {
  feeds.set(db, new SqlitePolledFeed(sqlite));
}

/** What hears changes to the polled tables of a SQLite database; undefined on other engines. */
export function sqlitePolledRowsOf(db: Db): SqlitePolledFeed | undefined {
  return feeds.get(db);
}
