import { systemNotificationsProvider } from '../platform/providers';
import { provider } from '../state/container';
import type { NotificationChannel, SystemNotifications } from '../platform/system-notifications';

/** The app's own channel; on platforms without channels it is simply not created. */
export const NOTIFICATION_CHANNEL: NotificationChannel = {
  id: 'tavolina_notifications',
  name: 'Tavolina Bildirimleri',
  description: 'Sipariş ve garson çağrısı bildirimleri',
};

/** The packaged sound resource played with each notification. */
export const NOTIFICATION_SOUND_RESOURCE = 'notification';

/** Entries in the system notification tray, and the permission to post them. */
export class LocalNotificationService {
  #initialised = false;
  #initialising: Promise<void> | null = null;

  constructor(private readonly client: SystemNotifications) {}

  /** Idempotent; concurrent callers share one set-up. */
  initialize(): Promise<void> {
    if (this.#initialised) return Promise.resolve();
    if (!this.#initialising) {
      this.#initialising = this.client
        .initialize(NOTIFICATION_CHANNEL)
        .then(() => {
          this.#initialised = true;
        })
        .finally(() => {
          this.#initialising = null;
        });
    }
    return this.#initialising;
  }

  /** Whether notifications are enabled; false when the platform cannot say. */
  async checkPermissions(): Promise<boolean> {
    await this.initialize();
    return (await this.client.areEnabled()) === true;
  }

  /** Asks the user; false when the platform cannot say. */
  async requestPermissions(): Promise<boolean> {
    await this.initialize();
    return (await this.client.requestPermission()) === true;
  }

  /**
   * Posts a tray entry; an entry with the same id is replaced. A refused permission does not
   * stop the attempt, and no failure reaches the caller: a missed tray entry must not stop
   * the in-app reactions to the same event.
   */
  async showNotification(id: number, title: string, body: string): Promise<void> {
    try {
      await this.initialize();
      if (!(await this.checkPermissions())) await this.requestPermissions();
    } catch {
      // try to show all the same
    }
    try {
      await this.client.show(id, { title, body, sound: NOTIFICATION_SOUND_RESOURCE, channel: NOTIFICATION_CHANNEL });
    } catch {
      // nothing to report: the app keeps running without the tray entry
    }
  }

  /** Takes a tray entry away (the event it told of is over); failures are let go like those of posting. */
  async cancelNotification(id: number): Promise<void> {
    try {
      await this.client.cancel(id);
    } catch {
      // an entry left in the tray is only out of date
    }
  }
}

/** One shared instance for the app. */
export const localNotificationServiceProvider = provider(
  (ref) => new LocalNotificationService(ref.read(systemNotificationsProvider)),
  'localNotificationServiceProvider',
);
