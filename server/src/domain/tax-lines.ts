import { subtotalsOf } from '../data-access/orders.js';
import type { Db } from '../db/schema.js';
import { taxKurus } from './money.js';

export interface TaxLine {
  readonly subtotalKurus: number;
  readonly taxKurus: number;
  readonly rateBp: number;
}

/** Each order's lines and tax, by the rate stored with it and the server's own rounding, so the bill adds up to the totals. */
export async function taxLines(db: Db, orderIds: readonly number[]): Promise<Map<number, TaxLine>> {
  const result = new Map<number, TaxLine>();
  if (orderIds.length === 0) return result;
  const rows = await subtotalsOf(db, [...orderIds]);
  for (const row of rows) {
    const subtotal = Number(row.subtotal);
    result.set(row.id, { subtotalKurus: subtotal, taxKurus: taxKurus(subtotal, row.tax_rate_bp), rateBp: row.tax_rate_bp });
  }
  return result;
}
