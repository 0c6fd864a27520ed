import { sql, type Kysely } from 'kysely';
import type { DialectName } from '../schema.js';

/**
 * Stations (the kitchen, the bar) that an order's lines are cooked at:
 * - each category names the station its products go to (null: the restaurant's first);
 * - each order has one ticket per station, with its own status;
 * - a line remembers its station (a later change of routing moves no ticket), and may be held
 *   back until the waiter fires its course.
 * Every existing restaurant gets a "Mutfak", and every existing order one ticket there, so the
 * board reads the same after the change.
 */
export async function up(db: Kysely<unknown>, dialect: DialectName): Promise<void> {
  const id = (table: string) =>
    db.schema.createTable(table).addColumn('id', dialect === 'postgres' ? 'serial' : 'integer', (c) => (dialect === 'postgres' ? c.primaryKey() : c.primaryKey().autoIncrement()));
  await id('stations')
    .addColumn('restaurant_id', 'integer', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('stations_restaurant_name').on('stations').columns(['restaurant_id', 'name']).unique().execute();

  await db.schema.alterTable('categories').addColumn('station_id', 'integer').execute();

  await id('order_tickets')
    .addColumn('order_id', 'integer', (c) => c.notNull())
    .addColumn('station_id', 'integer')
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addColumn('fired_at', 'text')
    .execute();
  await db.schema.createIndex('order_tickets_order').on('order_tickets').columns(['order_id', 'station_id']).execute();
  await db.schema.createIndex('order_tickets_status').on('order_tickets').columns(['status', 'order_id']).execute();

  await db.schema.alterTable('order_items').addColumn('station_id', 'integer').execute();
  await db.schema.alterTable('order_items').addColumn('held', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  await db.schema.alterTable('order_items').addColumn('fired_at', 'text').execute();

  const now = new Date().toISOString();
  await sql`insert into stations (restaurant_id, name, sort_order, created_at) select id, 'Mutfak', 0, ${now} from restaurants`.execute(db);
  await sql`update order_items set station_id = (select stations.id from stations join orders on orders.restaurant_id = stations.restaurant_id where orders.id = order_items.order_id)`.execute(db);
  // The kitchen's steps carry over; an order past them (delivered, cancelled) has a finished ticket.
  await sql`insert into order_tickets (order_id, station_id, status, created_at, updated_at)
    select orders.id, stations.id, case when orders.status in ('pending', 'preparing') then orders.status else 'ready' end, orders.created_at, orders.updated_at
    from orders join stations on stations.restaurant_id = orders.restaurant_id`.execute(db);
}
