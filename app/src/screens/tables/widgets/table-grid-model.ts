import {
  openTableAmount,
  openTableGuestCount,
  openTableNumber,
  openTableOpenedAt,
  openTableOrderCount,
  openTableOrderTimes,
  type OpenTable,
} from '../../../models/open-table';

export type TableFilter = 'all' | 'open' | 'closed';

export interface NumberedTable {
  readonly tableNumber: string;
}

export interface OpenTableCardInputs {
  readonly orderCount: number | null;
  readonly totalAmount: number;
  readonly openedAt: Date | null;
  readonly lastOrderAt: Date | null;
  readonly guestCount: number | null;
}

/** Numbers of the open tables; only text numbers count, since tables are matched by exact text. */
export function openTableNumbers(openTables: readonly OpenTable[]): Set<string> {
  const numbers = new Set<string>();
  for (const entry of openTables) {
    const number = openTableNumber(entry);
    if (number !== null) numbers.add(number);
  }
  return numbers;
}

export function getFilteredTables<T extends NumberedTable>(
  allTables: readonly T[],
  openTables: readonly OpenTable[],
  filter: string,
): readonly T[] {
  const open = openTableNumbers(openTables);
  if (filter === 'open') return allTables.filter((table) => open.has(table.tableNumber));
  if (filter === 'closed') return allTables.filter((table) => !open.has(table.tableNumber));
  return allTables;
}

export interface FilterCounts {
  readonly all: number;
  readonly open: number;
  readonly closed: number;
}

/** Counts always come from the whole state, whatever filter is shown. */
export function filterCounts(allTables: readonly NumberedTable[], openTables: readonly OpenTable[]): FilterCounts {
  const open = openTableNumbers(openTables);
  const openCount = allTables.filter((table) => open.has(table.tableNumber)).length;
  return { all: allTables.length, open: openCount, closed: allTables.length - openCount };
}

export function findOpenTable(openTables: readonly OpenTable[], tableNumber: string): OpenTable | undefined {
  return openTables.find((entry) => openTableNumber(entry) === tableNumber);
}

/** What an open table's card shows, read from its open-table entry. */
export function openTableCardInputs(entry: OpenTable): OpenTableCardInputs {
  let earliest: Date | null = null;
  let latest: Date | null = null;
  for (const createdAt of openTableOrderTimes(entry)) {
    if (!createdAt) continue;
    if (!earliest || createdAt < earliest) earliest = createdAt;
    if (!latest || createdAt > latest) latest = createdAt;
  }
  return {
    orderCount: openTableOrderCount(entry),
    totalAmount: openTableAmount(entry),
    openedAt: openTableOpenedAt(entry) ?? earliest,
    lastOrderAt: latest,
    guestCount: openTableGuestCount(entry),
  };
}
