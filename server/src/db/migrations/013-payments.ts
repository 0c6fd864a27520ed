import type { ColumnDefinitionBuilder, Kysely } from 'kysely';
import type { DialectName } from '../schema.js';

/**
 * Money as the cashier counts it:
 * - the restaurant's payment methods (renamed or retired, never deleted once used), and each payment's method;
 * - a payment voided with who and why stays on record and stops counting;
 * - a line paid on its own is held by one payment only (the unique key is what stops a second cashier);
 * - an equal split in progress is kept on the open table period, so a reload or a second cashier sees it;
 * - the business day's first hour, and each closed day's frozen report;
 * - a guest's call says whether it asks for the bill.
 */
export async function up(db: Kysely<unknown>, dialect: DialectName): Promise<void> {
  const id = dialect === 'postgres' ? 'serial' : 'integer';
  const key = (c: ColumnDefinitionBuilder): ColumnDefinitionBuilder => (dialect === 'postgres' ? c.primaryKey() : c.primaryKey().autoIncrement());

  await db.schema
    .createTable('payment_methods')
    .addColumn('id', id, key)
    .addColumn('restaurant_id', 'integer', (c) => c.notNull().references('restaurants.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('sort_order', 'integer', (c) => c.notNull())
    .addColumn('retired_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('payment_methods_name').on('payment_methods').columns(['restaurant_id', 'name']).unique().execute();

  await db.schema.alterTable('payments').addColumn('method_id', 'integer').execute();
  await db.schema.alterTable('payments').addColumn('voided_at', 'text').execute();
  await db.schema.alterTable('payments').addColumn('voided_by', 'integer').execute();
  await db.schema.alterTable('payments').addColumn('voided_by_name', 'text').execute();
  await db.schema.alterTable('payments').addColumn('void_reason', 'text').execute();
  await db.schema.createIndex('payments_by_restaurant_time').on('payments').columns(['restaurant_id', 'created_at']).execute();

  await db.schema
    .createTable('paid_lines')
    .addColumn('order_item_id', 'integer', (c) => c.primaryKey().references('order_items.id'))
    .addColumn('payment_id', 'integer', (c) => c.notNull())
    .execute();

  await db.schema.alterTable('table_sessions').addColumn('split_json', 'text').execute();
  await db.schema.alterTable('waiter_calls').addColumn('kind', 'text', (c) => c.notNull().defaultTo('call')).execute();
  await db.schema.alterTable('restaurants').addColumn('day_start_hour', 'integer', (c) => c.notNull().defaultTo(6)).execute();

  await db.schema
    .createTable('day_closes')
    .addColumn('id', id, key)
    .addColumn('restaurant_id', 'integer', (c) => c.notNull().references('restaurants.id'))
    .addColumn('business_day', 'text', (c) => c.notNull())
    .addColumn('closed_at', 'text', (c) => c.notNull())
    .addColumn('closed_by_name', 'text', (c) => c.notNull())
    .addColumn('report_json', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('day_closes_day').on('day_closes').columns(['restaurant_id', 'business_day']).unique().execute();
}
