import type SqliteDatabase from 'better-sqlite3';

/**
 * Hears changes made on one SQLite connection, whoever makes them (a route, or a script on the
 * same handle), from temporary triggers that call back into this process while the statement
 * runs; they live with the connection only, so the database file holds nothing of them. Tells,
 * too, when another connection (another process on the same file) committed: its changes pass
 * no trigger of ours.
 */
export class SqliteChangeFeed<C> {
  readonly #listeners = new Set<(change: C) => void>();
  readonly #dataVersion: SqliteDatabase.Statement;
  #installed = false;
  #seenVersion: unknown;

  constructor(
    private readonly sqlite: SqliteDatabase.Database,
    /** The triggers' statements; run once the tables exist. */
    private readonly triggers: string,
  ) {
    // Each feed keeps its own statement and version: its followers ask on their own schedule.
    this.#dataVersion = sqlite.prepare('pragma data_version').pluck();
    this.#seenVersion = this.#dataVersion.get();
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

  /** Whether another connection committed since last asked. */
  changedElsewhere(): boolean {
    const version = this.#dataVersion.get();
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
