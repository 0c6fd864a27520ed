/*
 * Checks how the connection state moves between online and offline, first on a bare notifier, then
 * through whole requests. The early tests call `report` and `setDeviceOnline` by hand; with no
 * `probe` given, no timer starts there. The probing test adds a fake probe that reports back into
 * the same notifier, closing the loop between the two. The last group reads `connectionProvider`
 * from a test container and changes it only through API calls or the simulated network.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeTestContainer, ok, type ScriptedReply, servedPeer } from '../../test/support/scripted-peer';
import { MemoryKeyValueStore } from '../../test/support/fakes';
import { apiServiceProvider } from '../services/api-service';
import { ConnectionNotifier, PROBE_EVERY_MS, connectionProvider } from './connection-provider';

describe('ConnectionNotifier', () => {
  it('goes offline on an unreachable request or the device losing its network, and back only once a request gets through', () => {
    const connection = new ConnectionNotifier();
    let restored = 0;
    connection.onRestored(() => (restored += 1));
    expect(connection.state.offline).toBe(false);

    connection.report('unreachable');
    expect(connection.state.offline).toBe(true);
    // The repeated failure alters neither flag, so `#change` returns early, and the answer after
    // it makes one step from offline to online: one call to the listener.
    connection.report('unreachable');
    connection.report('reached');
    expect(connection.state.offline).toBe(false);
    expect(restored).toBe(1);

    connection.setDeviceOnline(false);
    expect(connection.state).toMatchObject({ offline: true, deviceOnline: false });
    // Puts the second flag down as well. Without this report `serverReachable` would still be
    // true, and the device coming back would clear the mark by itself.
    connection.report('unreachable');
    // The network is back, but the server has not answered yet.
    connection.setDeviceOnline(true);
    expect(connection.state.offline).toBe(true);
    connection.report('reached');
    expect(connection.state.offline).toBe(false);
    expect(restored).toBe(2);
  });

  it('keeps the offline mark when an answer comes back to a request sent before the device went offline', () => {
    let now = 1_000;
    const connection = new ConnectionNotifier(true, { clock: { now: () => now } });
    const sentBefore = now;
    now += 5;
    connection.setDeviceOnline(false);
    now += 20;
    // Sent at 1000, while the device went offline at 1005: 1000 <= 1005, so `report` returns
    // before touching the state.
    connection.report('reached', sentBefore);
    expect(connection.state).toMatchObject({ offline: true, deviceOnline: false });
    // A request sent after the device said it was offline did get through: the network is there.
    connection.report('reached', now);
    // 1025 is after 1005, so this answer counts, and it turns `deviceOnline` back on without any
    // event from the device.
    expect(connection.state).toMatchObject({ offline: false, deviceOnline: true });
  });

  it('tells nobody when nothing changes, and stops telling a listener that left', () => {
    const connection = new ConnectionNotifier();
    let changes = 0;
    let restored = 0;
    connection.subscribe(() => (changes += 1));
    const leave = connection.onRestored(() => (restored += 1));
    connection.report('reached');
    connection.setDeviceOnline(true);
    expect(changes).toBe(0);
    connection.report('unreachable');
    leave();
    connection.report('reached');
    expect(changes).toBe(2);
    expect(restored).toBe(0);
  });
});

describe('asking the back end while it does not answer', () => {
  afterEach(() => vi.useRealTimers());

  it('asks every few seconds while the device has a network, at once when the network comes back, and stops once answered', async () => {
    vi.useFakeTimers();
    let answers = false;
    const probe = vi.fn(async () => connection.report(answers ? 'reached' : 'unreachable'));
    const connection: ConnectionNotifier = new ConnectionNotifier(true, { probe });
    connection.report('unreachable');
    await vi.advanceTimersByTimeAsync(PROBE_EVERY_MS - 1);
    expect(probe).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(probe).toHaveBeenCalledTimes(1);
    // A second failure changes no flag, so `#change` arms nothing; the next round comes from the
    // `finally` in `#probeIn`.
    await vi.advanceTimersByTimeAsync(PROBE_EVERY_MS);
    expect(probe).toHaveBeenCalledTimes(2);

    // Without a network there is nobody to ask; when it returns, the back end is asked at once.
    connection.setDeviceOnline(false);
    await vi.advanceTimersByTimeAsync(PROBE_EVERY_MS * 3);
    expect(probe).toHaveBeenCalledTimes(2);
    answers = true;
    connection.setDeviceOnline(true);
    // The delay after a returning network is 0 ms but still goes through `setTimeout`, so the
    // timer has to be run.
    await vi.advanceTimersByTimeAsync(0);
    expect(probe).toHaveBeenCalledTimes(3);
    expect(connection.state.offline).toBe(false);
    await vi.advanceTimersByTimeAsync(PROBE_EVERY_MS * 3);
    expect(probe).toHaveBeenCalledTimes(3);
  });
});

describe('requests feed the connection state', () => {
  const peer = servedPeer();

  it.each<[string, boolean, ScriptedReply]>([
    ['an answer', false, ok([])],
    ['a refusal with a 4xx', false, { status: 403, body: { success: false, message: 'Yetkiniz yok' } }],
    ['a server error', false, { status: 500, body: {} }],
    ['a back end that cannot serve (503)', true, { status: 503, body: { success: false, message: 'Sunucuya şu an ulaşılamıyor' } }],
    ['a gateway timeout (504)', true, { status: 504, rawBody: 'upstream timed out', contentType: 'text/plain' }],
    ['a dropped connection', true, { dropConnection: true }],
  ])('after %s the app is offline: %s', async (_label, offline, reply) => {
    const { container } = makeTestContainer({ baseUrl: peer.baseUrl });
    peer.answer('GET', '/v1/restaurant/tables', reply);
    // The outcome is caught because only the state matters here: a 403 or 500 still proves that
    // the back end answered, a 503 or 504 does not.
    await container.read(apiServiceProvider).get('/v1/restaurant/tables').catch(() => undefined);
    expect(container.read(connectionProvider).state.offline).toBe(offline);

    peer.answer('GET', '/v1/restaurant/tables', ok([]));
    await container.read(apiServiceProvider).get('/v1/restaurant/tables');
    expect(container.read(connectionProvider).state.offline).toBe(false);
  });

  it('learns nothing from a demo write, which never leaves the device', async () => {
    const store = new MemoryKeyValueStore({ cached_user: JSON.stringify({ id: 1, role: 'demo_waiter' }) });
    const { container } = makeTestContainer({ baseUrl: 'http://127.0.0.1:9/api', store });
    // If the write were sent and failed to connect, it would be reported as unreachable and the
    // mark would be set.
    await container.read(apiServiceProvider).post('/v1/restaurant/tables', { table_number: '9' }).catch(() => undefined);
    expect(container.read(connectionProvider).state.offline).toBe(false);
  });

  it('follows the device going offline and online', () => {
    const { container, network } = makeTestContainer({ baseUrl: peer.baseUrl });
    // Reading the provider is what subscribes it to the network events, so it has to come before
    // `goOffline`.
    const connection = container.read(connectionProvider);
    network.goOffline();
    expect(connection.state.offline).toBe(true);
    network.goOnline();
    expect(connection.state.offline).toBe(false);
  });
});
