import type { Db, Trx } from '../db/schema.js';

// An order's tickets: the part each station makes, and the lines held back for a later course.

/** The restaurant's first station, where a category that names none sends its products. */
function firstStation(trx: Trx | Db, restaurantId: number) {
  return trx.selectFrom('stations').select('id').where('restaurant_id', '=', restaurantId).orderBy('sort_order').orderBy('id').limit(1);
}

/**
 * Gives each line of a just-written order its station (its category's, or the first), marks the
 * held ones, and opens one ticket per station. Answers the tickets' ids.
 */
export async function openTickets(trx: Trx, restaurantId: number, orderId: number, heldLineIds: readonly number[], now: string): Promise<number[]> {
  await trx
    .updateTable('order_items')
    .set((eb) => ({
      station_id: eb.fn.coalesce(
        eb.selectFrom('products').innerJoin('categories', 'categories.id', 'products.category_id').select('categories.station_id').whereRef('products.id', '=', 'order_items.product_id'),
        firstStation(trx, restaurantId),
      ),
    }))
    .where('order_id', '=', orderId)
    .execute();
  if (heldLineIds.length > 0) await trx.updateTable('order_items').set({ held: 1 }).where('id', 'in', [...heldLineIds]).where('order_id', '=', orderId).execute();
  const tickets = await trx
    .insertInto('order_tickets')
    .columns(['order_id', 'station_id', 'status', 'created_at', 'updated_at'])
    .expression((eb) =>
      eb
        .selectFrom('order_items')
        .select((s) => [s.val(orderId).as('order_id'), 'station_id', s.val('pending').as('status'), s.val(now).as('created_at'), s.val(now).as('updated_at')])
        .where('order_id', '=', orderId)
        .groupBy('station_id'),
    )
    .returning('id')
    .execute();
  return tickets.map((t) => t.id).sort((a, b) => a - b);
}

export interface TicketRow {
  readonly id: number;
  readonly order_id: number;
  readonly station_id: number | null;
  readonly status: string;
  readonly fired_at: string | null;
}

export function ticketsOfOrder(trx: Trx | Db, orderId: number): Promise<TicketRow[]> {
  return trx.selectFrom('order_tickets').select(['id', 'order_id', 'station_id', 'status', 'fired_at']).where('order_id', '=', orderId).orderBy('id').execute();
}

/** A ticket of the restaurant with its station's name. */
export function ticketOf(trx: Trx | Db, restaurantId: number, ticketId: number) {
  return trx
    .selectFrom('order_tickets')
    .innerJoin('orders', 'orders.id', 'order_tickets.order_id')
    .leftJoin('stations', 'stations.id', 'order_tickets.station_id')
    .select(['order_tickets.id', 'order_tickets.order_id', 'order_tickets.station_id', 'order_tickets.status', 'order_tickets.fired_at', 'stations.name as station_name'])
    .where('order_tickets.id', '=', ticketId)
    .where('orders.restaurant_id', '=', restaurantId)
    .executeTakeFirst();
}

export async function setTicketStatus(trx: Trx, ticketIds: readonly number[], status: string, now: string): Promise<void> {
  if (ticketIds.length === 0) return;
  await trx.updateTable('order_tickets').set({ status, updated_at: now }).where('id', 'in', [...ticketIds]).execute();
}

/** The tickets (by id) that still have lines held back and not yet fired. */
export async function ticketsWaiting(trx: Trx | Db, orderIds: readonly number[]): Promise<Set<string>> {
  if (orderIds.length === 0) return new Set();
  const rows = await trx
    .selectFrom('order_items')
    .select(['order_id', 'station_id'])
    .where('order_id', 'in', [...orderIds])
    .where('held', '=', 1)
    .where('fired_at', 'is', null)
    .groupBy(['order_id', 'station_id'])
    .execute();
  return new Set(rows.map((r) => ticketKey(r.order_id, r.station_id)));
}

/** Lines are tied to their ticket by order and station. */
export const ticketKey = (orderId: number, stationId: number | null): string => `${orderId}:${stationId ?? ''}`;

/** The lines of a table's live orders that are held back and not yet fired, with their ticket. */
export function waitingLinesOfSession(trx: Trx, sessionId: number, cancelledStatuses: readonly string[]) {
  return trx
    .selectFrom('order_items')
    .innerJoin('orders', 'orders.id', 'order_items.order_id')
    .innerJoin('order_tickets', (join) => join.onRef('order_tickets.order_id', '=', 'order_items.order_id').on((eb) => eb(eb.fn.coalesce('order_tickets.station_id', eb.lit(0)), '=', eb.fn.coalesce('order_items.station_id', eb.lit(0)))))
    .select(['order_items.id as line_id', 'order_items.order_id', 'order_tickets.id as ticket_id', 'order_tickets.status as ticket_status'])
    .where('orders.table_session_id', '=', sessionId)
    .where('orders.status', 'not in', [...cancelledStatuses])
    .where('order_items.held', '=', 1)
    .where('order_items.fired_at', 'is', null)
    .orderBy('order_items.id')
    .execute();
}

