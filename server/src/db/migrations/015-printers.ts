import type { ColumnDefinitionBuilder, Kysely } from 'kysely';
import type { DialectName } from '../schema.js';

/**
 * Network receipt printers and the jobs waiting for them. A job is written in the same
 * transaction as what caused it, so a crash never loses a ticket; the lease lets one of several
 * server processes send it while the others leave it alone.
 */
export async function up(db: Kysely<unknown>, dialect: DialectName): Promise<void> {
  const id = (c: ColumnDefinitionBuilder) => (dialect === 'postgres' ? c.primaryKey() : c.primaryKey().autoIncrement());
  await db.schema
    .createTable('printers')
    .addColumn('id', dialect === 'postgres' ? 'serial' : 'integer', id)
    .addColumn('restaurant_id', 'integer', (c) => c.notNull())
    .addColumn('host', 'text', (c) => c.notNull())
    .addColumn('port', 'integer', (c) => c.notNull())
    .addColumn('paper_mm', 'integer', (c) => c.notNull())
    .addColumn('serves', 'text', (c) => c.notNull())
    .addColumn('from_setting', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('printers_serves').unique().on('printers').columns(['restaurant_id', 'serves']).execute();

  await db.schema
    .createTable('print_jobs')
    .addColumn('id', dialect === 'postgres' ? 'serial' : 'integer', id)
    .addColumn('restaurant_id', 'integer', (c) => c.notNull())
    .addColumn('printer_id', 'integer', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('document_json', 'text', (c) => c.notNull())
    .addColumn('state', 'text', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('next_attempt_at', 'text', (c) => c.notNull())
    .addColumn('lease_owner', 'text')
    .addColumn('lease_until', 'text')
    .addColumn('last_error', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('sent_at', 'text')
    .execute();
  await db.schema.createIndex('print_jobs_queue').on('print_jobs').columns(['printer_id', 'state', 'id']).execute();
}
