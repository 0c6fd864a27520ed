import { notificationProvider } from './core/providers/notification-provider';
import { demoNoticeProvider } from './core/services/api-service';
import { pollingFallbackProvider } from './core/services/background-services';
import { override, type Override } from './core/state';
import { Toast } from './widgets/toast';

/**
 * What the lower layers may not reach themselves and the app's start-up hands them: the demo
 * refusal's notice (a view) and the notification holder's poll (a holder above the services).
 */
export const appOverrides: readonly Override[] = [
  override(demoNoticeProvider, () => () => Toast.showTopRight()),
  override(pollingFallbackProvider, (ref) => () => ref.read(notificationProvider).startPollingFallback()),
];