export async function fireLines(trx: Trx, lineIds: readonly number[], now: string): Promise<void> {
  if (lineIds.length === 0) return;
  await trx.updateTable('order_items').set({ fired_at: now }).where('id', 'in', [...lineIds]).where('fired_at', 'is', null).execute();
}

/** Fired tickets go back to the station's queue: they have new work, even if the rest was done. */
export async function reopenFiredTickets(trx: Trx, ticketIds: readonly number[], now: string): Promise<void> {
  if (ticketIds.length === 0) return;
  await trx.updateTable('order_tickets').set({ fired_at: now, updated_at: now }).where('id', 'in', [...ticketIds]).execute();
  await trx.updateTable('order_tickets').set({ status: 'pending' }).where('id', 'in', [...ticketIds]).where('status', '=', 'ready').execute();
}

/** The tickets the kitchen shows, of orders in the given statuses or cancelled since the time given. */
export function boardTickets(db: Db, restaurantId: number, openStatuses: readonly string[], cancelledStatuses: readonly string[], cancelledSince: string, orderIds: readonly number[]) {
  if (orderIds.length === 0) return Promise.resolve([]);
  return db
    .selectFrom('order_tickets')
    .innerJoin('orders', 'orders.id', 'order_tickets.order_id')
    .leftJoin('stations', 'stations.id', 'order_tickets.station_id')
    .select(['order_tickets.id', 'order_tickets.order_id', 'order_tickets.station_id', 'order_tickets.status', 'order_tickets.fired_at', 'stations.name as station_name'])
    .where('orders.restaurant_id', '=', restaurantId)
    .where('order_tickets.order_id', 'in', [...orderIds])
    .where((eb) =>
      eb.or([
        eb('order_tickets.status', 'in', [...openStatuses]),
        eb.and([eb('orders.status', 'in', [...cancelledStatuses]), eb('orders.updated_at', '>=', cancelledSince)]),
        eb.exists(eb.selectFrom('order_items').select('order_items.id').whereRef('order_items.order_id', '=', 'order_tickets.order_id').where((w) => w(w.fn.coalesce('order_items.station_id', w.lit(0)), '=', w.fn.coalesce('order_tickets.station_id', w.lit(0)))).where('order_items.held', '=', 1).where('order_items.fired_at', 'is', null)),
      ]),
    )
    .orderBy('order_tickets.id')
    .execute();
}

/** The stored content of one ticket, for its printed slip. */
export function ticketSlipRows(db: Trx | Db, restaurantId: number, ticketId: number) {
  return db
    .selectFrom('order_tickets')
    .innerJoin('orders', 'orders.id', 'order_tickets.order_id')
    .innerJoin('table_sessions', 'table_sessions.id', 'orders.table_session_id')
    .innerJoin('dining_tables', 'dining_tables.id', 'table_sessions.table_id')
    .innerJoin('staff', 'staff.id', 'orders.staff_id')
    .leftJoin('stations', 'stations.id', 'order_tickets.station_id')
    .select([
      'order_tickets.id',
      'order_tickets.order_id',
      'order_tickets.station_id',
      'order_tickets.created_at',
      'stations.name as station_name',
      'dining_tables.table_number',
      'dining_tables.area',
      'staff.name as waiter_name',
    ])
    .where('order_tickets.id', '=', ticketId)
    .where('orders.restaurant_id', '=', restaurantId)
    .executeTakeFirst();
}

/** The lines of one order at one station, with allergens, oldest first. */
export function linesAtStation(db: Trx | Db, orderId: number, stationId: number | null) {
  const query = db
    .selectFrom('order_items')
    .leftJoin('products', 'products.id', 'order_items.product_id')
    .select(['order_items.id', 'order_items.product_name', 'order_items.quantity', 'order_items.note', 'order_items.held', 'order_items.fired_at', 'products.allergens'])
    .where('order_items.order_id', '=', orderId)
    .orderBy('order_items.id');
  return stationId === null ? query.where('order_items.station_id', 'is', null).execute() : query.where('order_items.station_id', '=', stationId).execute();
}

/** Whether this member placed one of the period's orders. */
export async function orderedAtSession(trx: Trx, sessionId: number, staffId: number): Promise<boolean> {
  const own = await trx.selectFrom('orders').select('id').where('table_session_id', '=', sessionId).where('staff_id', '=', staffId).executeTakeFirst();
  return own !== undefined;
}
