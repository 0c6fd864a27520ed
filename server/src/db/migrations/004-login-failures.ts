import type { Kysely } from 'kysely';
import type { DialectName } from '../schema.js';

/**
 * Failed sign-ins, kept in the database so the limits hold however many server processes share
 * it. A row is written when an attempt starts and removed when its password proves right.
 */
export async function up(db: Kysely<unknown>, dialect: DialectName): Promise<void> {
  await db.schema
    .createTable('login_failures')
    .addColumn('id', dialect === 'postgres' ? 'serial' : 'integer', (c) => (dialect === 'postgres' ? c.primaryKey() : c.primaryKey().autoIncrement()))
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('account', 'text', (c) => c.notNull())
    .addColumn('failed_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('login_failures_address').on('login_failures').columns(['address', 'failed_at']).execute();
  await db.schema.createIndex('login_failures_account').on('login_failures').columns(['account', 'address', 'failed_at']).execute();
  await db.schema.createIndex('login_failures_age').on('login_failures').column('failed_at').execute();
}
