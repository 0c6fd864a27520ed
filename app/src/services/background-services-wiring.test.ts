/*
 * Checks the background services against fake push, tray and key-value implementations, wired
 * through a real container. The first case runs start-up and then the token calls; the second
 * checks that a stored choice is removed.
 */
import { FakePushMessaging, FakeSystemNotifications, MemoryKeyValueStore } from '../../test/support/fakes';
import { makeTestContainer } from '../../test/support/scripted-peer';
import { backgroundServicesProvider, initServicesInBackground } from './background-services';

describe('the background-services seam', () => {
  it('starts the tray and push, and hands out and deletes the push token', async () => {
    const push = new FakePushMessaging('device-token');
    const notifications = new FakeSystemNotifications();
    const { container } = makeTestContainer({ baseUrl: 'http://127.0.0.1:9/api', push, notifications, store: new MemoryKeyValueStore() });
    const services = container.read(backgroundServicesProvider);
    await initServicesInBackground(services);
    expect(push.calls).toEqual(expect.arrayContaining(['setForegroundPresentation', 'requestPermission']));
    // Must come before the getPushToken call below, which records a getToken of its own; here the
    // entry can only come from start-up, whose errors are swallowed.
    expect(push.calls).toContain('getToken');
    expect(await services.getPushToken()).toBe('device-token');
    await services.deletePushToken();
    expect(push.calls).toContain('deleteToken');
  });

  it('forgets the background-notification choice', async () => {
    // Seeded, because an empty store would satisfy the final check without any removal.
    const store = new MemoryKeyValueStore({ background_notification_enabled: true });
    const { container } = makeTestContainer({ baseUrl: 'http://127.0.0.1:9/api', store });
    await container.read(backgroundServicesProvider).forgetBackgroundNotificationChoice();
    expect(store.snapshot().background_notification_enabled).toBeUndefined();
  });
});
