import type { Locale } from 'date-fns';
import { tr } from 'date-fns/locale/tr';

/**
 * The Turkish date-formatting data used wherever dates are shown. Bundled with start-up: it is
 * small, and fetching it apart would hold the first screen for one more round trip.
 */
export async function loadDateFormatting(): Promise<Locale> {
  return Promise.resolve(tr);
}
