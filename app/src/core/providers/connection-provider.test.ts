/*
 * Pins when the app counts as offline, first on a bare notifier fed by hand, then through a
 * container whose real API service reports the outcome of its requests. The second part plays
 * server replies from a scripted peer and reads the shared connection state afterwards. What
 * matters is whether the back end could be reached, not whether the request succeeded.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { makeTestContainer, ok, type ScriptedPeer, type ScriptedReply, withScriptedPeer } from '../../../test/support/scripted-peer';
import { MemoryKeyValueStore } from '../../../test/support/fakes';
import { apiServiceProvider } from '../services/api-service';
import { ConnectionNotifier, connectionProvider } from './connection-provider';

describe('ConnectionNotifier', () => {
  it('goes offline on an unreachable request or the device losing its network, and back only once a request gets through', () => {
    const connection = new ConnectionNotifier();
    let restored = 0;
    connection.onRestored(() => (restored += 1));
    expect(connection.state.offline).toBe(false);

    connection.report('unreachable');
    expect(connection.state.offline).toBe(true);
    // A second failure belongs to the same outage, so the restored callback still runs only once.
    connection.report('unreachable');
    connection.report('reached');
    expect(connection.state.offline).toBe(false);
    expect(restored).toBe(1);

    connection.setDeviceOnline(false);
    expect(connection.state).toMatchObject({ offline: true, deviceOnline: false });
    // This failed request is what keeps the state offline when the device's network returns below;
    // only an answer clears it then.
    connection.report('unreachable');
    // The network is back, but the server has not answered yet.
    connection.setDeviceOnline(true);
    expect(connection.state.offline).toBe(true);
    connection.report('reached');
    expect(connection.state.offline).toBe(false);
    expect(restored).toBe(2);
  });

  it('tells nobody when nothing changes, and stops telling a listener that left', () => {
    const connection = new ConnectionNotifier();
    let changes = 0;
    let restored = 0;
    connection.subscribe(() => (changes += 1));
    const leave = connection.onRestored(() => (restored += 1));
    // Both calls repeat what a new notifier already holds, so neither may reach the subscriber.
    connection.report('reached');
    connection.setDeviceOnline(true);
    expect(changes).toBe(0);
    connection.report('unreachable');
    // Leaves only the restored listener. The plain subscriber stays, which is why it counts 2
    // changes, one going offline and one coming back, while restored stays at 0.
    leave();
    connection.report('reached');
    expect(changes).toBe(2);
    expect(restored).toBe(0);
  });
});

describe('requests feed the connection state', () => {
  let peer: ScriptedPeer;
  // The peer is handed over through a callback once it has started, so it may be read inside tests
  // and hooks but not while the cases below are being listed.
  withScriptedPeer((started) => {
    peer = started;
  });
  beforeEach(() => peer.reset());

  it.each<[string, ScriptedReply, boolean]>([
    ['an answer', ok([]), false],
    ['a refusal with a 4xx', { status: 403, body: { success: false, message: 'Yetkiniz yok' } }, false],
    ['a server error', { status: 500, body: {} }, false],
    ['a back end that cannot serve (503)', { status: 503, body: { success: false, message: 'Sunucuya şu an ulaşılamıyor' } }, true],
    ['a gateway timeout (504)', { status: 504, rawBody: 'upstream timed out', contentType: 'text/plain' }, true],
    ['a dropped connection', { dropConnection: true }, true],
  ])('%s leaves the app offline: %s', async (_label, reply, offline) => {
    const { container } = makeTestContainer({ baseUrl: peer.baseUrl });
    peer.answer('GET', '/v1/restaurant/tables', reply);
    // Some of these replies make the call reject; the error is swallowed because only the
    // connection state is checked.
    await container.read(apiServiceProvider).get('/v1/restaurant/tables').catch(() => undefined);
    expect(container.read(connectionProvider).state.offline).toBe(offline);

    // The same container now gets a good answer, so each row also shows that an offline state ends
    // with the next request that gets through.
    peer.answer('GET', '/v1/restaurant/tables', ok([]));
    await container.read(apiServiceProvider).get('/v1/restaurant/tables');
    expect(container.read(connectionProvider).state.offline).toBe(false);
  });

  it('learns nothing from a demo write, which never leaves the device', async () => {
    // The stored user has a demo role, which is what keeps the write on the device.
    const store = new MemoryKeyValueStore({ cached_user: JSON.stringify({ id: 1, role: 'demo_waiter' }) });
    // The base URL does not lead to the scripted peer: a write that was really sent and failed to
    // connect would turn the state offline and fail the test.
    const { container } = makeTestContainer({ baseUrl: 'http://127.0.0.1:9/api', store });
    await container.read(apiServiceProvider).post('/v1/restaurant/tables', { table_number: '9' }).catch(() => undefined);
    expect(container.read(connectionProvider).state.offline).toBe(false);
  });

  it('follows the device going offline and online', () => {
    const { container, network } = makeTestContainer({ baseUrl: peer.baseUrl });
    const connection = container.read(connectionProvider);
    network.goOffline();
    expect(connection.state.offline).toBe(true);
    // No request has failed in between, so here the network's return is enough to clear the
    // offline state, unlike in the first test.
    network.goOnline();
    expect(connection.state.offline).toBe(false);
  });
});
