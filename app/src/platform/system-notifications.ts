export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string;
}

export interface SystemNotificationContent {
  readonly title: string;
  readonly body: string;
  /** Packaged sound resource name, where the platform supports one. */
  readonly sound?: string;
  readonly channel?: NotificationChannel;
}

/** The system notification tray. Showing with an id that is still shown replaces that entry. */
export interface SystemNotifications {
  initialize(channel?: NotificationChannel): Promise<void>;
  /** Whether the app may post notifications; null when the platform cannot say. */
  areEnabled(): Promise<boolean | null>;
  /** Asks the user; null when the platform cannot say. */
  requestPermission(): Promise<boolean | null>;
  show(id: number, content: SystemNotificationContent): Promise<void>;
  cancel(id: number): Promise<void>;
}

const iconUrl = '/assets/tavolina-logo.png';

/**
 * The Notifications API. A service worker registration is preferred (it works on Android
 * browsers and keeps entries after the page goes); without a worker, page notifications.
 */
export class WebSystemNotifications implements SystemNotifications {
  readonly #pageNotifications = new Map<number, Notification>();

  initialize(): Promise<void> {
    // Browsers have no channels; nothing to set up.
    return Promise.resolve();
  }

  areEnabled(): Promise<boolean | null> {
    if (typeof Notification === 'undefined') return Promise.resolve(null);
    return Promise.resolve(Notification.permission === 'granted');
  }

  async requestPermission(): Promise<boolean | null> {
    if (typeof Notification === 'undefined') return null;
    return (await Notification.requestPermission()) === 'granted';
  }

  async show(id: number, content: SystemNotificationContent): Promise<void> {
    if (typeof Notification === 'undefined') throw new Error('Notifications are not supported');
    const options: NotificationOptions = { body: content.body, tag: String(id), icon: iconUrl };
    const registration = await readyServiceWorker();
    if (registration) {
      await registration.showNotification(content.title, options);
      return;
    }
    this.#pageNotifications.get(id)?.close();
    const notification = new Notification(content.title, options);
    this.#pageNotifications.set(id, notification);
    notification.onclose = () => {
      if (this.#pageNotifications.get(id) === notification) this.#pageNotifications.delete(id);
    };
    notification.onclick = () => {
      // Tapping just brings the app forward and removes the entry.
      window.focus();
      notification.close();
    };
  }

  async cancel(id: number): Promise<void> {
    this.#pageNotifications.get(id)?.close();
    this.#pageNotifications.delete(id);
    const registration = await readyServiceWorker();
    if (!registration) return;
    for (const notification of await registration.getNotifications({ tag: String(id) })) notification.close();
  }
}

/** The active worker registration, without waiting forever when no worker was registered. */
async function readyServiceWorker(): Promise<ServiceWorkerRegistration | undefined> {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return undefined;
  const registration = await navigator.serviceWorker.getRegistration();
  if (!registration) return undefined;
  return navigator.serviceWorker.ready;
}
