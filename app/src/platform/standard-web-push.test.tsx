import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ManualClock, MemoryKeyValueStore } from '../../test/support/fakes';
import { sessionWritesAccepted } from '../../test/support/presets';
import { makeTestContainer, ok, type TestContainer, servedPeer } from '../../test/support/scripted-peer';
import { authProvider } from '../holders/auth-provider';
import { pushMessagingProvider } from './providers';
import { fcmServiceProvider } from '../services/fcm-service';
import { override } from '../state/container';
import { ProviderScope } from '../state/react';
import { NotificationSettingsScreen } from '../screens/settings/notification-settings-screen';
import type { PermissionStatus } from './push-messaging';
import { StandardWebPushMessaging, type PushManagerLike, type PushSubscriptionLike } from './standard-web-push';

function base64Url(bytes: Uint8Array): string {
  return btoa(String.fromCharCode(...bytes)).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function p256Point(seed: number): string {
  return base64Url(Uint8Array.from({ length: 65 }, (_, i) => (i === 0 ? 4 : (i * seed) % 256)));
}

const SERVER_KEY = p256Point(7);
const OTHER_SERVER_KEY = p256Point(11);

/** A browser's push manager under the test's control: one subscription at a time, as browsers keep it. */
class ScriptedPushManager implements PushManagerLike {
  current: ScriptedSubscription | null = null;
  readonly subscribeCalls: { userVisibleOnly: boolean; key: string }[] = [];
  unsubscribed = 0;
  private made = 0;

  async getSubscription(): Promise<PushSubscriptionLike | null> {
    return this.current;
  }

  async subscribe(options: { userVisibleOnly: boolean; applicationServerKey: Uint8Array<ArrayBuffer> }): Promise<PushSubscriptionLike> {
    this.made += 1;
    this.subscribeCalls.push({ userVisibleOnly: options.userVisibleOnly, key: base64Url(options.applicationServerKey) });
    this.current = new ScriptedSubscription(this, options.applicationServerKey.slice().buffer, `https://push.example.net/send/device-${this.made}`);
    return this.current;
  }

  /** A subscription already there, made for the given server key. */
  existing(key: string, endpoint = 'https://push.example.net/send/old'): ScriptedSubscription {
    const bytes = Uint8Array.from(atob(key.replace(/-/g, '+').replace(/_/g, '/') + '='.repeat((4 - (key.length % 4)) % 4)), (c) => c.charCodeAt(0));
    this.current = new ScriptedSubscription(this, bytes.buffer, endpoint);
    return this.current;
  }
}

class ScriptedSubscription implements PushSubscriptionLike {
  readonly options: { readonly applicationServerKey: ArrayBuffer };

  constructor(
    private readonly manager: ScriptedPushManager,
    key: ArrayBuffer,
    readonly endpoint: string,
  ) {
    this.options = { applicationServerKey: key };
  }

  get text(): string {
    return JSON.stringify({ endpoint: this.endpoint, keys: { p256dh: p256Point(3), auth: 'c2VjcmV0LWF1dGgtMTY' } });
  }

  toJSON() {
    // Browsers add expirationTime and may order members as they like; the app sends its own form.
    return { keys: { auth: 'c2VjcmV0LWF1dGgtMTY', p256dh: p256Point(3) }, expirationTime: null, endpoint: this.endpoint } as unknown as ReturnType<PushSubscriptionLike['toJSON']>;
  }

  async unsubscribe(): Promise<boolean> {
    if (this.manager.current === this) this.manager.current = null;
    this.manager.unsubscribed += 1;
    return true;
  }
}

class ScriptedPermission {
  constructor(
    public state: PermissionStatus,
    public afterRequest: PermissionStatus = 'granted',
  ) {}
  get(): PermissionStatus {
    return this.state;
  }
  async request(): Promise<PermissionStatus> {
    this.state = this.afterRequest;
    return this.state;
  }
}

const peer = servedPeer();
beforeEach(() => {
  sessionWritesAccepted(peer);
  peer.answer('GET', '/v1/auth/web-push-key', ok({ public_key: SERVER_KEY }));
  peer.answer('GET', '/v1/auth/me', ok({ user: waiter }));
});
afterEach(() => {
  vi.useRealTimers();
});

const waiter = { id: 3, name: 'Ali', email: 'ali@example.com', role: 'waiter', is_active: true, restaurant_id: 1 };

function setup(options: { signedIn?: boolean; permission?: ScriptedPermission; noPushManager?: boolean; stored?: boolean } = {}) {
  const manager = new ScriptedPushManager();
  const permission = options.permission ?? new ScriptedPermission('granted');
  const clock = new ManualClock();
  const store = new MemoryKeyValueStore({
    ...(options.signedIn === false ? {} : { auth_token: 'tok-1', auth_token_timestamp: clock.now(), cached_user: JSON.stringify(waiter) }),
    ...(options.stored === undefined ? {} : { background_notification_enabled: options.stored }),
  });
  const push = new StandardWebPushMessaging({
    pushManager: async () => (options.noPushManager ? null : manager),
    permission,
  });
  const test: TestContainer = makeTestContainer({ baseUrl: peer.baseUrl, store, clock, overrides: [override(pushMessagingProvider, () => push)] });
  // Through the service around the seam, which hands it the server's key.
  const fcm = test.container.read(fcmServiceProvider);
  return { ...test, manager, permission, messaging: { getToken: () => fcm.getToken() } };
}

describe('the push seam over standard Web Push', () => {
  it('subscribes once with the server key and hands out the subscription as the push token', async () => {
    const { messaging, manager } = setup();
    const token = await messaging.getToken();
    expect(manager.subscribeCalls).toEqual([{ userVisibleOnly: true, key: SERVER_KEY }]);
    expect(token).toBe(manager.current?.text);
    expect(JSON.parse(token ?? '')).toEqual({ endpoint: 'https://push.example.net/send/device-1', keys: { p256dh: p256Point(3), auth: 'c2VjcmV0LWF1dGgtMTY' } });
    // The same subscription again, and the key is not asked for twice.
    expect(await messaging.getToken()).toBe(token);
    expect(manager.subscribeCalls).toHaveLength(1);
    expect(peer.callsTo('/v1/auth/web-push-key')).toHaveLength(1);
  });

  it.each([
    ['without the permission', { permission: new ScriptedPermission('default') }],
    ['without a push manager (no worker, no push support)', { noPushManager: true }],
    ['signed out, with no subscription yet', { signedIn: false }],
  ])('gives no token %s', async (_case, options) => {
    const { messaging } = setup(options);
    expect(await messaging.getToken()).toBeNull();
    expect(peer.callsTo('/v1/auth/web-push-key').length).toBe(0);
  });

  it('replaces a subscription made for another server key, and keeps one made for this key', async () => {
    const { messaging, manager } = setup();
    manager.existing(OTHER_SERVER_KEY);
    const token = await messaging.getToken();
    expect(manager.unsubscribed).toBe(1);
    expect(manager.subscribeCalls).toEqual([{ userVisibleOnly: true, key: SERVER_KEY }]);
    expect(JSON.parse(token ?? '').endpoint).toBe('https://push.example.net/send/device-1');

    const same = setup();
    same.manager.existing(SERVER_KEY, 'https://push.example.net/send/kept');
    expect(JSON.parse((await same.messaging.getToken()) ?? '').endpoint).toBe('https://push.example.net/send/kept');
    expect(same.manager.subscribeCalls).toEqual([]);
  });

  it('registers the subscription after sign-in and removes and unsubscribes it at sign-out', async () => {
    const { container, manager } = setup({ signedIn: false });
    peer.answer('POST', '/v1/auth/login', ok({ token: 'tok-9', user: waiter }));
    const auth = container.read(authProvider);
    await vi.waitFor(() => expect(auth.state.isLoading).toBe(false));
    expect((await auth.login('ali@example.com', 'sifre')).success).toBe(true);
    await vi.waitFor(() => expect(peer.callsTo('/v1/auth/fcm/register')).toHaveLength(1));
    const subscription = manager.current?.text;
    expect(peer.callsTo('/v1/auth/fcm/register')[0]?.envelope.data).toEqual({ fcm_token: subscription });

    await auth.logout();
    await vi.waitFor(() => expect(manager.unsubscribed).toBe(1));
    const [remove] = peer.callsTo('/v1/auth/fcm/remove');
    expect(remove?.envelope.data).toEqual({ fcm_token: subscription });
    expect(remove?.headers['authorization']).toBe('Bearer tok-9');
    expect(manager.current).toBeNull();
    // Nothing was subscribed afresh just to be removed.
    expect(manager.subscribeCalls).toHaveLength(1);
  });
});

describe('the background-notification switch over standard Web Push', () => {
  const KEY = 'background_notification_enabled';

  async function open(options: Parameters<typeof setup>[0] = {}) {
    const test = setup(options);
    render(
      <ProviderScope container={test.container}>
        <NotificationSettingsScreen onClose={() => undefined} />
      </ProviderScope>,
    );
    await screen.findByRole('switch');
    return test;
  }

  const theSwitch = () => screen.getByRole('switch', { name: 'Telefon ekranı kapalıyken de bildirim almak istiyorum' });

  async function flip(): Promise<void> {
    await userEvent.click(theSwitch());
    await screen.findByRole('switch');
  }

  it('on: asks for the permission, subscribes, registers; off: removes the same subscription', async () => {
    const { permission, manager, store } = await open({ permission: new ScriptedPermission('default', 'granted') });
    await flip();
    expect(permission.state).toBe('granted');
    expect(theSwitch()).toHaveAttribute('aria-checked', 'true');
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    const subscription = manager.current?.text;
    expect(peer.callsTo('/v1/auth/fcm/register').map((call) => call.envelope.data)).toEqual([{ fcm_token: subscription }]);
    expect(store.snapshot()[KEY]).toBe(true);

    await flip();
    expect(theSwitch()).toHaveAttribute('aria-checked', 'false');
    expect(peer.callsTo('/v1/auth/fcm/remove').map((call) => call.envelope.data)).toEqual([{ fcm_token: subscription }]);
    expect(store.snapshot()[KEY]).toBe(false);
  });

  it.each([
    ['the permission is refused', { permission: new ScriptedPermission('default', 'denied') }, 'Bildirim izni gerekli'],
    ['the browser has no push manager', { noPushManager: true }, "Bildirim token'ı alınamadı"],
  ])('on, when %s, shows the reason and stays off', async (_case, options, message) => {
    const { store } = await open(options);
    await flip();
    expect(screen.getByRole('alert')).toHaveTextContent(message);
    expect(theSwitch()).toHaveAttribute('aria-checked', 'false');
    expect(store.snapshot()[KEY]).toBeUndefined();
    expect(peer.callsTo('/v1/auth/fcm/register')).toHaveLength(0);
  });

  it('on, when the server refuses the push service address, shows a message and stays off', async () => {
    peer.answer('POST', '/v1/auth/fcm/register', { status: 200, body: { success: false, data: null, message: 'Bu bildirim servisi adresi kabul edilmiyor.' } });
    await open();
    await flip();
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent('Ayar güncellenirken hata oluştu'));
    expect(theSwitch()).toHaveAttribute('aria-checked', 'false');
  });
});
