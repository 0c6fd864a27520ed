/** The tables whose rows the polled answers are read from. */
export type PolledTable = 'notifications' | 'waiter_calls';

/**
 * Rows of a polled table changed (told by the database itself): the answers built from them for
 * these members (notifications) or restaurants (waiter calls) are stale; no ids means all of them.
 */
export interface PolledRowsChanged {
  readonly table: PolledTable;
  readonly ids?: readonly number[];
}
