import type { Db, Trx } from '../db/schema.js';

/**
 * Locks the restaurant's row and answers its day start hour. Every write that a closed day must refuse
 * takes this lock, as the close itself does, so a payment cannot slip in while a day's report is frozen.
 */
export async function lockedDayStartHour(trx: Trx, restaurantId: number): Promise<number> {
  const row = await trx
    .updateTable('restaurants')
    .set((eb) => ({ day_start_hour: eb.ref('day_start_hour') }))
    .where('id', '=', restaurantId)
    .returning('day_start_hour')
    .executeTakeFirstOrThrow();
  return row.day_start_hour;
}

export async function dayStartHour(db: Db, restaurantId: number): Promise<number> {
  const row = await db.selectFrom('restaurants').select('day_start_hour').where('id', '=', restaurantId).executeTakeFirstOrThrow();
  return row.day_start_hour;
}

export async function setDayStartHour(trx: Trx, restaurantId: number, hour: number): Promise<void> {
  await trx.updateTable('restaurants').set({ day_start_hour: hour }).where('id', '=', restaurantId).execute();
}

export async function dayCloseOf(db: Db, restaurantId: number, day: string) {
  return db
    .selectFrom('day_closes')
    .select(['business_day', 'closed_at', 'closed_by_name', 'report_json'])
    .where('restaurant_id', '=', restaurantId)
    .where('business_day', '=', day)
    .executeTakeFirst();
}

export async function insertDayClose(trx: Trx, close: { restaurant_id: number; business_day: string; closed_at: string; closed_by_name: string; report_json: string }): Promise<void> {
  await trx.insertInto('day_closes').values(close).execute();
}

/** The restaurant's closed days, newest first. */
export async function closedDays(db: Db, restaurantId: number, limit: number): Promise<{ business_day: string; closed_at: string; closed_by_name: string }[]> {
  return db
    .selectFrom('day_closes')
    .select(['business_day', 'closed_at', 'closed_by_name'])
    .where('restaurant_id', '=', restaurantId)
    .orderBy('business_day', 'desc')
    .limit(limit)
    .execute();
}
