import { OrderSummary } from '../cart/views/lazy-order-summary';
import { whenIdle } from '../utils/idle-work';
import { loadNotificationList } from '../widgets/open-notification-list';
import { SettingsScreen, TablesScreen } from './later-pages';

/**
 * The screens and panels the first screen does not draw, each in a chunk of its own so the
 * sign-in screen and the menu load only what they run.
 */
const laterChunks: readonly (() => Promise<unknown>)[] = [TablesScreen.preload, SettingsScreen.preload, OrderSummary.preload, loadNotificationList];

/**
 * Fetches every later chunk in idle time after the first screen, one at a time, so a tap on
 * another screen never waits on the network, a phone that goes offline later still has them, and
 * no fetch or compile competes with the first cards.
 */
export function prefetchLaterChunks(loaders: readonly (() => Promise<unknown>)[] = laterChunks): () => void {
  let cancel = (): void => undefined;
  let stopped = false;
  const next = (index: number): void => {
    const load = loaders[index];
    if (stopped || load === undefined) return;
    cancel = whenIdle(() => {
      // A failed fetch (offline) is tried again when the screen is opened.
      void load()
        .catch(() => undefined)
        .then(() => next(index + 1));
    });
  };
  next(0);
  return () => {
    stopped = true;
    cancel();
  };
}
