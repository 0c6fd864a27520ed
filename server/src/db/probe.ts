import { sql } from 'kysely';
import type { Db } from './schema.js';

/** The cheapest statement the database answers: resolves when it can be reached. */
export async function ping(db: Db): Promise<void> {
  await sql`select 1`.execute(db);
}
