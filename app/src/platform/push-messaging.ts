import type { Messaging } from 'firebase/messaging';
import type { FirebaseSettings } from '../config/settings';
import { loadFirebaseApp } from './firebase-app';

export type PermissionStatus = 'granted' | 'denied' | 'default' | 'unsupported';

/** A push message as the app reads it: only the optional notification part. */
export interface PushMessage {
  readonly notification?: { readonly title?: string; readonly body?: string };
}

export type PushMessageListener = (message: PushMessage) => void;

/** The back end's Web Push public key (URL-safe base64), or null when it cannot be had. */
export type ServerKeySource = () => Promise<string | null>;

export interface PushMessaging {
  /** How notifications of messages arriving in the foreground are presented (no-op where the platform decides). */
  setForegroundPresentation(options: { alert: boolean; badge: boolean; sound: boolean }): Promise<void>;
  getPermission(): Promise<PermissionStatus>;
  requestPermission(): Promise<PermissionStatus>;
  /**
   * The device's push token, or null when it cannot be had (not configured, no permission).
   * `serverKey` answers the back end's public key where the token is a subscription made with it.
   */
  getToken(serverKey?: ServerKeySource): Promise<string | null>;
  deleteToken(): Promise<void>;
  onTokenRefresh(listener: (token: string) => void): () => void;
  onForegroundMessage(listener: PushMessageListener): () => void;
  /** Messages received while the app is not in the foreground. */
  setBackgroundHandler(handler: (message: PushMessage) => Promise<void>): void;
  onMessageOpenedApp(listener: PushMessageListener): () => void;
  /** The message whose notification was tapped to start the app, if any. */
  getInitialMessage(): Promise<PushMessage | null>;
}

function browserPermission(): PermissionStatus {
  if (typeof Notification === 'undefined') return 'unsupported';
  return Notification.permission;
}

function toPushMessage(payload: { notification?: { title?: string; body?: string } }): PushMessage {
  const notification = payload.notification;
  if (!notification) return {};
  return { notification: { title: notification.title, body: notification.body } };
}

/** Our service worker relays background pushes and notification taps to open pages with these types. */
export const serviceWorkerMessageTypes = {
  background: 'tavolina:push-background',
  opened: 'tavolina:push-opened',
} as const;

function readRelayedMessage(data: unknown, type: string): PushMessage | null {
  if (typeof data !== 'object' || data === null) return null;
  const record = data as { type?: unknown; payload?: unknown };
  if (record.type !== type || typeof record.payload !== 'object' || record.payload === null) return null;
  return toPushMessage(record.payload as { notification?: { title?: string; body?: string } });
}

/**
 * Firebase Cloud Messaging for the web, used only when the project and a web push key are
 * configured; otherwise there is never a token and no message arrives.
 */
export class WebPushMessaging implements PushMessaging {
  #messaging: Promise<Messaging> | null = null;
  readonly #tokenListeners = new Set<(token: string) => void>();
  #lastToken: string | null = null;

  constructor(private readonly options: FirebaseSettings | undefined) {}

  setForegroundPresentation(): Promise<void> {
    // The browser shows nothing for foreground pushes by itself; the app decides.
    return Promise.resolve();
  }

  getPermission(): Promise<PermissionStatus> {
    return Promise.resolve(browserPermission());
  }

  async requestPermission(): Promise<PermissionStatus> {
    if (typeof Notification === 'undefined') return 'unsupported';
    return Notification.requestPermission();
  }

  async getToken(): Promise<string | null> {
    const messaging = await this.#load();
    const vapidKey = this.options?.vapidKey;
    if (!messaging || !vapidKey || browserPermission() !== 'granted') return null;
    const { getToken } = await import('firebase/messaging');
    const registration = await currentServiceWorker();
    const token = await getToken(messaging, registration ? { vapidKey, serviceWorkerRegistration: registration } : { vapidKey });
    if (token && token !== this.#lastToken) {
      // The web client has no refresh event: a token that differs from the last one is a refresh.
      const isRefresh = this.#lastToken !== null;
      this.#lastToken = token;
      if (isRefresh) for (const listener of [...this.#tokenListeners]) listener(token);
    }
    return token || null;
  }

  async deleteToken(): Promise<void> {
    const messaging = await this.#load();
    if (!messaging) return;
    const { deleteToken } = await import('firebase/messaging');
    await deleteToken(messaging);
    this.#lastToken = null;
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    this.#tokenListeners.add(listener);
    return () => this.#tokenListeners.delete(listener);
  }

  onForegroundMessage(listener: PushMessageListener): () => void {
    let unsubscribe: (() => void) | null = null;
    let cancelled = false;
    void this.#load()
      .then(async (messaging) => {
        if (!messaging || cancelled) return;
        const { onMessage } = await import('firebase/messaging');
        if (!cancelled) unsubscribe = onMessage(messaging, (payload) => listener(toPushMessage(payload)));
      })
      .catch(() => undefined);
    return () => {
      cancelled = true;
      unsubscribe?.();
    };
  }

  setBackgroundHandler(handler: (message: PushMessage) => Promise<void>): void {
    listenToServiceWorker(serviceWorkerMessageTypes.background, (message) => void handler(message).catch(() => undefined));
  }

  onMessageOpenedApp(listener: PushMessageListener): () => void {
    return listenToServiceWorker(serviceWorkerMessageTypes.opened, listener);
  }

  getInitialMessage(): Promise<PushMessage | null> {
    // A tap on a web notification focuses or opens the page; the worker relays it as "opened".
    return Promise.resolve(null);
  }

  #load(): Promise<Messaging | null> {
    const options = this.options;
    if (!options?.vapidKey) return Promise.resolve(null);
    if (!this.#messaging) {
      this.#messaging = Promise.all([loadFirebaseApp(options), import('firebase/messaging')]).then(async ([app, messagingModule]) => {
        if (!(await messagingModule.isSupported())) throw new Error('Push messaging is not supported in this browser');
        return messagingModule.getMessaging(app);
      });
      this.#messaging.catch(() => {
        this.#messaging = null;
      });
    }
    return this.#messaging;
  }
}

async function currentServiceWorker(): Promise<ServiceWorkerRegistration | undefined> {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return undefined;
  return navigator.serviceWorker.getRegistration();
}

function listenToServiceWorker(type: string, listener: PushMessageListener): () => void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return () => undefined;
  const onMessage = (event: MessageEvent): void => {
    const message = readRelayedMessage(event.data, type);
    if (message) listener(message);
  };
  navigator.serviceWorker.addEventListener('message', onMessage);
  return () => navigator.serviceWorker.removeEventListener('message', onMessage);
}
