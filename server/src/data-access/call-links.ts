import type { Db } from '../db/schema.js';

export async function callSecretOfTable(db: Db, tableId: number): Promise<string | undefined> {
  const row = await db.selectFrom('table_call_links').select('secret').where('table_id', '=', tableId).executeTakeFirst();
  return row?.secret;
}

/** Stores the table's secret unless it has one already (two printers at once: the first one's stays). */
export async function insertCallSecretIfNone(db: Db, tableId: number, secret: string, now: string): Promise<void> {
  await db.insertInto('table_call_links').values({ table_id: tableId, secret, created_at: now }).onConflict((oc) => oc.column('table_id').doNothing()).execute();
}

/** Replaces the table's secret in one transaction. */
export async function replaceCallSecret(db: Db, tableId: number, secret: string, now: string): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('table_call_links').where('table_id', '=', tableId).execute();
    await trx.insertInto('table_call_links').values({ table_id: tableId, secret, created_at: now }).execute();
  });
}

/** The table, and its restaurant, whose secret this is. */
export async function tableWithSecret(db: Db, secret: string) {
  return db
    .selectFrom('table_call_links')
    .innerJoin('dining_tables', 'dining_tables.id', 'table_call_links.table_id')
    .innerJoin('restaurants', 'restaurants.id', 'dining_tables.restaurant_id')
    .select(['dining_tables.id as table_id', 'dining_tables.table_number', 'restaurants.id as restaurant_id', 'restaurants.name as restaurant_name'])
    .where('table_call_links.secret', '=', secret)
    .executeTakeFirst();
}
