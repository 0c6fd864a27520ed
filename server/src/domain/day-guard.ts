import { dayCloseOf, lockedDayStartHour } from '../data-access/day-closes.js';
import type { Trx } from '../db/schema.js';
import { businessDayOf } from './business-day.js';
import { refused } from './errors.js';
import type { LocalTimeText } from './local-time.js';

/** Turkish for a day: "03.01.2027". */
export function dayLabel(day: string): string {
  return `${day.slice(8, 10)}.${day.slice(5, 7)}.${day.slice(0, 4)}`;
}

/**
 * Refuses a change to money that falls on a closed business day; call it inside the change's
 * transaction (it takes the restaurant's day lock), with the instant the change belongs to.
 */
export async function refuseClosedDay(trx: Trx, restaurantId: number, localTime: LocalTimeText, atUtc: string, what: string): Promise<void> {
  const startHour = await lockedDayStartHour(trx, restaurantId);
  const day = businessDayOf(localTime(atUtc), startHour);
  if (await dayCloseOf(trx, restaurantId, day)) {
    throw refused(`${dayLabel(day)} günü kapatıldı; ${what} artık yapılamaz.`);
  }
}
