import { changesOf, insertChange, type ChangeRow } from '../data-access/change-history.js';
import type { Db, Trx } from '../db/schema.js';
import type { Staff } from './staff.js';

/** The back office's sections, as the history filters them. */
export type ChangeSection = 'menu' | 'staff' | 'tables' | 'settings' | 'money';

export interface ChangeEntry {
  readonly section: ChangeSection;
  /** What kind of record changed: 'product', 'category', 'staff', 'table', 'setting', ... */
  readonly entity: string;
  readonly entityId?: number | null;
  /** One Turkish line for the list ("Ürün fiyatı değişti: Mercimek Çorbası"). */
  readonly summary: string;
  /** The record before and after; null before a creation, null after a removal. */
  readonly before?: unknown;
  readonly after?: unknown;
}

/**
 * Records a change in the same transaction as the change itself, so the history never lists a change
 * that was rolled back, and never misses one that was kept.
 */
export async function recordChange(trx: Trx | Db, by: Staff, at: string, entry: ChangeEntry): Promise<void> {
  await insertChange(trx, {
    restaurant_id: by.restaurantId,
    staff_id: by.id,
    staff_name: by.name,
    section: entry.section,
    entity: entry.entity,
    entity_id: entry.entityId ?? null,
    summary: entry.summary,
    before_json: entry.before === undefined || entry.before === null ? null : JSON.stringify(entry.before),
    after_json: entry.after === undefined || entry.after === null ? null : JSON.stringify(entry.after),
    created_at: at,
  });
}

export interface ChangeView {
  readonly id: number;
  readonly section: string;
  readonly entity: string;
  readonly entity_id: number | null;
  readonly summary: string;
  readonly staff_name: string;
  readonly created_at: string;
  readonly before: unknown;
  readonly after: unknown;
}

function parsed(text: string | null): unknown {
  if (text === null) return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

function view(row: ChangeRow): ChangeView {
  return {
    id: row.id,
    section: row.section,
    entity: row.entity,
    entity_id: row.entity_id,
    summary: row.summary,
    staff_name: row.staff_name,
    created_at: row.created_at,
    before: parsed(row.before_json),
    after: parsed(row.after_json),
  };
}

export async function listChanges(db: Db, restaurantId: number, filter: { readonly section?: string; readonly beforeId?: number; readonly limit: number }): Promise<ChangeView[]> {
  return (await changesOf(db, restaurantId, filter)).map(view);
}
