import type { Locale } from 'date-fns';

/** Loads the Turkish date-formatting data used wherever dates are shown. */
export async function loadDateFormatting(): Promise<Locale> {
  const { tr } = await import('date-fns/locale/tr');
  return tr;
}
