import type SqliteDatabase from 'better-sqlite3';
import type { PolledRowsChanged, PolledTable } from './polled-tables.js';
import { SqliteChangeFeed } from './sqlite-change-feed.js';
import type { Db } from './schema.js';

/** Whose answer a row belongs to: the member for notifications, the restaurant for waiter calls. */
const SCOPE: Readonly<Record<PolledTable, string>> = { notifications: 'staff_id', waiter_calls: 'restaurant_id' };

function triggers(): string {
  return Object.entries(SCOPE)
    .map(
      ([table, scope]) => `
      create temp trigger if not exists tavolina_${table}_polled_inserted after insert on main.${table}
        begin select tavolina_polled_changed('${table}', new.${scope}); end;
      create temp trigger if not exists tavolina_${table}_polled_updated after update on main.${table}
        begin select tavolina_polled_changed('${table}', old.${scope}); select tavolina_polled_changed('${table}', new.${scope}); end;
      create temp trigger if not exists tavolina_${table}_polled_deleted after delete on main.${table}
        begin select tavolina_polled_changed('${table}', old.${scope}); end;`,
    )
    .join('\n');
}

/** Every change to the rows the polled answers are read from, with whose answer it changes. */
export type SqlitePolledFeed = SqliteChangeFeed<PolledRowsChanged>;

const feeds = new WeakMap<Db, SqlitePolledFeed>();

export function watchSqlitePolledRows(db: Db, sqlite: SqliteDatabase.Database): void {
  const feed = new SqliteChangeFeed<PolledRowsChanged>(sqlite, triggers());
  sqlite.function('tavolina_polled_changed', (table: unknown, id: unknown) => {
    if ((table === 'notifications' || table === 'waiter_calls') && (typeof id === 'number' || typeof id === 'bigint')) feed.emit({ table, ids: [Number(id)] });
    return null;
  });
  feeds.set(db, feed);
}

/** What hears changes to the polled tables of a SQLite database; undefined on other engines. */
export function sqlitePolledRowsOf(db: Db): SqlitePolledFeed | undefined {
  return feeds.get(db);
}
