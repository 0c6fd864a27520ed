import type { DialectName, Db } from './schema.js';

const engines = new WeakMap<Db, DialectName>();

/** Remembers which engine a database opened here runs on. */
export function rememberEngine(db: Db, dialect: DialectName): void {
  engines.set(db, dialect);
}

/** The engine `db` runs on; undefined for a database not opened through this module's callers. */
export function engineOf(db: Db): DialectName | undefined {
  return engines.get(db);
}

/**
 * Whether `db` runs its transactions one at a time, each holding the write lock from its start
 * (SQLite here). A row lock taken inside such a transaction guards nothing more; it only writes.
 */
export function transactionsAreSerial(db: Db): boolean {
  return engines.get(db) === 'sqlite';
}
