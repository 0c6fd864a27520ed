import type { Kysely } from 'kysely';

/**
 * Standard Web Push: the server's own signing key pair is kept with the data, so subscriptions
 * made against its public key stay valid across restarts and across processes on one database;
 * a subscription is known by its endpoint, which one device holds at a time.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('server_keys')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.alterTable('push_tokens').addColumn('endpoint', 'text').execute();
  await db.schema.createIndex('push_tokens_endpoint').on('push_tokens').column('endpoint').unique().execute();
}
