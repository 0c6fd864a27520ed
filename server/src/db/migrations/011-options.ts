import type { Kysely } from 'kysely';
import type { DialectName } from '../schema.js';

/**
 * Choices a dish is ordered with: option groups ("Porsiyon", "Pişme Derecesi") with their options
 * and each option's price difference, groups shared by several products, and the options chosen
 * on an order line kept as they were ordered, so a later menu change rewrites no bill.
 */
export async function up(db: Kysely<unknown>, dialect: DialectName): Promise<void> {
  const id = (name: string) =>
    db.schema.createTable(name).addColumn('id', dialect === 'postgres' ? 'serial' : 'integer', (c) => (dialect === 'postgres' ? c.primaryKey() : c.primaryKey().autoIncrement()));

  await id('option_groups')
    .addColumn('restaurant_id', 'integer', (c) => c.notNull().references('restaurants.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('multiple', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('required', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('version', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();
  await db.schema.createIndex('option_groups_restaurant').on('option_groups').column('restaurant_id').execute();

  await id('group_options')
    .addColumn('group_id', 'integer', (c) => c.notNull().references('option_groups.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('price_difference_kurus', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('group_options_group').on('group_options').column('group_id').execute();

  await db.schema
    .createTable('product_option_groups')
    .addColumn('product_id', 'integer', (c) => c.notNull().references('products.id').onDelete('cascade'))
    .addColumn('group_id', 'integer', (c) => c.notNull().references('option_groups.id').onDelete('cascade'))
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('product_option_groups_key', ['product_id', 'group_id'])
    .execute();
  await db.schema.createIndex('product_option_groups_group').on('product_option_groups').column('group_id').execute();

  // JSON list of {group, name, price_difference_kurus}; null for a line ordered without options.
  await db.schema.alterTable('order_items').addColumn('options_json', 'text').execute();
}
