// The write floor's store: an order with the same rows as ours, written by hand in plain SQL on a
// database made by our own migrations and seed (so the same foreign keys, indexes and triggers).
// Per order: the session looked up by its token, the table and the products read, then in one
// transaction the table locked, its open period found (or opened), the order, its lines with the
// product names and prices, and the idempotency key with its stored answer; one commit.
//
// Loaded through tsx (it reads the server's migrations and seed).
import { createHash } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openAndMigrate } from '../../server/src/db/connect.ts';
import { seed } from '../../server/src/db/seed/index.ts';

/**
 * Put straight into the SQL text and dropped with everything in it on each Postgres start, so it
 * must never name a schema that holds other data.
 */
const SCHEMA = 'floor_orders';
/**
 * Sessions are stored and looked up by this hash, never by the plain token; it also names prepared
 * statements and fingerprints an order's items.
 */
const hashOf = (text) => createHash('sha256').update(text).digest('hex');
/**
 * Returns finished JSON text: the same string is stored with the idempotency key and handed to the
 * caller, so the two cannot differ.
 */
const answerOf = (order, tableNumber, lines) => JSON.stringify({ success: true, data: { ...order, table_number: tableNumber, items: lines }, message: 'Sipariş başarıyla oluşturuldu' });

/** Makes the floor's database: our schema and demo data, and a session for `token`. */
async function prepare(databaseUrl) {
  // Each SQLite run gets a new temporary directory, so it starts from an empty file; Postgres
  // reuses one schema and has to clear it first.
  const sqliteFile = databaseUrl ? undefined : join(mkdtempSync(join(tmpdir(), 'tavolina-floor-')), 'floor.db');
  if (databaseUrl) {
    const { default: pg } = await import('pg');
    const admin = new pg.Client({ connectionString: databaseUrl });
    await admin.connect();
    await admin.query(`drop schema if exists ${SCHEMA} cascade`);
    await admin.query(`create schema ${SCHEMA}`);
    await admin.end();
  }
  const opened = await openAndMigrate(databaseUrl ? { databaseUrl, postgresSchema: SCHEMA } : { sqliteFile });
  await seed(opened.db, { password: 'floor-only' });
  // The migrating connection is closed before a store opens its own on the same database.
  await opened.close();
  return sqliteFile;
}

