import { keyValueStoreProvider } from '../platform/providers';
import { provider } from '../state/container';
import { fcmServiceProvider } from './fcm-service';
import { localNotificationServiceProvider } from './local-notification-service';

export const backgroundNotificationEnabledKey = 'background_notification_enabled';

/**
 * The notification subsystem as start-up and the session see it: they call it only through
 * this entry, so tests can script it.
 */
export interface BackgroundServices {
  initializeLocalNotifications(): Promise<void>;
  requestNotificationPermission(): Promise<void>;
  checkNotificationPermission(): Promise<boolean>;
  initializeFcm(): Promise<void>;
  getPushToken(): Promise<string | null>;
  deletePushToken(): Promise<void>;
  startPollingFallback(): void;
  forgetBackgroundNotificationChoice(): Promise<void>;
}

export const noBackgroundServices: BackgroundServices = {
  initializeLocalNotifications: () => Promise.resolve(),
  requestNotificationPermission: () => Promise.resolve(),
  checkNotificationPermission: () => Promise.resolve(false),
  initializeFcm: () => Promise.resolve(),
  getPushToken: () => Promise.resolve(null),
  deletePushToken: () => Promise.resolve(),
  startPollingFallback: () => undefined,
  forgetBackgroundNotificationChoice: () => Promise.resolve(),
};

/**
 * Starts the notification holder's poll. The holder sits above the services (and itself watches
 * the session, which uses these services), so the app's start-up provides it (`app-overrides.ts`).
 */
export const pollingFallbackProvider = provider<() => void>(() => () => undefined, 'pollingFallbackProvider');

/** The notification subsystem's services behind the seam; each is created on first use. */
export const backgroundServicesProvider = provider<BackgroundServices>(
  (ref) => ({
    initializeLocalNotifications: () => ref.read(localNotificationServiceProvider).initialize(),
    requestNotificationPermission: async () => {
      await ref.read(localNotificationServiceProvider).requestPermissions();
    },
    checkNotificationPermission: () => ref.read(localNotificationServiceProvider).checkPermissions(),
    initializeFcm: () => ref.read(fcmServiceProvider).initialize(),
    getPushToken: () => ref.read(fcmServiceProvider).getToken(),
    deletePushToken: () => ref.read(fcmServiceProvider).deleteToken(),
    startPollingFallback: () => ref.read(pollingFallbackProvider)(),
    forgetBackgroundNotificationChoice: () => ref.read(keyValueStoreProvider).remove(backgroundNotificationEnabledKey),
  }),
  'backgroundServicesProvider',
);

/** Starts system notifications and push messaging one after the other; the first failure ends it quietly. */
export async function initServicesInBackground(services: BackgroundServices): Promise<void> {
  try {
    await services.initializeLocalNotifications();
    await services.requestNotificationPermission();
    await services.initializeFcm();
  } catch {
    // The app runs without them.
  }
}
