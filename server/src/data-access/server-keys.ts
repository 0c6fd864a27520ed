import type { Db } from '../db/schema.js';

/** Stores the value under its name unless one is stored already (two processes starting at once keep the first). */
export async function storeKeyIfNone(db: Db, name: string, value: string, now: string): Promise<void> {
  await db.insertInto('server_keys').values({ name, value, created_at: now }).onConflict((oc) => oc.column('name').doNothing()).execute();
}

export async function storedKey(db: Db, name: string): Promise<string> {
  const row = await db.selectFrom('server_keys').select('value').where('name', '=', name).executeTakeFirstOrThrow();
  return row.value;
}
