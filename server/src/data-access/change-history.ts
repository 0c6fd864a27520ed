/*
 * Writes and reads the change history. Rows can be added inside a caller's transaction, so that a
 * change and its record are kept or rolled back together.
 */
import type { ChangeHistoryTable, Db, Trx } from '../db/schema.js';
import type { Insertable, Selectable } from 'kysely';

export type ChangeRow = Selectable<ChangeHistoryTable>;

export async function insertChange(db: Db | Trx, row: Insertable<ChangeHistoryTable>): Promise<void> {
  await db.insertInto('change_history').values(row).execute();
}

/** Newest first; `beforeId` pages back through older changes. */
export async function changesOf(db: Db, restaurantId: number, filter: { readonly section?: string; readonly beforeId?: number; readonly limit: number }): Promise<ChangeRow[]> {
  let query = db.selectFrom('change_history').selectAll().where('restaurant_id', '=', restaurantId);
  // Filters are added only when given. With a last row of id 41, passing 41 as beforeId continues
  // at 40 or below; repeating none.
  if (filter.section !== undefined) query = query.where('section', '=', filter.section);
  if (filter.beforeId !== undefined) query = query.where('id', '<', filter.beforeId);
  return query.orderBy('id', 'desc').limit(filter.limit).execute();
}
