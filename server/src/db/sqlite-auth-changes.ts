import type SqliteDatabase from 'better-sqlite3';
import type { Db } from './schema.js';

/** A row that decides who a session belongs to, or whether it still counts, changed or went. */
export interface AuthRowChange {
  readonly table: 'staff' | 'sessions';
  readonly id: number;
}

export type AuthRowListener = (change: AuthRowChange) => void;

const STAFF_FIELDS = ['restaurant_id', 'name', 'email', 'role', 'is_active', 'can_move_table', 'can_cancel_order', 'can_receive_notifications', 'can_change_assignments'];
const SESSION_FIELDS = ['staff_id', 'token_hash', 'kind', 'expires_at', 'revoked_at'];

function changedAny(fields: readonly string[]): string {
  return fields.map((f) => `old.${f} is not new.${f}`).join(' or ');
}

/**
 * Hears every change to staff and sessions made on this connection, whoever makes it (a route,
 * or a script on the same handle): temporary triggers call back into this process while the
 * statement runs. They live with the connection only, so the database file holds nothing of it.
 */
export class SqliteAuthFeed {
  readonly #listeners = new Set<AuthRowListener>();
  readonly #dataVersion: SqliteDatabase.Statement;
  #installed = false;
  #seenVersion: unknown;

  constructor(private readonly sqlite: SqliteDatabase.Database) {
    this.#dataVersion = sqlite.prepare('pragma data_version').pluck();
    this.#seenVersion = this.#dataVersion.get();
    sqlite.function('tavolina_auth_changed', (table: unknown, id: unknown) => {
      if ((table === 'staff' || table === 'sessions') && (typeof id === 'number' || typeof id === 'bigint')) this.#emit({ table, id: Number(id) });
      return null;
    });
  }

  follow(listener: AuthRowListener): () => void {
    // The tables exist only once migrated, so the triggers come with the first follower.
    if (!this.#installed) this.#install();
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /**
   * Whether another connection (another process on the same file) committed since last asked:
   * its changes pass no trigger of ours, so what was learnt before may be stale.
   */
  changedElsewhere(): boolean {
    const version = this.#dataVersion.get();
    if (version === this.#seenVersion) return false;
    this.#seenVersion = version;
    return true;
  }

  #install(): void {
    this.sqlite.exec(`
      create temp trigger if not exists tavolina_staff_updated after update on main.staff
        when ${changedAny(STAFF_FIELDS)}
        begin select tavolina_auth_changed('staff', old.id); end;
      create temp trigger if not exists tavolina_staff_deleted after delete on main.staff
        begin select tavolina_auth_changed('staff', old.id); end;
      create temp trigger if not exists tavolina_session_updated after update on main.sessions
        when ${changedAny(SESSION_FIELDS)}
        begin select tavolina_auth_changed('sessions', old.id); end;
      create temp trigger if not exists tavolina_session_deleted after delete on main.sessions
        begin select tavolina_auth_changed('sessions', old.id); end;
    `);
    this.#installed = true;
  }

  #emit(change: AuthRowChange): void {
    for (const listener of this.#listeners) {
      try {
        listener(change);
      } catch {
        // one broken listener must not silence the rest
      }
    }
  }
}

const feeds = new WeakMap<Db, SqliteAuthFeed>();

export function watchSqliteAuthRows(db: Db, sqlite: SqliteDatabase.Database): void {
  feeds.set(db, new SqliteAuthFeed(sqlite));
}

/** What hears changes to staff and session rows of a SQLite database; undefined on other engines. */
export function sqliteAuthRowsOf(db: Db): SqliteAuthFeed | undefined {
  return feeds.get(db);
}
