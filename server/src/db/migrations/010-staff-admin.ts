import type { Kysely } from 'kysely';
import type { DialectName } from '../schema.js';

/**
 * What managing the staff from the console needs:
 * - a version on each account, so a second manager's stale save is refused instead of overwriting;
 * - a flag that holds an account to setting its own password after a reset, before anything else;
 * - a version on each table, for the same refusal when two managers rename one;
 * - the restaurant's own settings, each null until set (then the server's configuration holds):
 *   the address in the guests' QR codes and the kitchen display's warning and late minutes.
 */
export async function up(db: Kysely<unknown>, _dialect: DialectName): Promise<void> {
  await db.schema.alterTable('staff').addColumn('version', 'integer', (c) => c.notNull().defaultTo(1)).execute();
  await db.schema.alterTable('staff').addColumn('must_change_password', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  await db.schema.alterTable('dining_tables').addColumn('version', 'integer', (c) => c.notNull().defaultTo(1)).execute();
  await db.schema.alterTable('restaurants').addColumn('public_url', 'text').execute();
  await db.schema.alterTable('restaurants').addColumn('kitchen_warn_minutes', 'integer').execute();
  await db.schema.alterTable('restaurants').addColumn('kitchen_late_minutes', 'integer').execute();
  await db.schema.alterTable('restaurants').addColumn('settings_version', 'integer', (c) => c.notNull().defaultTo(1)).execute();
}
