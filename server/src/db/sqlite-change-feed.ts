import type SqliteDatabase from 'better-sqlite3';

/**
 * A connection's `data_version`, asked at most once per turn of the event loop. Every write asks
 * whether another connection committed, the writes of a busy moment arrive in the same turn, and
 * asking costs about as much as a small read; a commit elsewhere is seen from the next turn on.
 */
class TurnDataVersion {
  readonly #statement: SqliteDatabase.Statement;
  #value: unknown;
  #held = false;

  constructor(sqlite: SqliteDatabase.Database) {
    this.#statement = sqlite.prepare('pragma data_version').pluck();
  }

  current(): unknown {
    if (!this.#held) {
      this.#value = this.#statement.get();
      this.#held = true;
      setImmediate(() => {
        this.#held = false;
      });
    }
    return this.#value;
  }
}

const versions = new WeakMap<SqliteDatabase.Database, TurnDataVersion>();

function dataVersionOf(sqlite: SqliteDatabase.Database): TurnDataVersion {
  let version = versions.get(sqlite);
  if (!version) {
    version = new TurnDataVersion(sqlite);
    versions.set(sqlite, version);
  }
  return version;
}

/**
 * Hears changes made on one SQLite connection, whoever makes them (a route, or a script on the
 * same handle), from temporary triggers that call back into this process while the statement
 * runs; they live with the connection only, so the database file holds nothing of them. Tells,
 * too, when another connection (another process on the same file) committed: its changes pass
 * no trigger of ours.
 */
export class SqliteChangeFeed<C> {
  readonly #listeners = new Set<(change: C) => void>();
  readonly #dataVersion: TurnDataVersion;
  #installed = false;
  #seenVersion: unknown;

  constructor(
    private readonly sqlite: SqliteDatabase.Database,
    /** The triggers' statements; run once the tables exist. */
    private readonly triggers: string,
  ) {
    // The feeds of one connection share what it answered this turn; each keeps the version it last
    // saw, since its followers ask on their own schedule.
    this.#dataVersion = dataVersionOf(sqlite);
    this.#seenVersion = this.#dataVersion.current();
  }

  follow(listener: (change: C) => void): () => void {
    // The tables exist only once migrated, so the triggers come with the first follower.
    if (!this.#installed) {
      this.sqlite.exec(this.triggers);
      this.#installed = true;
    }
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /** Whether another connection committed since last asked (as of this turn of the event loop). */
  changedElsewhere(): boolean {
    const version = this.#dataVersion.current();
    if (version === this.#seenVersion) return false;
    this.#seenVersion = version;
    return true;
  }

  emit(change: C): void {
    for (const listener of this.#listeners) {
      try {
        listener(change);
      } catch {
        // one broken listener must not silence the rest
      }
    }
  }
}
