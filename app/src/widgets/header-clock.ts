import { format } from 'date-fns';
import { tr } from 'date-fns/locale/tr';

/** 24-hour clock with seconds, as the header shows it. */
export function formatTime(date: Date): string {
  return format(date, 'HH:mm:ss');
}

/** Day, Turkish month name, year and Turkish weekday; a plain numeric date should the locale fail. */
export function formatDate(date: Date): string {
  try {
    return format(date, 'dd MMMM yyyy, EEEE', { locale: tr });
  } catch {
    return format(date, 'dd/MM/yyyy');
  }
}
