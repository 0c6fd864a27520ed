import type SqliteDatabase from 'better-sqlite3';
import { SqliteChangeFeed } from './sqlite-change-feed.js';
import type { Db } from './schema.js';

/** A row that decides who a session belongs to, or whether it still counts, changed or went. */
export interface AuthRowChange {
  readonly table: 'staff' | 'sessions';
  readonly id: number;
}

const STAFF_FIELDS = ['restaurant_id', 'name', 'email', 'role', 'is_active', 'can_move_table', 'can_cancel_order', 'can_receive_notifications', 'can_change_assignments', 'can_discount', 'must_change_password'];
const SESSION_FIELDS = ['staff_id', 'token_hash', 'kind', 'expires_at', 'revoked_at'];

function changedAny(fields: readonly string[]): string {
  return fields.map((f) => `old.${f} is not new.${f}`).join(' or ');
}

const TRIGGERS = `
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
`;

/** Every change to staff and sessions made on this connection, whoever makes it. */
export type SqliteAuthFeed = SqliteChangeFeed<AuthRowChange>;

const feeds = new WeakMap<Db, SqliteAuthFeed>();

export function watchSqliteAuthRows(db: Db, sqlite: SqliteDatabase.Database): void {
  const feed = new SqliteChangeFeed<AuthRowChange>(sqlite, TRIGGERS);
  sqlite.function('tavolina_auth_changed', (table: unknown, id: unknown) => {
    if ((table === 'staff' || table === 'sessions') && (typeof id === 'number' || typeof id === 'bigint')) feed.emit({ table, id: Number(id) });
    return null;
  });
  feeds.set(db, feed);
}

/** What hears changes to staff and session rows of a SQLite database; undefined on other engines. */
export function sqliteAuthRowsOf(db: Db): SqliteAuthFeed | undefined {
  return feeds.get(db);
}
