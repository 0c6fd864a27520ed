import { tr } from 'date-fns/locale/tr';

const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

function zoneOffsetMinutes(zone: string): number {
  if (zone === 'Z' || zone === 'z') return 0;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const hours = Number(digits.slice(0, 2));
  const minutes = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
  return sign * (hours * 60 + minutes);
}

/**
 * "dd MMMM yyyy, HH:mm" in Turkish. A time with a zone is shown in UTC, one without a zone
 * exactly as written: the device's own time zone never shifts what the kitchen wrote.
 * Anything that is not a date is shown unchanged.
 */
export function formatNotificationDate(value: unknown): string {
  if (value === null || value === undefined) return '';
  const text = String(value);
  const match = ISO_DATE_TIME.exec(text.trim());
  if (!match) return text;
  const [, y, mo, d, h = '0', mi = '0', s = '0', , zone] = match;
  const parts = [y, mo, d, h, mi, s].map(Number) as [number, number, number, number, number, number];
  const [year, month, day, hour, minute, second] = parts;
  if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59) return text;
  // Date.UTC is used as a calendar only; the components are never read in local time.
  const asUtc = Date.UTC(year, month - 1, day, hour, minute, second);
  const probe = new Date(asUtc);
  if (probe.getUTCDate() !== day || probe.getUTCMonth() !== month - 1) return text;
  const shown = zone ? new Date(asUtc - zoneOffsetMinutes(zone) * 60_000) : probe;
  const monthName = tr.localize.month(shown.getUTCMonth() as 0, { width: 'wide' });
  return (
    `${pad(shown.getUTCDate())} ${monthName} ${shown.getUTCFullYear()}, ` +
    `${pad(shown.getUTCHours())}:${pad(shown.getUTCMinutes())}`
  );
}
