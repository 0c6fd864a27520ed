import { notificationProvider } from './holders/notification-provider';
import { connectionProvider } from './holders/connection-provider';
import { demoNoticeProvider, requestOutcomeProvider } from './services/api-service';
import { pollingFallbackProvider } from './services/background-services';
import { override, type Override } from './state';
import { priceNoticeProvider } from './cart/state/cart-follows-menu';
import { Toast } from './widgets/toast';

/**
 * What the lower layers may not reach themselves and the app's start-up hands them: the demo
 * refusal's notice (a view), the notification holder's poll and the connection state (holders above
 * the services), which hears every request's outcome.
 */
export const appOverrides: readonly Override[] = [
  override(demoNoticeProvider, () => () => Toast.showTopRight()),
  override(priceNoticeProvider, () => (text) => Toast.show(text)),
  override(pollingFallbackProvider, (ref) => () => ref.read(notificationProvider).startPollingFallback()),
  override(requestOutcomeProvider, (ref) => (outcome, sentAt) => ref.read(connectionProvider).report(outcome, sentAt)),
];
