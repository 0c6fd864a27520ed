import { tr } from 'date-fns/locale/tr';

// Built by hand from the locale's names: a general date formatter would weigh on the first screen
// for two fixed patterns.
const two = (value: number): string => String(value).padStart(2, '0');

/** 24-hour clock with seconds, as the header shows it. */
export function formatTime(date: Date): string {
  return `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
}

/** Day, Turkish month name, year and Turkish weekday; a plain numeric date should the locale fail. */
export function formatDate(date: Date): string {
  const day = two(date.getDate());
  const year = String(date.getFullYear()).padStart(4, '0');
  try {
    const month = tr.localize.month(date.getMonth() as Parameters<typeof tr.localize.month>[0], { width: 'wide' });
    const weekday = tr.localize.day(date.getDay() as Parameters<typeof tr.localize.day>[0], { width: 'wide' });
    return `${day} ${month} ${year}, ${weekday}`;
  } catch {
    return `${day}/${two(date.getMonth() + 1)}/${year}`;
  }
}
