import type { Kysely } from 'kysely';
import type { DialectName } from './schema.js';
import * as initial from './migrations/001-initial.js';
import * as pollingIndexes from './migrations/002-polling-indexes.js';
import * as webPush from './migrations/006-web-push.js';

interface Migration {
  readonly name: string;
  up(db: Kysely<unknown>, dialect: DialectName): Promise<void>;
}

/** In order; a migration, once released, is never edited: add a new one. */
const migrations: readonly Migration[] = [
  { name: '001-initial', up: initial.up },
  { name: '002-polling-indexes', up: pollingIndexes.up },
  { name: '006-web-push', up: webPush.up },
];

interface MigrationsTable {
  schema_migrations: { name: string; applied_at: string };
}

/** Applies the migrations not yet recorded, each in its own transaction. */
export async function migrate(db: Kysely<unknown>, dialect: DialectName): Promise<void> {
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
    await db.transaction().execute(async (trx) => {
      await migration.up(trx, dialect);
      await (trx as unknown as Kysely<MigrationsTable>)
        .insertInto('schema_migrations')
        .values({ name: migration.name, applied_at: new Date().toISOString() })
        .execute();
    });
  }
}
