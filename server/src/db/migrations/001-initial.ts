/*
 * Creates the first set of tables, with restaurants at the root and staff, menu, tables, orders,
 * payments and notifications hanging from it. Statement order matters, because PostgreSQL refuses
 * a reference to a table that does not exist yet. The dialect changes only how the id column is
 * written. Times are stored as text, flags as integers and money as whole kuruş, so both databases
 * hold the same shapes. Nothing here tolerates an existing table: the caller runs it once, inside
 * a transaction, so a failure midway leaves no half-built schema.
 */
import { sql, type ColumnDefinitionBuilder, type CreateTableBuilder, type Kysely } from 'kysely';
import type { DialectName } from '../schema.js';

/**
 * Plain string parameters let one helper accept a builder for whichever table and columns it is
 * given.
 */
type AnyTable = CreateTableBuilder<string, string>;

/** Auto-incrementing integer key written the way each database wants it. */
function withId(table: AnyTable, dialect: DialectName): AnyTable {
  // With autoIncrement SQLite does not hand out the id of a deleted row again; a plain integer
  // primary key could reuse the highest one.
  return dialect === 'postgres'
    ? table.addColumn('id', 'serial', (c) => c.primaryKey())
    : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
}

const notNull = (c: ColumnDefinitionBuilder): ColumnDefinitionBuilder => c.notNull();

