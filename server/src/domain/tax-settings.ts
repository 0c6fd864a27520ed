import { rateLabel } from '@tavolina/protocol/bill';
import type { Clock } from '../clock.js';
import { taxSettingsOf, updateTaxSettings } from '../data-access/menu.js';
import type { Db } from '../db/schema.js';
import { recordChange } from './change-history.js';
import type { Staff } from './staff.js';

export interface TaxSettings {
  /** The restaurant's KDV rate, for products without one of their own; basis points. */
  readonly taxRateBp: number;
  /** "Fiyatlara KDV dahil". */
  readonly pricesIncludeTax: boolean;
}

export function taxSettings(db: Db, restaurantId: number): Promise<TaxSettings> {
  return taxSettingsOf(db, restaurantId);
}

/** Saves the restaurant's KDV settings; orders placed before keep theirs. Recorded in the history. */
export async function saveTaxSettings(db: Db, clock: Clock, staff: Staff, next: TaxSettings): Promise<TaxSettings> {
  return db.transaction().execute(async (trx) => {
    const before = await taxSettingsOf(trx, staff.restaurantId);
    await updateTaxSettings(trx, staff.restaurantId, next);
    const mode = (s: TaxSettings) => `KDV ${rateLabel(s.taxRateBp)}, ${s.pricesIncludeTax ? 'fiyatlara dahil' : 'fiyatlara eklenir'}`;
    await recordChange(trx, staff, clock.now().toISOString(), {
      section: 'settings',
      entity: 'setting',
      summary: `Vergi ayarları: ${mode(before)} → ${mode(next)}`,
      before,
      after: next,
    });
    return next;
  });
}
