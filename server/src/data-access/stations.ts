import type { Db, Trx } from '../db/schema.js';

export interface StationRow {
  readonly id: number;
  readonly name: string;
  readonly sort_order: number;
}

/** The restaurant's stations, the first (where unrouted categories go) first. */
export function stationsOf(db: Db | Trx, restaurantId: number): Promise<StationRow[]> {
  return db.selectFrom('stations').select(['id', 'name', 'sort_order']).where('restaurant_id', '=', restaurantId).orderBy('sort_order').orderBy('id').execute();
}

export function insertStation(trx: Trx, restaurantId: number, name: string, sortOrder: number, now: string): Promise<{ id: number }> {
  return trx.insertInto('stations').values({ restaurant_id: restaurantId, name, sort_order: sortOrder, created_at: now }).returning('id').executeTakeFirstOrThrow();
}

export async function renameStation(trx: Trx, stationId: number, name: string): Promise<void> {
  await trx.updateTable('stations').set({ name }).where('id', '=', stationId).execute();
}

export async function deleteStation(trx: Trx, stationId: number): Promise<void> {
  await trx.deleteFrom('stations').where('id', '=', stationId).execute();
}

/** The restaurant's categories with the station each names (null: the first). */
export function categoryRoutes(db: Db | Trx, restaurantId: number) {
  return db.selectFrom('categories').select(['id', 'name', 'station_id']).where('restaurant_id', '=', restaurantId).orderBy('sort_order').orderBy('id').execute();
}

export async function routeCategory(trx: Trx, categoryId: number, stationId: number | null): Promise<void> {
  // Routing is not part of the menu's own record: a menu editor's open copy stays current.
  await trx.updateTable('categories').set({ station_id: stationId }).where('id', '=', categoryId).execute();
}

/** How many tickets at this station are still being made (or wait for a course). */
export async function openTicketCount(trx: Trx, stationId: number, openStatuses: readonly string[], liveOrderStatuses: readonly string[]): Promise<number> {
  const row = await trx
    .selectFrom('order_tickets')
    .innerJoin('orders', 'orders.id', 'order_tickets.order_id')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('order_tickets.station_id', '=', stationId)
    .where('orders.status', 'in', [...liveOrderStatuses])
    .where((eb) =>
      eb.or([
        eb('order_tickets.status', 'in', [...openStatuses]),
        eb.exists(
          eb
            .selectFrom('order_items')
            .select('order_items.id')
            .whereRef('order_items.order_id', '=', 'order_tickets.order_id')
            .where('order_items.station_id', '=', stationId)
            .where('order_items.held', '=', 1)
            .where('order_items.fired_at', 'is', null),
        ),
      ]),
    )
    .executeTakeFirstOrThrow();
  return Number(row.count);
}