export async function up(db: Kysely<unknown>, dialect: DialectName): Promise<void> {
  // Puts the id column first. Tables keyed by a pair of columns call createTable directly instead,
  // and so have no id.
  const create = (name: string): AnyTable => withId(db.schema.createTable(name), dialect);

  await create('restaurants')
    .addColumn('name', 'text', notNull)
    .addColumn('business_id', 'integer', notNull)
    .addColumn('max_tables', 'integer', notNull)
    .addColumn('created_at', 'text', notNull)
    .execute();

  // The email is unique across all restaurants, not within one, because console login finds the
  // account by email alone. That lookup uses the normalised address, so a row stored in another
  // form would not be found. Login accepts an account only when is_active is exactly 1.
  await create('staff')
    .addColumn('restaurant_id', 'integer', (c) => c.notNull().references('restaurants.id'))
    .addColumn('name', 'text', notNull)
    .addColumn('email', 'text', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text', notNull)
    .addColumn('role', 'text', notNull)
    .addColumn('is_active', 'integer', notNull)
    .addColumn('can_move_table', 'integer', notNull)
    .addColumn('can_cancel_order', 'integer', notNull)
    .addColumn('can_receive_notifications', 'integer', notNull)
    .addColumn('can_change_assignments', 'integer', notNull)
    .addColumn('created_at', 'text', notNull)
    .execute();

  // The column holds a hash of the token. revoked_at may be null, so ending a session can mark its
  // row instead of deleting it.
  await create('sessions')
    .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id'))
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('kind', 'text', notNull)
    .addColumn('created_at', 'text', notNull)
    .addColumn('expires_at', 'text', notNull)
    .addColumn('revoked_at', 'text')
    .execute();

  await create('categories')
    .addColumn('restaurant_id', 'integer', (c) => c.notNull().references('restaurants.id'))
    .addColumn('name', 'text', notNull)
    .addColumn('image', 'text')
    .addColumn('sort_order', 'integer', notNull)
    .execute();

  // Prices are whole kuruş, so 12.50 lira is stored as 1250 and sums stay exact. stock may be
  // null, which is distinct from 0.
  await create('products')
    .addColumn('restaurant_id', 'integer', (c) => c.notNull().references('restaurants.id'))
    .addColumn('category_id', 'integer', (c) => c.notNull().references('categories.id'))
    .addColumn('name', 'text', notNull)
    .addColumn('description', 'text')
    .addColumn('short_description', 'text')
    .addColumn('price_kurus', 'integer', notNull)
    .addColumn('image', 'text')
    .addColumn('allergens', 'text', notNull)
    .addColumn('stock', 'integer')
    .addColumn('is_available', 'integer', notNull)
    .addColumn('sort_order', 'integer', notNull)
    .execute();

  // Numbers are unique within a restaurant, so two restaurants can each have a table 5. They are
  // text, so '5' and '05' count as different tables.
  await create('dining_tables')
    .addColumn('restaurant_id', 'integer', (c) => c.notNull().references('restaurants.id'))
    .addColumn('table_number', 'text', notNull)
    .addColumn('created_at', 'text', notNull)
    .addUniqueConstraint('dining_tables_number_unique', ['restaurant_id', 'table_number'])
    .execute();

  // A null closed_at marks the open period. Orders and payments point at this row rather than at
  // the table, which keeps one party's bill apart from the next one's at the same table.
  await create('table_sessions')
    .addColumn('restaurant_id', 'integer', (c) => c.notNull().references('restaurants.id'))
    .addColumn('table_id', 'integer', (c) => c.notNull().references('dining_tables.id'))
    .addColumn('opened_at', 'text', notNull)
    .addColumn('closed_at', 'text')
    .execute();
  // At most one open period per table, even under concurrent first orders.
  await sql`create unique index table_sessions_one_open on table_sessions (table_id) where closed_at is null`.execute(db);

  await create('customers')
    .addColumn('restaurant_id', 'integer', (c) => c.notNull().references('restaurants.id'))
    .addColumn('name', 'text', notNull)
    .addColumn('surname', 'text', notNull)
    .addColumn('email', 'text')
    .addColumn('phone', 'text')
    .addColumn('search_text', 'text', notNull)
    .execute();

  // Both customer columns may be null, so an order needs no customer, and a name can be kept
  // without a customers row.
  await create('orders')
    .addColumn('restaurant_id', 'integer', (c) => c.notNull().references('restaurants.id'))
    .addColumn('table_session_id', 'integer', (c) => c.notNull().references('table_sessions.id'))
    .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id'))
    .addColumn('customer_id', 'integer', (c) => c.references('customers.id'))
    .addColumn('customer_name', 'text')
    .addColumn('status', 'text', notNull)
    .addColumn('created_at', 'text', notNull)
    .addColumn('updated_at', 'text', notNull)
    .execute();
  // Neither database indexes a referencing column by itself, so finding a session's orders would
  // otherwise scan the table.
  await db.schema.createIndex('orders_by_session').on('orders').column('table_session_id').execute();

  // Name and unit price are stored on the item itself, so later menu edits leave it alone: two at
  // 1250 stay 2500 after the product rises to 1400.
  await create('order_items')
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id'))
    .addColumn('product_id', 'integer', (c) => c.notNull().references('products.id'))
    .addColumn('product_name', 'text', notNull)
    .addColumn('unit_price_kurus', 'integer', notNull)
    .addColumn('quantity', 'integer', notNull)
    .addColumn('note', 'text')
    .execute();
  await db.schema.createIndex('order_items_by_order').on('order_items').column('order_id').execute();

  // A payment belongs to the table session, not to one order, and a session can have several, so a
  // bill can be paid in parts.
  await create('payments')
    .addColumn('restaurant_id', 'integer', (c) => c.notNull().references('restaurants.id'))
    .addColumn('table_session_id', 'integer', (c) => c.notNull().references('table_sessions.id'))
    .addColumn('amount_kurus', 'integer', notNull)
    .addColumn('staff_id', 'integer', (c) => c.references('staff.id'))
    .addColumn('created_at', 'text', notNull)
    .execute();

  // The pair is the key: assigning the same member to the same table twice is rejected, while a
  // table may have several members and a member several tables.
  await db.schema
    .createTable('table_assignments')
    .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id'))
    .addColumn('table_id', 'integer', (c) => c.notNull().references('dining_tables.id'))
    .addPrimaryKeyConstraint('table_assignments_pk', ['staff_id', 'table_id'])
    .execute();

  // order_id carries no foreign key, so the database does not check that the order exists or stop
  // its deletion on a notification's account.
  await create('notifications')
    .addColumn('restaurant_id', 'integer', (c) => c.notNull().references('restaurants.id'))
    .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id'))
    .addColumn('type', 'text', notNull)
    .addColumn('title', 'text', notNull)
    .addColumn('message', 'text', notNull)
    .addColumn('table_number', 'text')
    .addColumn('order_id', 'integer')
    .addColumn('created_at', 'text', notNull)
    .addColumn('read_at', 'text')
    .execute();
  await db.schema.createIndex('notifications_by_staff').on('notifications').columns(['staff_id', 'read_at']).execute();

  // completed_at and completed_by may be null, so a call can be stored before anyone has handled
  // it. completed_by is a plain integer that the database does not check against staff.
  await create('waiter_calls')
    .addColumn('restaurant_id', 'integer', (c) => c.notNull().references('restaurants.id'))
    .addColumn('table_id', 'integer', (c) => c.notNull().references('dining_tables.id'))
    .addColumn('table_number', 'text', notNull)
    .addColumn('status', 'text', notNull)
    .addColumn('created_at', 'text', notNull)
    .addColumn('completed_at', 'text')
    .addColumn('completed_by', 'integer')
    .execute();

  // A token is unique over the whole table, so it belongs to one member at a time.
  await create('push_tokens')
    .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id'))
    .addColumn('token', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'text', notNull)
    .execute();

  // Keys are scoped to the member, so two members may send the same key, but a second insert by
  // the same one fails. The request hash is required from the start, while status and body may be
  // null, so a key can be claimed before its answer is known.
  await db.schema
    .createTable('idempotency_keys')
    .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id'))
    .addColumn('idem_key', 'text', notNull)
    .addColumn('request_hash', 'text', notNull)
    .addColumn('status_code', 'integer')
    .addColumn('response_body', 'text')
    .addColumn('created_at', 'text', notNull)
    .addPrimaryKeyConstraint('idempotency_keys_pk', ['staff_id', 'idem_key'])
    .execute();
}
