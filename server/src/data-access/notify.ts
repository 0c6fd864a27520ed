import { sql } from 'kysely';
import type { Db } from '../db/schema.js';

/** Sends the payloads on the channel in one statement, so one transaction: they are delivered in the order given. */
export function notifyAll(db: Db, channel: string, payloads: readonly string[]): Promise<unknown> {
  const notifications = sql.join(payloads.map((payload) => sql`pg_notify(${channel}, ${payload})`));
  return sql`select ${notifications}`.execute(db);
}
