import type { PermissionStatus, PushMessageListener, PushMessaging, ServerKeySource } from './push-messaging';

/** The parts of the browser's push subscription the app uses. */
export interface PushSubscriptionLike {
  readonly options?: { readonly applicationServerKey: ArrayBuffer | null };
  toJSON(): { endpoint?: string; keys?: Record<string, string> };
  unsubscribe(): Promise<boolean>;
}

/** The parts of the browser's push manager the app uses (a service worker registration's). */
export interface PushManagerLike {
  getSubscription(): Promise<PushSubscriptionLike | null>;
  subscribe(options: { userVisibleOnly: boolean; applicationServerKey: Uint8Array<ArrayBuffer> }): Promise<PushSubscriptionLike>;
}

export interface NotificationPermissionSource {
  get(): PermissionStatus;
  request(): Promise<PermissionStatus>;
}

export interface StandardWebPushDependencies {
  readonly pushManager?: () => Promise<PushManagerLike | null>;
  readonly permission?: NotificationPermissionSource;
}

export function base64UrlToBytes(text: string): Uint8Array<ArrayBuffer> {
  const base64 = text.replace(/-/g, '+').replace(/_/g, '/').padEnd(Math.ceil(text.length / 4) * 4, '=');
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function sameBytes(a: ArrayBuffer | null | undefined, b: Uint8Array): boolean {
  if (!a || a.byteLength !== b.length) return false;
  const view = new Uint8Array(a);
  return view.every((byte, i) => byte === b[i]);
}

/** The subscription as the server reads it: only the endpoint and the two keys, in this order. */
export function subscriptionText(subscription: PushSubscriptionLike): string | null {
  const json = subscription.toJSON();
  const p256dh = json.keys?.p256dh;
  const auth = json.keys?.auth;
  if (!json.endpoint || !p256dh || !auth) return null;
  return JSON.stringify({ endpoint: json.endpoint, keys: { p256dh, auth } });
}

const browserPermission: NotificationPermissionSource = {
  get: () => (typeof Notification === 'undefined' ? 'unsupported' : Notification.permission),
  request: async () => (typeof Notification === 'undefined' ? 'unsupported' : Notification.requestPermission()),
};

/** The push manager of the app's service worker; none without a worker or push support. */
async function browserPushManager(): Promise<PushManagerLike | null> {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return null;
  // Only a registered worker becomes ready; without one, waiting would never end.
  if (!(await navigator.serviceWorker.getRegistration())) return null;
  const registration = await navigator.serviceWorker.ready;
  return 'pushManager' in registration ? registration.pushManager : null;
}

/**
 * Standard Web Push, for builds without a push project: the browser's push manager subscribes
 * with the server's public key, and the subscription's JSON text is the device's push token.
 * The service worker shows every push itself, so no message is handed to the app here.
 */
export class StandardWebPushMessaging implements PushMessaging {
  readonly #pushManager: () => Promise<PushManagerLike | null>;
  readonly #permission: NotificationPermissionSource;
  readonly #tokenListeners = new Set<(token: string) => void>();
  #lastToken: string | null = null;

  constructor(deps: StandardWebPushDependencies = {}) {
    this.#pushManager = deps.pushManager ?? browserPushManager;
    this.#permission = deps.permission ?? browserPermission;
  }

  setForegroundPresentation(): Promise<void> {
    return Promise.resolve();
  }

  getPermission(): Promise<PermissionStatus> {
    return Promise.resolve(this.#permission.get());
  }

  requestPermission(): Promise<PermissionStatus> {
    return this.#permission.request();
  }

  /** `serverKey` gives the server's key, or null when it cannot be had (signed out). */
  async getToken(serverKey: ServerKeySource = async () => null): Promise<string | null> {
    if (this.#permission.get() !== 'granted') return null;
    const manager = await this.#pushManager();
    if (!manager) return null;
    let subscription = await manager.getSubscription();
    const key = await serverKey();
    const keyBytes = key === null ? null : base64UrlToBytes(key);
    // Made for another server key (the server moved without its keys): that one can never be delivered to.
    if (subscription && keyBytes && subscription.options && !sameBytes(subscription.options.applicationServerKey, keyBytes)) {
      await subscription.unsubscribe();
      subscription = null;
    }
    if (!subscription) {
      if (!keyBytes) return null;
      subscription = await manager.subscribe({ userVisibleOnly: true, applicationServerKey: keyBytes });
    }
    const token = subscriptionText(subscription);
    if (token && token !== this.#lastToken) {
      const isRefresh = this.#lastToken !== null;
      this.#lastToken = token;
      if (isRefresh) for (const listener of [...this.#tokenListeners]) listener(token);
    }
    return token;
  }

  async deleteToken(): Promise<void> {
    this.#lastToken = null;
    const manager = await this.#pushManager();
    const subscription = await manager?.getSubscription();
    if (subscription) await subscription.unsubscribe();
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    this.#tokenListeners.add(listener);
    return () => this.#tokenListeners.delete(listener);
  }

  onForegroundMessage(_listener: PushMessageListener): () => void {
    return () => undefined;
  }

  setBackgroundHandler(): void {
    // The worker shows each push as it arrives; handing it on too would show it twice.
  }

  onMessageOpenedApp(_listener: PushMessageListener): () => void {
    // A tap opens its screen through the notice opener of the main layout.
    return () => undefined;
  }

  getInitialMessage(): Promise<null> {
    return Promise.resolve(null);
  }
}
