import { describe, expect, it } from 'vitest';
import { businessDayOf, isDayText, shiftDay } from './business-day.js';
import { lineAmounts } from './line-amounts.js';

describe('the business day of a local time', () => {
  it.each([
    ['after the start hour', '2027-01-03T06:00:00', 6, '2027-01-03'],
    ['just before it, after midnight', '2027-01-04T05:59:59', 6, '2027-01-03'],
    ['across a month and a year', '2027-01-01T02:00:00', 6, '2026-12-31'],
    ['across a leap day', '2028-03-01T01:00:00', 4, '2028-02-29'],
    ['a day starting at midnight', '2027-01-04T00:00:00', 0, '2027-01-04'],
  ])('%s', (_case, local, start, day) => {
    expect(businessDayOf(local, start)).toBe(day);
  });

  it('knows a real date from a malformed one', () => {
    expect(['2027-01-03', '2028-02-29'].map(isDayText)).toEqual([true, true]);
    expect(['2027-02-29', '2027-1-3', '03.01.2027', ''].map(isDayText)).toEqual([false, false, false, false]);
    expect(shiftDay('2026-12-31', 1)).toBe('2027-01-01');
  });
});

describe('what each line costs with its share of the order\'s tax', () => {
  it.each([
    ['three equal lines whose tax does not divide by three', [1000, 1000, 1000], 1000],
    ['odd prices', [333, 4567, 1], 1000],
    ['a 20 % order', [8550, 1225], 2000],
    ['a free line next to a priced one', [0, 1999], 1000],
  ])('%s add up to the order exactly', (_case, subtotals, rate) => {
    const lines = subtotals.map((subtotalKurus, index) => ({ id: index + 1, orderId: 7, subtotalKurus, rateBp: rate }));
    const amounts = lineAmounts(lines);
    const total = subtotals.reduce((a, b) => a + b, 0);
    const tax = Math.floor((total * rate + 5000) / 10000);
    expect([...amounts.values()].reduce((a, b) => a + b, 0)).toBe(total + tax);
    // No line carries more than a kuruş beyond its exact share.
    for (const line of lines) expect(Math.abs((amounts.get(line.id) ?? 0) - line.subtotalKurus * (1 + rate / 10000))).toBeLessThan(1);
  });

  it('keeps each order\'s tax to its own lines', () => {
    const amounts = lineAmounts([
      { id: 1, orderId: 1, subtotalKurus: 105, rateBp: 1000 },
      { id: 2, orderId: 2, subtotalKurus: 105, rateBp: 2000 },
    ]);
    expect([amounts.get(1), amounts.get(2)]).toEqual([116, 126]);
  });
});
