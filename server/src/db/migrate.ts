import { sql, type Kysely } from 'kysely';
import type { DialectName } from './schema.js';
import * as initial from './migrations/001-initial.js';
import * as pollingIndexes from './migrations/002-polling-indexes.js';
import * as orderTaxRate from './migrations/003-order-tax-rate.js';
import * as loginFailures from './migrations/004-login-failures.js';
import * as guestCallLinks from './migrations/005-guest-call-links.js';
import * as authChangeNotify from './migrations/005a-auth-change-notify.js';
import * as webPush from './migrations/006-web-push.js';
import * as pollChangeNotify from './migrations/007-poll-change-notify.js';
import * as backOffice from './migrations/008-back-office.js';
import * as staffAdmin from './migrations/010-staff-admin.js';
import * as options from './migrations/011-options.js';
import * as kdvDiscounts from './migrations/012-kdv-discounts.js';
import * as payments from './migrations/013-payments.js';
import * as stations from './migrations/014-stations.js';
import * as printers from './migrations/015-printers.js';

interface Migration {
  readonly name: string;
  up(db: Kysely<unknown>, dialect: DialectName): Promise<void>;
}

/** In order; a migration, once released, is never edited: add a new one. */
const migrations: readonly Migration[] = [
  { name: '001-initial', up: initial.up },
  { name: '002-polling-indexes', up: pollingIndexes.up },
  { name: '003-order-tax-rate', up: orderTaxRate.up },
  { name: '004-login-failures', up: loginFailures.up },
  { name: '005-guest-call-links', up: guestCallLinks.up },
  { name: '005a-auth-change-notify', up: authChangeNotify.up },
  { name: '006-web-push', up: webPush.up },
  { name: '007-poll-change-notify', up: pollChangeNotify.up },
  { name: '008-back-office', up: backOffice.up },
  { name: '010-staff-admin', up: staffAdmin.up },
  { name: '011-options', up: options.up },
  { name: '012-kdv-discounts', up: kdvDiscounts.up },
  { name: '013-payments', up: payments.up },
  { name: '014-stations', up: stations.up },
  { name: '015-printers', up: printers.up },
];

interface MigrationsTable {
  schema_migrations: { name: string; applied_at: string };
}

/**
 * Applies the migrations not yet recorded, each in its own transaction. Several processes
 * may start at once: a database-wide lock lets one migrate while the others wait, and they
 * then find nothing left to do.
 */
export async function migrate(db: Kysely<unknown>, dialect: DialectName): Promise<void> {
  await db.connection().execute(async (conn) => {
    if (dialect === 'postgres') {
      // One lock per schema, so test schemas on one server do not queue behind each other.
      await sql`select pg_advisory_lock(hashtextextended('tavolina_migrate:' || current_schema(), 0))`.execute(conn);
      try {
        await applyPending(conn, dialect, (work) => conn.transaction().execute(work));
      } finally {
        await sql`select pg_advisory_unlock(hashtextextended('tavolina_migrate:' || current_schema(), 0))`.execute(conn);
      }
      return;
    }
    // SQLite: the write lock is taken before anything is read; another process waits (busy timeout).
    await sql`begin immediate`.execute(conn);
    try {
      await applyPending(conn, dialect, (work) => work(conn));
      await sql`commit`.execute(conn);
    } catch (error) {
      await sql`rollback`.execute(conn);
      throw error;
    }
  });
}

async function applyPending(db: Kysely<unknown>, dialect: DialectName, inTransaction: (work: (trx: Kysely<unknown>) => Promise<void>) => Promise<void>): Promise<void> {
  await db.schema
    .createTable('schema_migrations')
    .ifNotExists()
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('applied_at', 'text', (c) => c.notNull())
    .execute();
  const tracked = db as unknown as Kysely<MigrationsTable>;
  const applied = new Set((await tracked.selectFrom('schema_migrations').select('name').execute()).map((r) => r.name));
  for (const migration of migrations) {
    if (applied.has(migration.name)) continue;
    await inTransaction(async (trx) => {
      await migration.up(trx, dialect);
      await (trx as unknown as Kysely<MigrationsTable>)
        .insertInto('schema_migrations')
        .values({ name: migration.name, applied_at: new Date().toISOString() })
        .execute();
    });
  }
}