async function postgresStore(databaseUrl, poolSize) {
  const { default: pg } = await import('pg');
  // The search path goes in with the connection's start-up options, so every pooled connection
  // resolves the unqualified table names below to the floor's schema.
  const pool = new pg.Pool({ connectionString: databaseUrl, max: poolSize, options: `-c search_path=${SCHEMA}` });
  // pg prepares a named statement once per connection and reuses it. Deriving the name from the
  // text gives equal text an equal name, and 21 characters stay under Postgres's 63-byte limit for
  // names.
  const query = (client, text, values) => client.query({ text, values, name: `q${hashOf(text).slice(0, 20)}` });
  return {
    async addSession(token, email) {
      // The insert selects from staff, so an unknown email adds no row and raises no error; it
      // shows later, when placeOrder finds no session.
      await pool.query(
        `insert into sessions (staff_id, token_hash, kind, created_at, expires_at) select id, $1, 'app', $2, $3 from staff where email = $4`,
        [hashOf(token), new Date().toISOString(), new Date(Date.now() + 86_400_000).toISOString(), email],
      );
    },
    async placeOrder(token, tableNumber, items, key) {
      const staff = (await query(pool, 'select staff.id, staff.restaurant_id, staff.name from sessions join staff on staff.id = sessions.staff_id where sessions.token_hash = $1 and sessions.kind = $2 and sessions.revoked_at is null', [hashOf(token), 'app'])).rows[0];
      if (!staff) throw new Error('no session');
      const ids = items.map((item) => item.product_id);
      // The left join keeps the table's row even when no product matches, so an empty result means
      // the table is missing. Table id and tax rate repeat on each row, which is why the first row
      // is enough for them.
      const found = (await query(pool, 'select dining_tables.id as table_id, restaurants.tax_rate_bp, products.id as product_id, products.name, products.price_kurus from dining_tables join restaurants on restaurants.id = dining_tables.restaurant_id left join products on products.restaurant_id = dining_tables.restaurant_id and products.id = any($3::integer[]) where dining_tables.restaurant_id = $1 and dining_tables.table_number = $2', [staff.restaurant_id, tableNumber, ids])).rows;
      if (found.length === 0) throw new Error(`no table ${tableNumber}`);
      const products = new Map(found.map((row) => [row.product_id, row]));
      const tableId = found[0].table_id;
      const now = new Date().toISOString();
      // A transaction lives on one connection, so everything from begin to commit goes through
      // this client and not through the pool.
      const client = await pool.connect();
      try {
        await client.query('begin');
        // Changes no value but locks the table's row until commit. A second order for the same
        // table waits here, then sees the period the first one opened instead of opening another.
        await query(client, 'update dining_tables set table_number = table_number where id = $1', [tableId]);
        let period = (await query(client, 'select id from table_sessions where table_id = $1 and closed_at is null', [tableId])).rows[0]?.id;
        period ??= (await query(client, 'insert into table_sessions (restaurant_id, table_id, opened_at, closed_at) values ($1, $2, $3, null) returning id', [staff.restaurant_id, tableId, now])).rows[0].id;
        const order = (await query(client, "insert into orders (restaurant_id, table_session_id, staff_id, customer_id, customer_name, status, tax_rate_bp, created_at, updated_at) values ($1, $2, $3, null, null, 'pending', $4, $5, $5) returning id, status, created_at", [staff.restaurant_id, period, staff.id, found[0].tax_rate_bp, now])).rows[0];
        // The arrays are zipped by position into one row per item, so all five must keep the order
        // of items. The text stays the same for any number of lines, so one prepared statement
        // serves them all. An id missing from products throws while the arrays are built, and the
        // catch undoes the order.
        const lines = (
          await query(
            client,
            'insert into order_items (order_id, product_id, product_name, unit_price_kurus, quantity, note) select $1, * from unnest($2::integer[], $3::text[], $4::integer[], $5::integer[], $6::text[]) returning id, product_id, product_name, unit_price_kurus, quantity, note',
            [order.id, ids, ids.map((id) => products.get(id).name), ids.map((id) => products.get(id).price_kurus), items.map((item) => item.quantity), items.map((item) => item.note ?? null)],
          )
        ).rows;
        const answer = answerOf(order, tableNumber, lines);
        // Written in the order's own transaction, so an order and its stored answer are kept or
        // dropped together.
        await query(client, 'insert into idempotency_keys (staff_id, idem_key, request_hash, status_code, response_body, created_at) values ($1, $2, $3, 201, $4, $5)', [staff.id, key, hashOf(JSON.stringify(items)), answer, now]);
        await client.query('commit');
        return answer;
      } catch (error) {
        // Must come before the release, or the client would go back to the pool with its
        // transaction still open.
        await client.query('rollback');
        throw error;
      } finally {
        client.release();
      }
    },
    close: () => pool.end(),
  };
}

