import { paidLineIds } from '../data-access/payments.js';
import { sessionLines } from '../data-access/session-lines.js';
import type { Db } from '../db/schema.js';
import { isCancelled } from './floor.js';
import { chosenLinesKurus } from './line-amounts.js';

export interface LinePayState {
  /** What paying for this line alone takes, KDV included. */
  readonly payKurus: number;
  /** Paid on its own ("Seçilenleri Öde"). */
  readonly paid: boolean;
}

/** Each line of the open period by its id: what paying it alone takes, and whether it was paid on its own. */
export async function billLines(db: Db, sessionId: number | undefined): Promise<Map<number, LinePayState>> {
  const result = new Map<number, LinePayState>();
  if (sessionId === undefined) return result;
  const lines = await sessionLines(db, sessionId);
  const paid = await paidLineIds(db, lines.map((l) => l.id));
  for (const line of lines) result.set(line.id, { payKurus: isCancelled(line.status) ? 0 : chosenLinesKurus([line]), paid: paid.has(line.id) });
  return result;
}
