import type { Kysely } from 'kysely';
import type { DialectName } from '../schema.js';

/**
 * What the back office needs before its sections fill in:
 * - a record of every change a manager makes, with who, when, and what before and after;
 * - products that were ever ordered are retired instead of deleted, so past bills still read;
 * - a version on categories and products, so a second manager's stale save is refused instead of
 *   silently overwriting the first;
 * - a product's own KDV rate (null: the restaurant's), and whether menu prices include KDV;
 * - the right to give discounts and ikram;
 * - areas that group tables, and the number of guests at an open table.
 */
export async function up(db: Kysely<unknown>, dialect: DialectName): Promise<void> {
  await db.schema
    .createTable('change_history')
    .addColumn('id', dialect === 'postgres' ? 'serial' : 'integer', (c) => (dialect === 'postgres' ? c.primaryKey() : c.primaryKey().autoIncrement()))
    .addColumn('restaurant_id', 'integer', (c) => c.notNull())
    .addColumn('staff_id', 'integer')
    .addColumn('staff_name', 'text', (c) => c.notNull())
    .addColumn('section', 'text', (c) => c.notNull())
    .addColumn('entity', 'text', (c) => c.notNull())
    .addColumn('entity_id', 'integer')
    .addColumn('summary', 'text', (c) => c.notNull())
    .addColumn('before_json', 'text')
    .addColumn('after_json', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('change_history_restaurant').on('change_history').columns(['restaurant_id', 'section', 'id']).execute();

  await db.schema.alterTable('products').addColumn('retired_at', 'text').execute();
  await db.schema.alterTable('products').addColumn('version', 'integer', (c) => c.notNull().defaultTo(1)).execute();
  await db.schema.alterTable('products').addColumn('tax_rate_bp', 'integer').execute();
  await db.schema.alterTable('categories').addColumn('version', 'integer', (c) => c.notNull().defaultTo(1)).execute();
  await db.schema.alterTable('restaurants').addColumn('prices_include_tax', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  await db.schema.alterTable('staff').addColumn('can_discount', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  await db.schema.alterTable('dining_tables').addColumn('area', 'text').execute();
  await db.schema.alterTable('table_sessions').addColumn('guest_count', 'integer').execute();
}
