import type SqliteDatabase from 'better-sqlite3';
import { SqliteChangeFeed } from './sqlite-change-feed.js';
import type { Db } from './schema.js';

/** A row an order is checked against before its table is locked changed or went: whose restaurant. */
export interface OrderRowChange {
  readonly restaurantId: number;
}

// Only what an order reads: a stock count moving between two numbers (every order of a counted
// product moves it) changes nothing an order is checked against; starting or stopping to count does.
const PRODUCT_FIELDS = ['id', 'restaurant_id', 'name', 'price_kurus', 'is_available', 'tax_rate_bp'];
const TABLE_FIELDS = ['id', 'restaurant_id', 'table_number', 'created_at'];
const RESTAURANT_FIELDS = ['id', 'tax_rate_bp', 'prices_include_tax'];

function changedAny(fields: readonly string[]): string {
  return fields.map((f) => `old.${f} is not new.${f}`).join(' or ');
}

const TRIGGERS = `
  create temp trigger if not exists tavolina_order_products_updated after update on main.products
    when ${changedAny(PRODUCT_FIELDS)} or (old.stock is null) is not (new.stock is null)
    begin select tavolina_order_rows_changed(old.restaurant_id); select tavolina_order_rows_changed(new.restaurant_id); end;
  create temp trigger if not exists tavolina_order_products_deleted after delete on main.products
    begin select tavolina_order_rows_changed(old.restaurant_id); end;
  create temp trigger if not exists tavolina_order_tables_updated after update on main.dining_tables
    when ${changedAny(TABLE_FIELDS)}
    begin select tavolina_order_rows_changed(old.restaurant_id); select tavolina_order_rows_changed(new.restaurant_id); end;
  create temp trigger if not exists tavolina_order_tables_deleted after delete on main.dining_tables
    begin select tavolina_order_rows_changed(old.restaurant_id); end;
  create temp trigger if not exists tavolina_order_restaurants_updated after update on main.restaurants
    when ${changedAny(RESTAURANT_FIELDS)}
    begin select tavolina_order_rows_changed(old.id); select tavolina_order_rows_changed(new.id); end;
  create temp trigger if not exists tavolina_order_restaurants_deleted after delete on main.restaurants
    begin select tavolina_order_rows_changed(old.id); end;
`;

/** Every change made on this connection to the products, tables and tax rates orders are checked against. */
export type SqliteOrderRowsFeed = SqliteChangeFeed<OrderRowChange>;

const feeds = new WeakMap<Db, SqliteOrderRowsFeed>();

export function watchSqliteOrderRows(db: Db, sqlite: SqliteDatabase.Database): void {
  const feed = new SqliteChangeFeed<OrderRowChange>(sqlite, TRIGGERS);
  sqlite.function('tavolina_order_rows_changed', (id: unknown) => {
    if (typeof id === 'number' || typeof id === 'bigint') feed.emit({ restaurantId: Number(id) });
    return null;
  });
  feeds.set(db, feed);
}

/** What hears changes to the rows orders are checked against in a SQLite database; undefined on other engines. */
export function sqliteOrderRowsOf(db: Db): SqliteOrderRowsFeed | undefined {
  return feeds.get(db);
}
