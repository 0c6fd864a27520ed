/**
 * A business day runs from the restaurant's start hour to the same hour the next day, so the
 * takings after midnight belong to the evening they were part of. A day is named by the local date
 * it starts on ("2027-01-03").
 */

export const DEFAULT_DAY_START_HOUR = 6;

const DAY_PATTERN = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The business day of a local wall-clock text ("2027-01-04T02:10:00" with start 6 is "2027-01-03"). */
export function businessDayOf(localText: string, startHour: number): string {
  const date = localText.slice(0, 10);
  const hour = Number(localText.slice(11, 13));
  return hour < startHour ? shiftDay(date, -1) : date;
}

/** The date `days` away, by the calendar (no zone involved: the text is already local). */
export function shiftDay(day: string, days: number): string {
  const match = DAY_PATTERN.exec(day);
  if (!match) throw new RangeError(`not a day: ${day}`);
  const at = new Date(Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3]) + days));
  return at.toISOString().slice(0, 10);
}

export function isDayText(text: string): boolean {
  const match = DAY_PATTERN.exec(text);
  return match !== null && shiftDay(text, 0) === text;
}

/**
 * UTC bounds wide enough to hold every instant of the business day in any zone; rows read within them
 * are then kept by their own business day.
 */
export function widerUtcWindow(day: string): { from: string; to: string } {
  return { from: `${shiftDay(day, -1)}T00:00:00`, to: `${shiftDay(day, 3)}T00:00:00` };
}
