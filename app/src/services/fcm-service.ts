import type { PushMessage, PushMessaging, ServerKeySource } from '../platform/push-messaging';
import { DEFAULT_NOTIFICATION_TITLE } from '../models/notification';
import { pushMessagingProvider } from '../platform/providers';
import { provider } from '../state/container';
import { localNotificationServiceProvider, type LocalNotificationService } from './local-notification-service';
import { webPushKeyServiceProvider } from './web-push-key-service';

const identityHashes = new WeakMap<object, number>();

/** A stable per-object id, so each received push message gets a tray entry of its own. */
function identityHash(value: object): number {
  let hash = identityHashes.get(value);
  if (hash === undefined) {
    hash = Math.floor(Math.random() * 0x3fffffff) + 1;
    identityHashes.set(value, hash);
  }
  return hash;
}

function showPushMessage(message: PushMessage, local: LocalNotificationService): Promise<void> | undefined {
  const notification = message.notification;
  if (!notification) return undefined;
  return local.showNotification(
    identityHash(message),
    notification.title ?? DEFAULT_NOTIFICATION_TITLE,
    notification.body ?? '',
  );
}

/**
 * Receives pushes while the app is not in front; it may run without the app's screens,
 * so it relies on the tray service alone (which sets itself up on first use).
 */
export async function firebaseMessagingBackgroundHandler(
  message: PushMessage,
  local: LocalNotificationService,
): Promise<void> {
  await showPushMessage(message, local);
}

/** Push messaging: permission, the device token, and pushes turned into tray entries. */
export class FCMService {
  #cachedToken: string | null = null;
  readonly #subscriptions: (() => void)[] = [];

  constructor(
    private readonly messaging: PushMessaging,
    private readonly local: LocalNotificationService,
    /** The back end's key, for a token that is a subscription made with it (standard Web Push). */
    private readonly serverKey: ServerKeySource = async () => null,
  ) {}

  get token(): string | null {
    return this.#cachedToken;
  }

  /** Stops quietly at the first failure; the app then runs without pushes. */
  async initialize(): Promise<void> {
    try {
      await this.messaging.setForegroundPresentation({ alert: true, badge: true, sound: true });
      await this.messaging.requestPermission();
      this.messaging.setBackgroundHandler((message) => firebaseMessagingBackgroundHandler(message, this.local));
      this.#subscriptions.push(
        this.messaging.onTokenRefresh((token) => {
          // Only cached: the session registers tokens with the back end.
          this.#cachedToken = token;
        }),
        this.messaging.onForegroundMessage((message) => this.#handleForegroundMessage(message)),
        this.messaging.onMessageOpenedApp((message) => this.#handleMessageOpenedApp(message)),
      );
      const initial = await this.messaging.getInitialMessage();
      if (initial) this.#handleMessageOpenedApp(initial);
      await this.getToken();
    } catch {
      // push stays off
    }
  }

  async getToken(): Promise<string | null> {
    try {
      const token = await this.messaging.getToken(this.serverKey);
      this.#cachedToken = token;
      return token;
    } catch {
      return null;
    }
  }

  async deleteToken(): Promise<void> {
    try {
      await this.messaging.deleteToken();
    } catch {
      // forgotten locally all the same
    }
    this.#cachedToken = null;
  }

  #handleForegroundMessage(message: PushMessage): void {
    void showPushMessage(message, this.local);
  }

  #handleMessageOpenedApp(_message: PushMessage): void {
    // Tapping a push only brings the app forward; no screen is opened.
  }

  dispose(): void {
    for (const unsubscribe of this.#subscriptions.splice(0)) unsubscribe();
  }
}

/** One shared instance for the app. */
export const fcmServiceProvider = provider((ref) => {
  const service = new FCMService(ref.read(pushMessagingProvider), ref.read(localNotificationServiceProvider), () =>
    ref.read(webPushKeyServiceProvider).getPublicKey(),
  );
  ref.onDispose(() => service.dispose());
  return service;
}, 'fcmServiceProvider');