async function sqliteStore(file) {
  const { default: Database } = await import('better-sqlite3');
  const db = new Database(file);
  // In WAL mode, synchronous NORMAL does not sync the log at each commit. These settings and
  // foreign_keys are made on this connection, which is the one that writes the orders.
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  const session = db.prepare('select staff.id, staff.restaurant_id, staff.name from sessions join staff on staff.id = sessions.staff_id where sessions.token_hash = ? and sessions.kind = ? and sessions.revoked_at is null');
  // SQLite takes no array parameter, so the text depends on the number of items and one statement
  // is kept per count: 3 items give "?, ?, ?". The ids are bound first because their marks stand
  // before the where clause.
  const lookups = new Map();
  const lookup = (count) => {
    if (!lookups.has(count)) {
      const marks = Array.from({ length: count }, () => '?').join(', ');
      lookups.set(count, db.prepare(`select dining_tables.id as table_id, restaurants.tax_rate_bp, products.id as product_id, products.name, products.price_kurus from dining_tables join restaurants on restaurants.id = dining_tables.restaurant_id left join products on products.restaurant_id = dining_tables.restaurant_id and products.id in (${marks}) where dining_tables.restaurant_id = ? and dining_tables.table_number = ?`));
    }
    return lookups.get(count);
  };
  const openPeriod = db.prepare('select id from table_sessions where table_id = ? and closed_at is null');
  const newPeriod = db.prepare('insert into table_sessions (restaurant_id, table_id, opened_at, closed_at) values (?, ?, ?, null)');
  const insertOrder = db.prepare("insert into orders (restaurant_id, table_session_id, staff_id, customer_id, customer_name, status, tax_rate_bp, created_at, updated_at) values (?, ?, ?, null, null, 'pending', ?, ?, ?)");
  // Cached per line count as well: 2 lines make two groups of six marks, 12 bound values.
  const lineInserts = new Map();
  const lineInsert = (count) => {
    if (!lineInserts.has(count)) {
      const rows = Array.from({ length: count }, () => '(?, ?, ?, ?, ?, ?)').join(', ');
      lineInserts.set(count, db.prepare(`insert into order_items (order_id, product_id, product_name, unit_price_kurus, quantity, note) values ${rows} returning id, product_id, product_name, unit_price_kurus, quantity, note`));
    }
    return lineInserts.get(count);
  };
  const recordKey = db.prepare('insert into idempotency_keys (staff_id, idem_key, request_hash, status_code, response_body, created_at) values (?, ?, ?, 201, ?, ?)');
  // Immediate: the write lock is taken up front, as our table lock is.
  const write = db.transaction((staff, tableId, taxRateBp, tableNumber, lines, key, itemsHash) => {
    const now = new Date().toISOString();
    const period = openPeriod.get(tableId)?.id ?? Number(newPeriod.run(staff.restaurant_id, tableId, now).lastInsertRowid);
    const orderId = Number(insertOrder.run(staff.restaurant_id, period, staff.id, taxRateBp, now, now).lastInsertRowid);
    // The values are flattened in the column order of the insert. It is run with all() because the
    // returning clause yields the written rows, which go into the answer.
    const written = lineInsert(lines.length).all(...lines.flatMap((line) => [orderId, line.product_id, line.name, line.price_kurus, line.quantity, line.note]));
    const answer = answerOf({ id: orderId, status: 'pending', created_at: now }, tableNumber, written);
    recordKey.run(staff.id, key, itemsHash, answer, now);
    return answer;
  });
  return {
    async addSession(token, email) {
      db.prepare(`insert into sessions (staff_id, token_hash, kind, created_at, expires_at) select id, ?, 'app', ?, ? from staff where email = ?`).run(hashOf(token), new Date().toISOString(), new Date(Date.now() + 86_400_000).toISOString(), email);
    },
    // The work is synchronous, but async turns a throw into a rejected promise, as with the
    // Postgres store.
    async placeOrder(token, tableNumber, items, key) {
      const staff = session.get(hashOf(token), 'app');
      if (!staff) throw new Error('no session');
      const found = lookup(items.length).all(...items.map((item) => item.product_id), staff.restaurant_id, tableNumber);
      if (found.length === 0) throw new Error(`no table ${tableNumber}`);
      const products = new Map(found.map((row) => [row.product_id, row]));
      // Built from items, not from the rows found, so a product ordered twice keeps two lines with
      // their own quantity and note.
      const lines = items.map((item) => ({ ...products.get(item.product_id), quantity: item.quantity, note: item.note ?? null }));
      return write.immediate(staff, found[0].table_id, found[0].tax_rate_bp, tableNumber, lines, key, hashOf(JSON.stringify(items)));
    },
    close: async () => db.close(),
  };
}

/** A fresh floor database with a session for `token` held by `email`. */
export async function openOrderStore({ databaseUrl, token, email, poolSize = 10 }) {
  // The order is fixed: the session insert needs the staff rows that the seed puts in. The pool
  // size applies to Postgres only.
  const file = await prepare(databaseUrl);
  const store = databaseUrl ? await postgresStore(databaseUrl, poolSize) : await sqliteStore(file);
  await store.addSession(token, email);
  return store;
}
