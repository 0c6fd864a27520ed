import type { Kysely } from 'kysely';

/**
 * Order totals carry the restaurant's tax, as the waiter's cart shows it. The rate is a restaurant
 * setting, and each order keeps the rate it was placed under, so changing the setting rewrites no
 * earlier bill. Rates are in basis points (1000 = 10 %); orders placed before this column existed were
 * shown to the waiter with 10 % in the cart, so they take that rate too.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('restaurants').addColumn('tax_rate_bp', 'integer', (c) => c.notNull().defaultTo(1000)).execute();
  await db.schema.alterTable('orders').addColumn('tax_rate_bp', 'integer', (c) => c.notNull().defaultTo(1000)).execute();
}
