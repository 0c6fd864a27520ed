/*
 * Drives WebSocketService through a scripted socket and fake timers, so sign-in, back-off and
 * early retries run without a network or real waiting. The service helper wires one
 * WebSocketService to the channel and records its events and statuses in order. The tests play the
 * server through channel.last, the newest socket, and count channel.sockets to see whether another
 * connection was opened.
 */
import { ScriptedChannel } from '../../test/support/scripted-channel';
import { liveChannelUrl } from '../platform/live-socket';
import type { LiveEvent } from './live-events';
import { WebSocketService, reconnectDelay, type LiveStatus } from './websocket-service';

/**
 * With random fixed at 0.5 the jitter factor is 0.8 + 0.4 × 0.5 = 1, so a wait equals its plain
 * step and can be checked to the millisecond.
 */
function service(channel: ScriptedChannel, random = () => 0.5) {
  const events: LiveEvent[] = [];
  const statuses: LiveStatus[] = [];
  const live = new WebSocketService({ openSocket: channel.factory, url: () => 'ws://tavolina.test/api/v1/live', random });
  // Both listeners are attached before initialize is called, otherwise the first 'connecting'
  // would be missed.
  live.onEvent((event) => events.push(event));
  live.onStatus((status) => statuses.push(status));
  return { live, events, statuses };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('WebSocketService', () => {
  it('signs in with its first message, never in the address, and passes events on', async () => {
    const channel = new ScriptedChannel();
    const { live, events, statuses } = service(channel);
    await live.initialize('secret-token', 'private-restaurant.3');
    const socket = channel.last;
    expect(socket.url).not.toContain('secret-token');
    // The auth message is sent from the socket's open handler, so it goes out only once the
    // channel accepts.
    socket.accept();
    expect(socket.sent).toEqual([JSON.stringify({ type: 'auth', token: 'secret-token' })]);
    socket.say({ type: 'ready' }).say({ type: 'ping' }).say({ type: 'table', change: 'order_placed', table_number: '5' });
    socket.say({ type: 'notification', kind: 'order_ready' }).say({ type: 'something-new' });
    expect(socket.sent.at(-1)).toBe('{"type":"pong"}');
    // Five messages give three events: 'ready' becomes 'connected', the ping is answered without
    // an event, and the unknown type is dropped.
    expect(events).toEqual([{ kind: 'connected' }, { kind: 'table', tableNumber: '5' }, { kind: 'notification' }]);
    expect(statuses).toEqual(['connecting', 'live']);
  });

  it('reconnects with doubling, jittered waits capped near 30 s, and starts over once admitted', async () => {
    const channel = new ScriptedChannel();
    const { live, statuses } = service(channel);
    await live.initialize('t', 'c');
    // The sixth step would be 1000 × 2^5 = 32000 ms, so the 30000 cap takes over from there. None
    // of these sockets becomes ready, so the attempt count keeps growing.
    const waits = [1000, 2000, 4000, 8000, 16000, 30000, 30000];
    for (const wait of waits) {
      const before = channel.sockets.length;
      channel.last.drop();
      // Stopping one millisecond short proves the retry does not come early; the next millisecond
      // proves it is not late.
      await vi.advanceTimersByTimeAsync(wait - 1);
      expect(channel.sockets).toHaveLength(before);
      await vi.advanceTimersByTimeAsync(1);
      expect(channel.sockets).toHaveLength(before + 1);
    }
    channel.last.admit();
    channel.last.drop();
    await vi.advanceTimersByTimeAsync(1000);
    // Nine sockets: the first, seven retries, and one more after the admitted channel dropped.
    // That last wait is 1000 ms again because 'ready' reset the attempt count.
    expect(channel.sockets).toHaveLength(waits.length + 2);
    // A status is reported only when it changes, so seven drops in a row show as a single
    // 'reconnecting'.
    expect(statuses).toEqual(['connecting', 'reconnecting', 'live', 'reconnecting']);

    // Jitter spreads devices: from 0.8 to 1.2 times the step, never past 36 s.
    expect([reconnectDelay(0, () => 0), reconnectDelay(0, () => 0.999)]).toEqual([800, 1200]);
    // The exponent stops at 10 and the base at 30000, so attempt 40 gives 30000 × 1.1996 = 35988
    // ms.
    expect(reconnectDelay(40, () => 0.999)).toBeLessThanOrEqual(36_000);
  });

  it('gives up on a server silent for a minute, and stops for good when the session is refused or it is told to', async () => {
    const channel = new ScriptedChannel();
    const { live, statuses } = service(channel);
    await live.initialize('t', 'c');
    channel.last.admit();
    await vi.advanceTimersByTimeAsync(59_999);
    expect(channel.last.closedByApp).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(channel.sockets[0]?.closedByApp).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(channel.sockets).toHaveLength(2);

    channel.last.admit();
    // Code 4401 clears the token and sets no retry timer, so the socket count stays at 2 however
    // long the clock runs.
    channel.last.drop(4401);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(channel.sockets).toHaveLength(2);
    expect(live.status).toBe('offline');

    // The service is offline after the refusal, so this call opens the third socket; disconnect
    // then clears the new token and nothing follows it.
    await live.initialize('t2', 'c');
    channel.last.admit();
    live.disconnect();
    expect(channel.last.closedByApp).toBe(true);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(channel.sockets).toHaveLength(3);
    expect(statuses.at(-1)).toBe('offline');
  });

  // These codes differ from 4401, so each takes the ordinary path: the token is kept and a retry
  // is scheduled.
  it.each([
    ['the server cannot reach its database', 1013],
    ['the server failed', 1011],
    ['the server is stopping', 1001],
    ['the server found the peer silent', 4408],
  ])('keeps coming back with growing waits while %s, and lets the token go only when it is refused', async (_why, code) => {
    const channel = new ScriptedChannel();
    const { live, statuses } = service(channel);
    await live.initialize('t', 'c');
    // Turned away as soon as it says who it is, again and again: a long outage.
    for (const wait of [1000, 2000, 4000, 8000, 16000, 30000, 30000, 30000]) {
      const before = channel.sockets.length;
      // Accepting makes the client send its token, but without 'ready' the attempt count is not
      // reset, so the waits keep growing.
      channel.last.accept().drop(code);
      expect(live.status).toBe('reconnecting');
      await vi.advanceTimersByTimeAsync(wait - 1);
      expect(channel.sockets).toHaveLength(before);
      await vi.advanceTimersByTimeAsync(1);
      expect(channel.sockets).toHaveLength(before + 1);
    }
    // The database is back: admitted with the same token it had all along.
    channel.last.admit();
    expect(channel.last.sent[0]).toBe(JSON.stringify({ type: 'auth', token: 't' }));
    expect(statuses).toEqual(['connecting', 'reconnecting', 'live']);

    channel.last.drop(4401);
    await vi.advanceTimersByTimeAsync(120_000);
    // Nine sockets: the first and one for each of the eight waits. The refusal adds none.
    expect(channel.sockets).toHaveLength(9);
    expect(live.status).toBe('offline');
  });

  it('cuts a long back-off short once requests reach the back end again, and leaves a live or trying channel alone', async () => {
    const channel = new ScriptedChannel();
    const { live } = service(channel);
    await live.initialize('t', 'c');
    // Mid-attempt: nothing to cut short.
    live.retryIfWaiting();
    expect(channel.sockets).toHaveLength(1);
    // The five waits are 1, 2, 4, 8 and 16 s, so each 30 s advance outlasts its wait and leaves a
    // fresh socket to turn away.
    for (let i = 0; i < 5; i++) {
      channel.last.accept().drop(1013);
      await vi.advanceTimersByTimeAsync(30_000);
    }
    channel.last.accept().drop(1013);
    // Now 30 s to wait; the back end answered a request, so it tries at once.
    const before = channel.sockets.length;
    live.retryIfWaiting();
    expect(channel.sockets).toHaveLength(before + 1);
    channel.last.admit();
    live.retryIfWaiting();
    // A live channel has no retry timer, so the call returns without touching the socket.
    expect(channel.sockets).toHaveLength(before + 1);
    expect(channel.last.closedByApp).toBe(false);
    expect(live.status).toBe('live');
  });

  it('tries again at once when the device comes back online, instead of waiting out the back-off', async () => {
    const channel = new ScriptedChannel();
    const { live } = service(channel);
    await live.initialize('t', 'c');
    // Four drops use up the 1, 2, 4 and 8 s steps, so the fifth drop below would have to wait 16
    // s.
    for (let i = 0; i < 4; i++) {
      channel.last.drop();
      await vi.advanceTimersByTimeAsync(30_000);
    }
    channel.last.drop();
    const before = channel.sockets.length;
    live.retryNow();
    expect(channel.sockets).toHaveLength(before + 1);
    channel.last.drop();
    // One second is enough because retryNow reset the attempt count; without that reset this wait
    // would be 30 s.
    await vi.advanceTimersByTimeAsync(1000);
    expect(channel.sockets).toHaveLength(before + 2);

    // A socket that looks live through an outage is replaced too.
    channel.last.admit();
    live.retryNow();
    expect(channel.sockets[before + 1]?.closedByApp).toBe(true);
    expect(channel.sockets).toHaveLength(before + 3);
  });

  it('builds the channel address from the back end base, relative or absolute', () => {
    const page = { href: 'https://garson.example/app' };
    // A relative base takes its host from the page, and https becomes wss. An absolute base keeps
    // its own host and port, http becomes ws, and its trailing slash is not doubled.
    expect(liveChannelUrl('/api', page)).toBe('wss://garson.example/api/v1/live');
    expect(liveChannelUrl('http://10.0.0.2:8080/api/', page)).toBe('ws://10.0.0.2:8080/api/v1/live');
  });
});
