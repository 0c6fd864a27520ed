import { sql, type Kysely } from 'kysely';
import type { DialectName } from '../schema.js';

/**
 * Several server processes may share one PostgreSQL database, each remembering who holds which
 * session. A change to a member of staff or a session, made by any of them or by hand, is told to
 * all of them on the live channel in the same transaction, so none keeps trusting what it knew.
 * SQLite has one process, which hears its own changes through temporary triggers instead.
 */
export async function up(db: Kysely<unknown>, dialect: DialectName): Promise<void> {
  if (dialect !== 'postgres') return;
  await sql`
    create or replace function tavolina_auth_changed() returns trigger language plpgsql as $$
    begin
      perform pg_notify(
        'tavolina_live_' || tg_table_schema,
        json_build_object(
          'o', 'database',
          's', json_build_object('kind', 'auth-changed', 'changed', json_build_object('table', tg_table_name, 'ids', json_build_array(old.id)))::text
        )::text
      );
      return null;
    end
    $$`.execute(db);
  for (const table of ['staff', 'sessions']) {
    await sql`create trigger ${sql.raw(`${table}_auth_updated`)} after update on ${sql.table(table)} for each row when (old.* is distinct from new.*) execute function tavolina_auth_changed()`.execute(db);
    await sql`create trigger ${sql.raw(`${table}_auth_deleted`)} after delete on ${sql.table(table)} for each row execute function tavolina_auth_changed()`.execute(db);
  }
}
