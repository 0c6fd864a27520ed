/** Tables without an area, shown last under this name once any table has one. */
export const NO_AREA = 'Diğer';

export interface AreaTable {
  readonly tableNumber: string;
  readonly area: string | null;
}

export interface AreaGroup<T> {
  readonly area: string;
  readonly tables: readonly T[];
}

/**
 * The floor's areas in Turkish alphabetical order, each with its tables in their own order; one
 * group with no name when no table has an area, so a floor without areas looks as it always did.
 */
export function groupedByArea<T extends AreaTable>(tables: readonly T[]): readonly AreaGroup<T>[] {
  if (!tables.some((t) => t.area !== null)) return [{ area: '', tables }];
  const groups = new Map<string, T[]>();
  for (const table of tables) {
    const key = table.area ?? NO_AREA;
    const group = groups.get(key);
    if (group) group.push(table);
    else groups.set(key, [table]);
  }
  return [...groups.entries()]
    .sort(([a], [b]) => (a === NO_AREA ? 1 : b === NO_AREA ? -1 : a.localeCompare(b, 'tr')))
    .map(([area, list]) => ({ area, tables: list }));
}

/** The areas a filter offers: none when the floor has no areas. */
export function areaNames(tables: readonly AreaTable[]): readonly string[] {
  const groups = groupedByArea(tables);
  return groups.length === 1 && groups[0]?.area === '' ? [] : groups.map((g) => g.area);
}

/** The tables of one area (null: every area). */
export function inArea<T extends AreaTable>(tables: readonly T[], area: string | null): readonly T[] {
  if (area === null) return tables;
  return tables.filter((t) => (t.area ?? NO_AREA) === area);
}
