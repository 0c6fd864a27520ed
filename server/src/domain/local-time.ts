/**
 * Times are stored as UTC instants but answered as the restaurant's wall-clock text without a
 * zone ("2026-12-19T23:08:00"): the app shows such a text as written, whatever zone the device is in.
 */

/** Turns a stored UTC instant (ISO text) into the restaurant's local wall-clock text. */
export type LocalTimeText = (utc: string) => string;

export const DEFAULT_TIME_ZONE = 'Europe/Istanbul';

/** The zone's canonical name; throws a clear error for a name the runtime does not know. */
export function checkedTimeZone(zone: string): string {
  try {
    return new Intl.DateTimeFormat('en-US', { timeZone: zone }).resolvedOptions().timeZone;
  } catch {
    throw new Error(`RESTAURANT_TIME_ZONE must be an IANA time zone name such as "${DEFAULT_TIME_ZONE}", got "${zone}"`);
  }
}

export function localTimeIn(zone: string): LocalTimeText {
  const format = new Intl.DateTimeFormat('en-US', {
    timeZone: checkedTimeZone(zone),
    numberingSystem: 'latn',
    // h23: midnight is "00", never "24".
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  });
  const byParts = (instant: Date): string => {
    const parts = new Map(format.formatToParts(instant).map((part) => [part.type, part.value]));
    const part = (type: Intl.DateTimeFormatPartTypes): string => parts.get(type) ?? '00';
    return `${part('year').padStart(4, '0')}-${part('month')}-${part('day')}T${part('hour')}:${part('minute')}:${part('second')}`;
  };
  /** The wall-clock text of an instant, from the formatter. */
  const formatted = (instant: Date): string => {
    // The whole text is a few times cheaper than its parts; anything but the usual
    // "MM/DD/YYYY, HH:MM:SS" is taken apart instead.
    const usual = USUAL_TEXT.exec(format.format(instant));
    if (!usual) return byParts(instant);
    const [, month, day, year, hour, minute, second] = usual;
    return `${year}-${month}-${day}T${hour}:${minute}:${second}`;
  };
  /** How far the wall clock is ahead of UTC throughout this minute; undefined when that changes within it. */
  const steadyOffset = (minute: number): number | undefined => {
    const start = minute * MINUTE_MS;
    const last = start + MINUTE_MS - 1000;
    const ahead = (instant: number): number => Date.parse(`${formatted(new Date(instant))}Z`) - instant;
    const offset = ahead(start);
    return !Number.isNaN(offset) && offset === ahead(last) ? offset : undefined;
  };
  // The same times are answered again and again (an order's, the polled lists'): the offsets of
  // the minutes asked are kept, a bounded number of them; null marks a minute whose offset changes.
  const offsets = new Map<number, number | null>();
  return (utc) => {
    const instant = Date.parse(utc);
    // A text that is no instant is answered as stored rather than failing the whole answer.
    if (Number.isNaN(instant)) return utc;
    const minute = Math.floor(instant / MINUTE_MS);
    let offset = offsets.get(minute);
    if (offset === undefined) {
      if (offsets.size >= KEPT_MINUTES) offsets.clear();
      offset = steadyOffset(minute) ?? null;
      offsets.set(minute, offset);
    }
    if (offset === null) return formatted(new Date(instant));
    // The same text as the formatter's: the wall clock is UTC shifted by the minute's offset.
    const wall = new Date(instant + offset).toISOString();
    return wall.length === 24 ? wall.slice(0, 19) : formatted(new Date(instant));
  };
}

const MINUTE_MS = 60_000;
const KEPT_MINUTES = 4096;
const USUAL_TEXT = /^(\d{2})\/(\d{2})\/(\d{4}), (\d{2}):(\d{2}):(\d{2})$/;

/** The same for a member that may be empty (a table with no open period, an unread notice). */
export function localTimeOrNull(localTime: LocalTimeText, utc: string | null | undefined): string | null {
  return utc === null || utc === undefined ? null : localTime(utc);
}
