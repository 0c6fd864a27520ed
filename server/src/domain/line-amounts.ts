import { linesTotalKurus } from '@tavolina/protocol/bill';
import type { SessionLineRow } from '../data-access/session-lines.js';
import { billLineOf } from './bills.js';

/**
 * What paying for these lines alone takes, KDV included as the bill adds or contains it (the shared
 * bill computation's rule for chosen lines: the rest of the table then owes the total less what was paid).
 */
export function chosenLinesKurus(lines: readonly SessionLineRow[]): number {
  if (lines.length === 0) return 0;
  return linesTotalKurus(
    lines.map((l) => billLineOf(l, l.prices_include_tax === 1)),
    lines[0]?.prices_include_tax === 1,
  );
}
