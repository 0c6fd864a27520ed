/*
 * Keeps each restaurant's list of payment methods. A method is either retired, by setting
 * retired_at through updateMethod, or deleted; methodIsUsed tells whether payments still refer to
 * it. Lookups return retired methods as well, so callers must look at retired_at. The changes by
 * id do not match the restaurant, so the method is looked up within its restaurant first.
 */
import type { Db, Trx } from '../db/schema.js';

export interface PaymentMethodRow {
  readonly id: number;
  readonly name: string;
  readonly sort_order: number;
  readonly retired_at: string | null;
}

/**
 * The id settles ties, so methods with the same sort_order keep a steady order.
 */
export async function methodsOfRestaurant(db: Db, restaurantId: number): Promise<PaymentMethodRow[]> {
  return db
    .selectFrom('payment_methods')
    .select(['id', 'name', 'sort_order', 'retired_at'])
    .where('restaurant_id', '=', restaurantId)
    .orderBy('sort_order')
    .orderBy('id')
    .execute();
}

/** Inserts the methods the restaurant lacks by name; a concurrent insert of the same name is left as it is. */
export async function insertMethodsIfMissing(db: Db, restaurantId: number, names: readonly string[], now: string): Promise<void> {
  // sort_order follows the position in names, counting names that exist already: for two names
  // where the first exists, the second still gets 2, and the first keeps its own sort_order.
  await db
    .insertInto('payment_methods')
    .values(names.map((name, index) => ({ restaurant_id: restaurantId, name, sort_order: index + 1, retired_at: null, created_at: now })))
    .onConflict((oc) => oc.columns(['restaurant_id', 'name']).doNothing())
    .execute();
}

export async function methodOfRestaurant(db: Db, restaurantId: number, methodId: number): Promise<PaymentMethodRow | undefined> {
  return db
    .selectFrom('payment_methods')
    .select(['id', 'name', 'sort_order', 'retired_at'])
    .where('restaurant_id', '=', restaurantId)
    .where('id', '=', methodId)
    .executeTakeFirst();
}

export async function methodByName(trx: Trx, restaurantId: number, name: string): Promise<PaymentMethodRow | undefined> {
  return trx
    .selectFrom('payment_methods')
    .select(['id', 'name', 'sort_order', 'retired_at'])
    .where('restaurant_id', '=', restaurantId)
    .where('name', '=', name)
    .executeTakeFirst();
}

export async function insertMethod(trx: Trx, restaurantId: number, name: string, now: string): Promise<number> {
  // Retired methods count towards the maximum too.
  const last = await trx
    .selectFrom('payment_methods')
    .select((eb) => eb.fn.max<number>('sort_order').as('top'))
    .where('restaurant_id', '=', restaurantId)
    .executeTakeFirst();
  // A new method goes last: a top of 4 gives 5. Without any methods the maximum is null, so the
  // first one gets 1.
  const inserted = await trx
    .insertInto('payment_methods')
    .values({ restaurant_id: restaurantId, name, sort_order: Number(last?.top ?? 0) + 1, retired_at: null, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return inserted.id;
}

/**
 * Passing null for retired_at brings a method back; leaving it out keeps its state.
 */
export async function updateMethod(trx: Trx, methodId: number, change: { name?: string; retired_at?: string | null }): Promise<void> {
  await trx.updateTable('payment_methods').set(change).where('id', '=', methodId).execute();
}

export async function deleteMethod(trx: Trx, methodId: number): Promise<void> {
  await trx.deleteFrom('payment_methods').where('id', '=', methodId).execute();
}

/**
 * Voided payments count as use, since their records still name the method.
 */
export async function methodIsUsed(trx: Trx, methodId: number): Promise<boolean> {
  const used = await trx.selectFrom('payments').select('id').where('method_id', '=', methodId).executeTakeFirst();
  return used !== undefined;
}
