import { format, isSameDay } from 'date-fns';
import { tr } from 'date-fns/locale/tr';

/** "Son güncelleme 20:14" for a load of today, with the day ("Son güncelleme 2 Oca 20:14") for an older one. */
export function lastUpdateText(updatedAt: number, now: number = Date.now()): string {
  const when = new Date(updatedAt);
  const time = format(when, 'HH:mm');
  return isSameDay(when, new Date(now)) ? `Son güncelleme ${time}` : `Son güncelleme ${format(when, 'd MMM', { locale: tr })} ${time}`;
}
