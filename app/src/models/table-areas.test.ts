/*
 * Checks how tables are grouped and filtered by area, using objects with just the two members
 * those functions read.
 */
import { describe, expect, it } from 'vitest';
import { areaNames, groupedByArea, inArea, NO_AREA } from './table-areas';

const t = (tableNumber: string, area: string | null) => ({ tableNumber, area });

describe('tables by area', () => {
  it('leaves a floor without areas as one unnamed group with no filter', () => {
    const floor = [t('1', null), t('2', null)];
    expect(groupedByArea(floor)).toEqual([{ area: '', tables: floor }]);
    expect(areaNames(floor)).toEqual([]);
  });

  it('groups in Turkish order, keeps each group in floor order, and puts the tables with no area last', () => {
    const floor = [t('Teras 2', 'Teras'), t('1', null), t('Bahçe 1', 'Bahçe'), t('Teras 1', 'Teras'), t('Çatı 1', 'Çatı')];
    // Turkish order puts Ç between B and T, where comparing character codes would put Çatı after
    // Teras. Teras 2 stays ahead of Teras 1 because tables keep the order they were met in.
    expect(groupedByArea(floor).map((g) => [g.area, g.tables.map((x) => x.tableNumber)])).toEqual([
      ['Bahçe', ['Bahçe 1']],
      ['Çatı', ['Çatı 1']],
      ['Teras', ['Teras 2', 'Teras 1']],
      [NO_AREA, ['1']],
    ]);
    expect(inArea(floor, 'Teras').map((x) => x.tableNumber)).toEqual(['Teras 2', 'Teras 1']);
    expect(inArea(floor, NO_AREA).map((x) => x.tableNumber)).toEqual(['1']);
    // Without a filter the very same array comes back, not a copy, hence toBe.
    expect(inArea(floor, null)).toBe(floor);
  });
});
