/*
 * Builds the notification holder and ties it to the session and the connection state. The service
 * and the sound player are resolved once at creation; the other dependencies are functions that
 * read their provider at each call. After that, auth changes start or stop the live channel and
 * its poll, and connection changes decide whether that channel may stand in for the poll.
 */
import { provider } from '../state';
import { storeKeys } from '../services/session-keys';
import { localNotificationServiceProvider } from '../services/local-notification-service';
import { notificationServiceProvider } from '../services/notification-service';
import { websocketServiceProvider } from '../services/websocket-service';
import { authProvider } from './auth-provider';
import { connectionProvider } from './connection-provider';
import { NotificationNotifier } from './notification-notifier';
import { orderReadyPopupProvider } from './order-ready-popup-provider';
import { clockProvider, keyValueStoreProvider, soundPlayerFactoryProvider } from '../platform/providers';
import { waiterCallPopupProvider } from './waiter-call-popup-provider';

export { NotificationNotifier } from './notification-notifier';
export { NotificationState } from './notifications/notification-state';
export type { NotificationStateFields } from './notifications/notification-state';

/**
 * The notification holder: created on first use (the header reads it once signed in),
 * discarded at sign-out so the next user starts with fresh baselines.
 */
export const notificationProvider = provider((ref) => {
  const notifier = new NotificationNotifier({
    service: ref.read(notificationServiceProvider),
    // Called already during construction, because the constructor starts loadData, which loads
    // nothing when this gives null.
    currentUser: () => ref.read(authProvider).state.user,
    readAuthToken: () => ref.read(keyValueStoreProvider).getString(storeKeys.authToken),
    websocketService: () => ref.read(websocketServiceProvider),
    showSystemNotification: (id, title, body) => ref.read(localNotificationServiceProvider).showNotification(id, title, body),
    cancelSystemNotification: (id) => ref.read(localNotificationServiceProvider).cancelNotification(id),
    // A throw from this read is caught by the notifier, which tries the pop-up once more 500 ms
    // later.
    orderReadyPopup: () => ref.read(orderReadyPopupProvider),
    waiterCallPopup: () => ref.read(waiterCallPopupProvider),
    soundPlayer: ref.read(soundPlayerFactoryProvider)(),
    now: () => ref.read(clockProvider).now(),
  });
  // Going from offline back to online also makes a waiting channel retry at once.
  ref.listen(connectionProvider, (_previous, next) => notifier.setConnectionTrouble(next.offline));
  ref.listen(authProvider, (_previous, next) => {
    if (next.user) void notifier.startWebSocket();
    else notifier.stopWebSocket();
  });
  // Covers a user signed in before this holder existed, for whom no auth change may follow.
  if (ref.read(authProvider).state.user) void notifier.startWebSocket();
  return notifier;
}, 'notificationProvider');
