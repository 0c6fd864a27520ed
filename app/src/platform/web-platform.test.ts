import { afterEach, describe, expect, it, vi } from 'vitest';
import { LocalStorageKeyValueStore } from './key-value-store';
import { WebLifecycle, type LifecycleState } from './lifecycle';
import { allOrientations, portraitOrientations, WebOrientation } from './orientation';
import { WebSystemNotifications } from './system-notifications';
import { WebUrlOpener } from './url-opener';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('LocalStorageKeyValueStore', () => {
  it('keeps one JSON value per key and reads a value of another kind as absent', async () => {
    const store = new LocalStorageKeyValueStore();
    await store.setString('auth_token', '42');
    await store.setInt('auth_token_timestamp', 1_700_000_000_000);
    await store.setBool('background_notification_enabled', false);
    await store.setStringList('selected_allergens', ['gluten', 'milk']);
    expect(localStorage.getItem('auth_token')).toBe('"42"');
    expect(await store.getString('auth_token')).toBe('42');
    expect(await store.getInt('auth_token')).toBeNull();
    expect(await store.getInt('auth_token_timestamp')).toBe(1_700_000_000_000);
    expect(await store.getBool('background_notification_enabled')).toBe(false);
    expect(await store.getStringList('selected_allergens')).toEqual(['gluten', 'milk']);
    localStorage.setItem('broken', '{not json');
    expect(await store.getString('broken')).toBeNull();
    await store.remove('auth_token');
    expect(await store.getString('auth_token')).toBeNull();
    await expect(store.setInt('x', 1.5)).rejects.toThrow();
  });
});

describe('WebLifecycle', () => {
  it('maps page events to states and tells each change once', () => {
    const lifecycle = new WebLifecycle();
    const heard: LifecycleState[] = [];
    const unsubscribe = lifecycle.subscribe((state) => heard.push(state));
    const setVisibility = (value: DocumentVisibilityState): void => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, value });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    window.dispatchEvent(new Event('blur'));
    window.dispatchEvent(new Event('blur'));
    setVisibility('hidden');
    window.dispatchEvent(new Event('pagehide'));
    window.dispatchEvent(new Event('pageshow'));
    setVisibility('visible');
    window.dispatchEvent(new Event('focus'));
    expect(heard).toEqual(['inactive', 'hidden', 'paused', 'resumed']);
    unsubscribe();
    window.dispatchEvent(new Event('blur'));
    expect(heard).toHaveLength(4);
  });
});

describe('WebOrientation', () => {
  it('locks to portrait for phones, unlocks otherwise, and ignores refusals', async () => {
    const lock = vi.fn().mockRejectedValue(new Error('not in full screen'));
    const unlock = vi.fn();
    Object.defineProperty(screen, 'orientation', { configurable: true, value: { lock, unlock } });
    const orientation = new WebOrientation();
    await expect(orientation.setAllowed(portraitOrientations)).resolves.toBeUndefined();
    expect(lock).toHaveBeenCalledWith('portrait');
    await orientation.setAllowed(allOrientations);
    expect(unlock).toHaveBeenCalledTimes(1);
  });
});

describe('WebSystemNotifications', () => {
  class RecordingNotification {
    static permission: NotificationPermission = 'granted';
    static made: RecordingNotification[] = [];
    closed = false;
    onclose: (() => void) | null = null;
    onclick: (() => void) | null = null;
    constructor(
      readonly title: string,
      readonly options: NotificationOptions,
    ) {
      RecordingNotification.made.push(this);
    }
    close(): void {
      this.closed = true;
      this.onclose?.();
    }
  }

  it('without a service worker shows page notifications tagged by id, replacing the same id', async () => {
    RecordingNotification.made = [];
    vi.stubGlobal('Notification', RecordingNotification);
    const notifications = new WebSystemNotifications();
    expect(await notifications.areEnabled()).toBe(true);
    await notifications.show(7, { title: 'Masa 4', body: 'Sipariş hazır' });
    await notifications.show(7, { title: 'Masa 4', body: 'İkinci' });
    const [first, second] = RecordingNotification.made;
    expect(first?.closed).toBe(true);
    expect(second?.options).toMatchObject({ tag: '7', body: 'İkinci' });
    await notifications.cancel(7);
    expect(second?.closed).toBe(true);
  });

  it('goes through the service worker registration when there is one', async () => {
    vi.stubGlobal('Notification', RecordingNotification);
    const showNotification = vi.fn().mockResolvedValue(undefined);
    const registration = { showNotification, getNotifications: vi.fn().mockResolvedValue([]) };
    Object.defineProperty(navigator, 'serviceWorker', {
      configurable: true,
      value: { getRegistration: vi.fn().mockResolvedValue(registration), ready: Promise.resolve(registration) },
    });
    try {
      await new WebSystemNotifications().show(3, { title: 'Garson çağrısı', body: 'Masa 2' });
      expect(showNotification).toHaveBeenCalledWith('Garson çağrısı', expect.objectContaining({ tag: '3', body: 'Masa 2' }));
    } finally {
      Reflect.deleteProperty(navigator, 'serviceWorker');
    }
  });
});

describe('WebUrlOpener', () => {
  it('opens web pages without an opener and refuses other schemes', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const opener = new WebUrlOpener();
    expect(await opener.open('https://example.com/privacy')).toBe(true);
    expect(open).toHaveBeenCalledWith('https://example.com/privacy', '_blank', 'noopener,noreferrer');
    expect(await opener.open('javascript:alert(1)')).toBe(false);
    expect(open).toHaveBeenCalledTimes(1);
  });
});
