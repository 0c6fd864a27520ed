import type { Db } from './schema.js';

const serial = new WeakSet<Db>();

/** Marks a database whose transactions run one at a time, each holding the write lock from its start. */
export function markTransactionsSerial(db: Db): void {
  serial.add(db);
}

/**
 * Whether `db` runs its transactions one at a time, each holding the write lock from its start
 * (SQLite here). A row lock taken inside such a transaction guards nothing more; it only writes.
 */
export function transactionsAreSerial(db: Db): boolean {
  return serial.has(db);
}
