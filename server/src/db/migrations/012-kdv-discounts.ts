import { sql, type Kysely } from 'kysely';
import type { DialectName } from '../schema.js';

/**
 * Money as it is counted line by line:
 * - each line keeps the KDV rate it was ordered at, and each order the mode (KDV added or included)
 *   it was placed under, so a later change of the menu or the settings rewrites no bill; lines
 *   ordered before take their order's rate, and orders before had KDV added;
 * - a line may be ikram, carry its own discount, or have units taken off it, each with its reason;
 * - a table's open period may carry a discount on the whole bill.
 * A discount is a kind ('percent': basis points of 10000; 'amount': kuruş) and a value.
 */
export async function up(db: Kysely<unknown>, _dialect: DialectName): Promise<void> {
  await db.schema.alterTable('order_items').addColumn('tax_rate_bp', 'integer', (c) => c.notNull().defaultTo(1000)).execute();
  await sql`update order_items set tax_rate_bp = (select orders.tax_rate_bp from orders where orders.id = order_items.order_id)`.execute(db);
  await db.schema.alterTable('orders').addColumn('prices_include_tax', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  for (const [column, type] of [
    ['is_complimentary', 'integer'],
    ['complimentary_reason', 'text'],
    ['discount_kind', 'text'],
    ['discount_value', 'integer'],
    ['discount_reason', 'text'],
    ['cancelled_quantity', 'integer'],
    ['cancel_reason', 'text'],
  ] as const) {
    await db.schema
      .alterTable('order_items')
      .addColumn(column, type, (c) => (column === 'is_complimentary' || column === 'cancelled_quantity' ? c.notNull().defaultTo(0) : c))
      .execute();
  }
  for (const [column, type] of [
    ['discount_kind', 'text'],
    ['discount_value', 'integer'],
    ['discount_reason', 'text'],
  ] as const) {
    await db.schema.alterTable('table_sessions').addColumn(column, type).execute();
  }
}
