import type { Kysely } from 'kysely';

/**
 * Every device asks for its newest notifications and the pending guest calls every few seconds,
 * and both tables only grow through the day: serve those reads from an index, not a scan and sort.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('notifications_newest_by_staff').on('notifications').columns(['staff_id', 'id']).execute();
  await db.schema.createIndex('waiter_calls_by_status').on('waiter_calls').columns(['restaurant_id', 'status', 'id']).execute();
}
