/*
 * Reads and saves the settings kept on the restaurant's own row, guarded by a version counter: the
 * caller passes back the version it read.
 */
import type { Db, Trx } from '../db/schema.js';

export interface SettingsRow {
  readonly name: string;
  readonly public_url: string | null;
  readonly kitchen_warn_minutes: number | null;
  readonly kitchen_late_minutes: number | null;
  readonly settings_version: number;
}

export async function settingsRowOf(db: Db | Trx, restaurantId: number): Promise<SettingsRow> {
  // Throws when the restaurant does not exist.
  return db
    .selectFrom('restaurants')
    .select(['name', 'public_url', 'kitchen_warn_minutes', 'kitchen_late_minutes', 'settings_version'])
    .where('id', '=', restaurantId)
    .executeTakeFirstOrThrow();
}

/** Saves the settings only if they are still at `version`; false when someone saved them meanwhile. */
export async function updateSettingsRow(trx: Trx, restaurantId: number, version: number, changes: Omit<SettingsRow, 'settings_version'>): Promise<boolean> {
  // If two people both read version 4, the first save makes it 5 and gives true; the second finds
  // no row at 4, changes nothing and gives false.
  const result = await trx
    .updateTable('restaurants')
    .set((eb) => ({ ...changes, settings_version: eb('settings_version', '+', 1) }))
    .where('id', '=', restaurantId)
    .where('settings_version', '=', version)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}
