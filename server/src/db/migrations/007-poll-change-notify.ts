import { sql, type Kysely } from 'kysely';
import type { DialectName } from '../schema.js';

/**
 * Server processes answer the polled reads (notifications, open waiter calls) from memory. Every
 * change to those rows, made by any process or by hand, is told to all of them on the live
 * channel when it commits, with the member or restaurant whose answer it changes; a truncate
 * tells them to forget the whole table. SQLite's one process hears its own through temporary triggers.
 */
export async function up(db: Kysely<unknown>, dialect: DialectName): Promise<void> {
  if (dialect !== 'postgres') return;
  await sql`
    create or replace function tavolina_polled_changed() returns trigger language plpgsql as $$
    declare
      ids json;
    begin
      if tg_op = 'TRUNCATE' then
        ids := null;
      elsif tg_op = 'INSERT' then
        ids := json_build_array(to_jsonb(new) -> tg_argv[0]);
      elsif tg_op = 'DELETE' then
        ids := json_build_array(to_jsonb(old) -> tg_argv[0]);
      else
        ids := json_build_array(to_jsonb(old) -> tg_argv[0], to_jsonb(new) -> tg_argv[0]);
      end if;
      perform pg_notify(
        'tavolina_live_' || tg_table_schema,
        json_build_object(
          'o', 'database',
          's', json_build_object('kind', 'polled-changed', 'changed', json_build_object('table', tg_table_name, 'ids', ids))::text
        )::text
      );
      return null;
    end
    $$`.execute(db);
  for (const [table, scope] of [
    ['notifications', 'staff_id'],
    ['waiter_calls', 'restaurant_id'],
  ] as const) {
    await sql`create trigger ${sql.raw(`${table}_polled_written`)} after insert or delete on ${sql.table(table)} for each row execute function tavolina_polled_changed(${sql.lit(scope)})`.execute(db);
    await sql`create trigger ${sql.raw(`${table}_polled_updated`)} after update on ${sql.table(table)} for each row when (old.* is distinct from new.*) execute function tavolina_polled_changed(${sql.lit(scope)})`.execute(db);
    await sql`create trigger ${sql.raw(`${table}_polled_truncated`)} after truncate on ${sql.table(table)} for each statement execute function tavolina_polled_changed(${sql.lit(scope)})`.execute(db);
  }
}
