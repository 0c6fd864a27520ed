import { randomBytes } from 'node:crypto';
import { sql, type Kysely } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type OpenedDatabase } from '../src/db/connect.js';
import * as initial from '../src/db/migrations/001-initial.js';
import * as pollingIndexes from '../src/db/migrations/002-polling-indexes.js';
import * as orderTaxRate from '../src/db/migrations/003-order-tax-rate.js';
import * as loginFailures from '../src/db/migrations/004-login-failures.js';
import * as guestCallLinks from '../src/db/migrations/005-guest-call-links.js';
import * as authChangeNotify from '../src/db/migrations/005a-auth-change-notify.js';
import * as webPush from '../src/db/migrations/006-web-push.js';
import * as pollChangeNotify from '../src/db/migrations/007-poll-change-notify.js';
import * as backOffice from '../src/db/migrations/008-back-office.js';
import * as stations from '../src/db/migrations/014-stations.js';

const before = [initial, pollingIndexes, orderTaxRate, loginFailures, guestCallLinks, authChangeNotify, webPush, pollChangeNotify, backOffice];

let opened: OpenedDatabase;
let db: Kysely<unknown>;
const url = process.env.TEST_ENGINE === 'postgres' ? process.env.TEST_DATABASE_URL : undefined;
let schema: string | undefined;

beforeAll(async () => {
  if (url) {
    schema = `t_${randomBytes(6).toString('hex')}`;
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    await client.query(`create schema ${schema}`);
    await client.end();
  }
  opened = openDatabase(url ? { databaseUrl: url, postgresSchema: schema } : { sqliteFile: ':memory:' });
  db = opened.db as unknown as Kysely<unknown>;
  for (const migration of before) await migration.up(db, opened.dialect);
});
afterAll(async () => {
  await opened.close();
  if (!url || !schema) return;
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  await client.query(`drop schema ${schema} cascade`);
  await client.end();
});

describe('the stations migration on a database with orders', () => {
  it('gives every restaurant a "Mutfak" and every order a ticket there, keeping where the kitchen was', async () => {
    const at = '2026-12-19T18:00:00.000Z';
    await sql`insert into restaurants (name, business_id, max_tables, created_at) values ('A', 1, 10, ${at}), ('B', 2, 10, ${at})`.execute(db);
    await sql`insert into staff (restaurant_id, name, email, password_hash, role, is_active, can_move_table, can_cancel_order, can_receive_notifications, can_change_assignments, created_at)
      values (1, 'Ali', 'a@a.test', 'x', 'waiter', 1, 0, 0, 1, 0, ${at}), (2, 'Bora', 'b@b.test', 'x', 'waiter', 1, 0, 0, 1, 0, ${at})`.execute(db);
    await sql`insert into dining_tables (restaurant_id, table_number, created_at) values (1, '1', ${at}), (2, '1', ${at})`.execute(db);
    await sql`insert into table_sessions (restaurant_id, table_id, opened_at) values (1, 1, ${at}), (2, 2, ${at})`.execute(db);
    await sql`insert into categories (restaurant_id, name, sort_order) values (1, 'Çorbalar', 0), (2, 'Balık', 0)`.execute(db);
    await sql`insert into products (restaurant_id, category_id, name, price_kurus, allergens, is_available, sort_order) values (1, 1, 'Çorba', 8500, '[]', 1, 0), (2, 2, 'Hamsi', 26000, '[]', 1, 0)`.execute(db);
    await sql`insert into orders (restaurant_id, table_session_id, staff_id, status, created_at, updated_at)
      values (1, 1, 1, 'preparing', ${at}, ${at}), (1, 1, 1, 'delivered', ${at}, ${at}), (2, 2, 2, 'pending', ${at}, ${at})`.execute(db);
    await sql`insert into order_items (order_id, product_id, product_name, unit_price_kurus, quantity) values (1, 1, 'Çorba', 8500, 1), (2, 1, 'Çorba', 8500, 2), (3, 2, 'Hamsi', 26000, 1)`.execute(db);

    await stations.up(db, opened.dialect);

    const made = await sql<{ restaurant_id: number; name: string }>`select restaurant_id, name from stations order by restaurant_id`.execute(db);
    expect(made.rows).toEqual([
      { restaurant_id: 1, name: 'Mutfak' },
      { restaurant_id: 2, name: 'Mutfak' },
    ]);
    const tickets = await sql<{ order_id: number; status: string; restaurant_id: number }>`
      select order_tickets.order_id, order_tickets.status, stations.restaurant_id from order_tickets join stations on stations.id = order_tickets.station_id order by order_tickets.order_id`.execute(db);
    expect(tickets.rows).toEqual([
      { order_id: 1, status: 'preparing', restaurant_id: 1 },
      { order_id: 2, status: 'ready', restaurant_id: 1 },
      { order_id: 3, status: 'pending', restaurant_id: 2 },
    ]);
    const lines = await sql<{ order_id: number; restaurant_id: number; held: number }>`
      select order_items.order_id, stations.restaurant_id, order_items.held from order_items join stations on stations.id = order_items.station_id order by order_items.order_id`.execute(db);
    expect(lines.rows).toEqual([
      { order_id: 1, restaurant_id: 1, held: 0 },
      { order_id: 2, restaurant_id: 1, held: 0 },
      { order_id: 3, restaurant_id: 2, held: 0 },
    ]);
  });
});
