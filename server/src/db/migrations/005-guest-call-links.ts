import type { Kysely } from 'kysely';

/**
 * The address printed on a table's QR code carries a random secret of its own, not the table's
 * number, so a guest can call only for the table they sit at. One row per table, made when its
 * code is first printed and replaced when the manager renews it.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('table_call_links')
    .addColumn('table_id', 'integer', (c) => c.primaryKey().references('dining_tables.id'))
    .addColumn('secret', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
}
