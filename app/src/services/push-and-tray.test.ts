/*
 * Drives the local notification service and the push service with in-memory fakes of the tray and
 * the push platform. Pushes are fired by calling the handlers that the service registered on the
 * fake, and travel through the real local notification service into the tray's map, where the
 * tests read them. The token cases use the same setup but look at the token the service has
 * cached.
 */
import type { NotificationChannel, SystemNotificationContent, SystemNotifications } from '../platform/system-notifications';
import type { PermissionStatus, PushMessage, PushMessageListener, PushMessaging } from '../platform/push-messaging';
import { FCMService } from './fcm-service';
import { LocalNotificationService } from './local-notification-service';

/** A tray that keeps one entry per id, as the system does. */
class FakeTray implements SystemNotifications {
  /**
   * Null stands for a platform that cannot say whether notifications are enabled.
   */
  enabled: boolean | null = true;
  permissionRequests = 0;
  channels: NotificationChannel[] = [];
  readonly entries = new Map<number, SystemNotificationContent>();
  async initialize(channel?: NotificationChannel): Promise<void> {
    if (channel) this.channels.push(channel);
  }
  async areEnabled(): Promise<boolean | null> {
    return this.enabled;
  }
  async requestPermission(): Promise<boolean | null> {
    this.permissionRequests++;
    // The request is always turned down and leaves enabled as it was, so a test can see what
    // happens after a refusal.
    return false;
  }
  async show(id: number, content: SystemNotificationContent): Promise<void> {
    this.entries.set(id, content);
  }
  async cancel(id: number): Promise<void> {
    this.entries.delete(id);
  }
}

class FakePush implements PushMessaging {
  /**
   * The first element is the device's current token. Deleting it moves the next one up, so 't2'
   * follows 't1', and an empty list gives null.
   */
  tokens: (string | null)[] = ['t1', 't2'];
  failToken = false;
  /**
   * The registered handlers are kept in fields so that a test can play the platform and call them.
   */
  foreground: PushMessageListener | null = null;
  background: ((m: PushMessage) => Promise<void>) | null = null;
  refresh: ((t: string) => void) | null = null;
  async setForegroundPresentation(): Promise<void> {}
  async getPermission(): Promise<PermissionStatus> {
    return 'granted';
  }
  async requestPermission(): Promise<PermissionStatus> {
    return 'granted';
  }
  async getToken(): Promise<string | null> {
    if (this.failToken) throw new Error('offline');
    return this.tokens[0] ?? null;
  }
  async deleteToken(): Promise<void> {
    this.tokens.shift();
  }
  onTokenRefresh(listener: (token: string) => void): () => void {
    this.refresh = listener;
    return () => undefined;
  }
  onForegroundMessage(listener: PushMessageListener): () => void {
    this.foreground = listener;
    return () => undefined;
  }
  setBackgroundHandler(handler: (message: PushMessage) => Promise<void>): void {
    this.background = handler;
  }
  onMessageOpenedApp(): () => void {
    return () => undefined;
  }
  async getInitialMessage(): Promise<PushMessage | null> {
    return null;
  }
}

describe('LocalNotificationService', () => {
  it('creates the app channel once and replaces an entry shown again with the same id', async () => {
    const tray = new FakeTray();
    const local = new LocalNotificationService(tray);
    await local.showNotification(5, 'Sipariş hazır', 'Masa 1');
    await local.showNotification(5, 'Garson Çağrısı', 'Masa 5 garson çağırıyor');
    // Two notifications but one channel: it must not be created again on the second show.
    expect(tray.channels.map((c) => c.id)).toEqual(['tavolina_notifications']);
    expect([...tray.entries]).toEqual([
      [5, expect.objectContaining({ title: 'Garson Çağrısı', body: 'Masa 5 garson çağırıyor', sound: 'notification' })],
    ]);
  });

  it('with notifications off it asks again before each attempt and still tries to show', async () => {
    const tray = new FakeTray();
    tray.enabled = false;
    const local = new LocalNotificationService(tray);
    await local.showNotification(1, 'a', '');
    await local.showNotification(2, 'b', '');
    // The refusal from the first attempt is not remembered, so two attempts make two requests, and
    // both entries still reach the tray.
    expect(tray.permissionRequests).toBe(2);
    expect(tray.entries.size).toBe(2);
  });

  it('answers false when the platform cannot say', async () => {
    const tray = new FakeTray();
    tray.enabled = null;
    const local = new LocalNotificationService(tray);
    expect(await local.checkPermissions()).toBe(false);
    expect(await local.requestPermissions()).toBe(false);
  });
});

describe('FCMService', () => {
  async function started(): Promise<{ push: FakePush; tray: FakeTray; fcm: FCMService }> {
    const push = new FakePush();
    const tray = new FakeTray();
    const fcm = new FCMService(push, new LocalNotificationService(tray));
    // Initializing registers the handlers. Without it the optional calls in the tests, such as
    // push.foreground?.(), would silently do nothing.
    await fcm.initialize();
    return { push, tray, fcm };
  }

  it('turns pushes with a notification part into tray entries; data-only pushes into nothing', async () => {
    const { push, tray } = await started();
    push.foreground?.({ notification: { body: 'Masa 3' } });
    push.foreground?.({});
    await push.background?.({ notification: { title: 'Sipariş hazır' } });
    // The foreground handler is not awaited above, so the tray is polled until its entry arrives.
    // Three pushes leave two entries, since the data-only one adds none. The two must also get
    // different ids, because a repeated id would replace the earlier entry.
    await vi.waitFor(() => expect(tray.entries.size).toBe(2));
    const shown = [...tray.entries.values()].map((c) => [c.title, c.body]);
    // A missing title falls back to 'Bildirim' and a missing body to empty text. The order of the
    // two entries is left open.
    expect(shown).toEqual(
      expect.arrayContaining([
        ['Bildirim', 'Masa 3'],
        ['Sipariş hazır', ''],
      ]),
    );
  });

  it('caches the token, follows refreshes, and fetches a fresh one after deletion', async () => {
    const { push, fcm } = await started();
    expect(fcm.token).toBe('t1');
    // The refreshed token reaches the service through the listener alone; the fake's own list
    // still starts with 't1'. Deletion drops that one, so the next fetch gives 't2'.
    push.refresh?.('t9');
    expect(fcm.token).toBe('t9');
    await fcm.deleteToken();
    expect(fcm.token).toBeNull();
    expect(await fcm.getToken()).toBe('t2');
  });

  it('reports no token when it cannot be had, keeping the cached one', async () => {
    const { push, fcm } = await started();
    // Set after the start, so 't1' is already cached when fetching begins to fail.
    push.failToken = true;
    expect(await fcm.getToken()).toBeNull();
    expect(fcm.token).toBe('t1');
  });
});
