import type { Db, Trx } from '../db/schema.js';

/**
 * Takes the restaurant's row lock for the transaction, so checks across its rows (the last manager,
 * a name already in use) and the write they allow run one manager at a time.
 */
export async function lockRestaurant(trx: Trx, restaurantId: number): Promise<void> {
  await trx.updateTable('restaurants').set((eb) => ({ name: eb.ref('name') })).where('id', '=', restaurantId).execute();
}

/** Locks the restaurant's row for the transaction and answers its table limit. */
export async function lockedTableLimit(trx: Trx, restaurantId: number): Promise<number> {
  const restaurant = await trx
    .updateTable('restaurants')
    .set((eb) => ({ max_tables: eb.ref('max_tables') }))
    .where('id', '=', restaurantId)
    .returning('max_tables')
    .executeTakeFirstOrThrow();
  return restaurant.max_tables;
}

export async function restaurantName(db: Db, restaurantId: number): Promise<string> {
  const restaurant = await db.selectFrom('restaurants').select('name').where('id', '=', restaurantId).executeTakeFirstOrThrow();
  return restaurant.name;
}
