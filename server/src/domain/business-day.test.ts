/*
 * Pins how a local wall-clock text maps to its business day and which texts count as real dates;
 * texts go in and plain values come out, so no case depends on the current time.
 */
import { describe, expect, it } from 'vitest';
import { businessDayOf, isDayText, shiftDay } from './business-day.js';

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
    // The first text fits the digit pattern but rolls over to 2027-03-01, so it no longer equals
    // itself.
    expect(['2027-02-29', '2027-1-3', '03.01.2027', ''].map(isDayText)).toEqual([false, false, false, false]);
    expect(shiftDay('2026-12-31', 1)).toBe('2027-01-01');
  });
});
