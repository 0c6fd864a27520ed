/*
 * Runs the real NotificationNotifier and WebSocketService under fake timers against a scripted
 * back end, socket and sound player. A test builds the harness, lets pending work settle with a
 * zero-length advance, calls startWebSocket, and then plays the server's side by admitting or
 * dropping the socket, sending events and changing the back end's data. Changing the data tells
 * the client nothing by itself: an event, a reconnect or a poll tick has to make it load. Results
 * are read from the request log, the tray and cancel lists, the player and the waiter-call card,
 * and dispose ends each test.
 */
import { RecordingPlayer, ScriptedBackend } from '../../test/support/notifications';
import { ScriptedChannel } from '../../test/support/scripted-channel';
import { NotificationService } from '../services/notification-service';
import { SERVER_PING_MS, SILENCE_LIMIT_MS, WebSocketService } from '../services/websocket-service';
import { NotificationNotifier } from './notification-notifier';
import { POLL_INTERVAL_MS } from './notifications/poll-schedule';
import { OrderReadyPopupNotifier } from './order-ready-popup-provider';
import { WaiterCallPopupNotifier } from './waiter-call-popup-provider';

/** A back end that takes a while to answer, so loads started together overlap as on a real network. */
class SlowBackend extends ScriptedBackend {
  /**
   * Read when a request starts, so a test can raise it halfway through and slow down only the
   * requests made after that.
   */
  latencyMs = 0;
  override async get(path: string) {
    // The wait comes before super.get, so the scripted data is looked up at the end of the
    // latency. At 0 no timer is created, and a zero-length advance is enough to settle a load.
    if (this.latencyMs > 0) await new Promise((resolve) => setTimeout(resolve, this.latencyMs));
    return super.get(path);
  }
}

/**
 * Wires one notifier to doubles that the test can reach afterwards. The fixed random value keeps
 * reconnect timing repeatable, and trayLatencyMs sets how long each tray posting stays pending.
 */
function start(backend = new SlowBackend(), trayLatencyMs = 0) {
  const channel = new ScriptedChannel();
  const live = new WebSocketService({ openSocket: channel.factory, url: () => 'ws://tavolina.test/api/v1/live', random: () => 0.5 });
  const player = new RecordingPlayer();
  const tray: { id: number; title: string; body: string }[] = [];
  const cancelled: number[] = [];
  const waiterCall = new WaiterCallPopupNotifier();
  const notifier = new NotificationNotifier({
    service: new NotificationService(backend),
    currentUser: () => ({ restaurantId: 3 }),
    readAuthToken: async () => 'token',
    websocketService: () => live,
    cancelSystemNotification: async (id) => {
      cancelled.push(id);
    },
    showSystemNotification: async (id, title, body) => {
      // Recorded before the wait: the list shows when a posting was requested, while the returned
      // promise shows when it finished. The slow-tray tests depend on that gap.
      tray.push({ id, title, body });
      // The system tray answers in its own time (a service worker on a real device).
      if (trayLatencyMs > 0) await new Promise((resolve) => setTimeout(resolve, trayLatencyMs));
    },
    // A fresh notifier is handed out on each call, so order-ready banners leave no state to check
    // here. The waiter-call notifier is one shared instance because the tests read its card.
    orderReadyPopup: () => new OrderReadyPopupNotifier(),
    waiterCallPopup: () => waiterCall,
    soundPlayer: player,
    now: () => Date.now(),
  });
  return { backend, channel, live, player, tray, cancelled, waiterCall, notifier };
}

const count = (backend: ScriptedBackend, request: string) => backend.requests.filter((r) => r === request).length;
const UNREAD = 'GET /v1/notifications/unread-count';
const CALLS = 'GET /v1/waiter-calls/restaurant';

beforeEach(() => {
  // Has to run before start(), so that the timers and the Date.now readings of the harness all
  // follow the fake clock.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('NotificationNotifier with the live channel', () => {
  it('loads once after every (re)connect and announces what came while it was away', async () => {
    const h = start();
    await vi.advanceTimersByTimeAsync(0);
    await h.notifier.startWebSocket();
    // Marks the end of the requests made before admission, so the slice below holds only what the
    // connection itself caused.
    const first = h.backend.requests.length;
    h.channel.last.admit();
    await vi.advanceTimersByTimeAsync(0);
    // Both sides are sorted because the three loads start together and their order is not part of
    // what is checked.
    expect(h.backend.requests.slice(first).sort()).toEqual(['GET /v1/notifications', CALLS, UNREAD].sort());

    h.channel.last.drop();
    // Added while the socket is down and with no event sent, so only the load after the reconnect
    // can bring it to the client.
    h.backend.addCall(7, '12');
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.channel.sockets).toHaveLength(2);
    h.channel.last.admit();
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.waiterCall.state.currentCall).toMatchObject({ id: 7 });
    expect(h.tray).toEqual([{ id: 7, title: 'Garson Çağrısı', body: 'Masa 12 garson çağırıyor' }]);
    h.notifier.dispose();
  });

  it('announces a notice and a call once when an event and a poll see them at the same moment', async () => {
    const h = start(new SlowBackend(), 500);
    await vi.advanceTimersByTimeAsync(0);
    await h.notifier.startWebSocket();
    // Not admitted: the poll keeps its 5-second pace, its first tick 10 s after the start.
    h.backend.latencyMs = 300;
    // Stops at 9.9 s, 100 ms before the first poll tick. The loads started by the events take 300
    // ms, until about 10.2 s, so the tick at 10 s starts its own loads while those are still under
    // way.
    await vi.advanceTimersByTimeAsync(2 * POLL_INTERVAL_MS - 100);
    h.backend.addNotification(40, 'Sipariş Hazır', 'Masa 3 hazır');
    h.backend.addCall(41, '3');
    h.channel.last.accept().say({ type: 'notification', kind: 'order_ready' });
    h.channel.last.say({ type: 'notification', kind: 'waiter_call' });
    await vi.advanceTimersByTimeAsync(3000);
    // Makes sure that several loads really ran; otherwise a single announcement below would prove
    // nothing about duplicates.
    expect(count(h.backend, UNREAD)).toBeGreaterThanOrEqual(3);
    expect(h.player.plays).toEqual(['sounds/notification.wav']);
    expect(h.tray.map((t) => t.id).sort()).toEqual([40, 41]);
    h.notifier.dispose();
  });

  it('rings a second call at once although the tray is still busy with the first', async () => {
    // Each posting stays pending for 3 s, while both calls are raised and checked within the first
    // 200 ms. A card that waited for the tray would still show call 50.
    const h = start(new SlowBackend(), 3000);
    await vi.advanceTimersByTimeAsync(0);
    await h.notifier.startWebSocket();
    h.channel.last.admit();
    await vi.advanceTimersByTimeAsync(0);
    h.backend.addCall(50, '1');
    h.channel.last.say({ type: 'notification', kind: 'waiter_call' });
    await vi.advanceTimersByTimeAsync(100);
    expect(h.waiterCall.state.currentCall).toMatchObject({ id: 50 });
    h.backend.addCall(51, '2');
    h.channel.last.say({ type: 'notification', kind: 'waiter_call' });
    await vi.advanceTimersByTimeAsync(100);
    expect(h.waiterCall.state.currentCall).toMatchObject({ id: 51 });
    // Long enough for both postings even if they run one after the other, 3 s + 3 s.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(h.tray.map((t) => t.id)).toEqual([50, 51]);
    h.notifier.dispose();
  });

  it('closes the ringing card the moment another device takes the call, and an older answer never brings it back', async () => {
    const h = start();
    await vi.advanceTimersByTimeAsync(0);
    await h.notifier.startWebSocket();
    h.channel.last.admit();
    await vi.advanceTimersByTimeAsync(0);
    h.backend.addCall(60, '4');
    h.backend.addCall(61, '5');
    h.channel.last.say({ type: 'notification', kind: 'waiter_call' });
    await vi.advanceTimersByTimeAsync(100);
    expect(h.waiterCall.state.currentCall).toMatchObject({ id: 61 });

    // A slow network: a load is on its way with both calls still open when the other waiter takes 61.
    h.backend.latencyMs = 400;
    void h.notifier.loadWaiterCalls();
    await vi.advanceTimersByTimeAsync(100);
    h.backend.calls = h.backend.calls.map((c) => (c.id === 61 ? { ...c, status: 'completed' } : c));
    // No timer is advanced between this event and the next two checks, so the card and the list
    // must change while the event is being handled.
    h.channel.last.say({ type: 'waiter_calls', change: 'completed', id: 61 });
    // Closed at once, before any answer came back.
    expect(h.waiterCall.state.currentCall).toBeNull();
    expect(h.notifier.state.waiterCalls.map((c) => c.id)).toEqual([60]);
    // Outlasts the 400 ms latency, so the load started earlier has answered by the time the card
    // and list are checked again.
    await vi.advanceTimersByTimeAsync(2000);
    expect(h.waiterCall.state.currentCall).toBeNull();
    expect(h.notifier.state.waiterCalls.map((c) => c.id)).toEqual([60]);
    // Taken, not put aside: nothing recorded as dismissed, nothing announced again.
    expect(h.waiterCall.state.dismissedCallIds.size).toBe(0);
    expect(h.tray.map((t) => t.id)).toEqual([60, 61]);
    // Its tray entry is taken away too; the other call's stays.
    expect(h.cancelled).toEqual([61]);

    // A card for a call the event names not at all stays up.
    h.waiterCall.showCall({ id: 60, table_number: '4', status: 'pending' });
    h.channel.last.say({ type: 'waiter_calls', change: 'completed', id: 99 });
    await vi.advanceTimersByTimeAsync(2000);
    expect(h.waiterCall.state.currentCall).toMatchObject({ id: 60 });
    expect(h.cancelled).toEqual([61]);
    h.notifier.dispose();
  });

  it('takes an answered call\'s tray entry away after a slow tray has posted it, but never a notice that took its slot', async () => {
    const h = start(new SlowBackend(), 1000);
    await vi.advanceTimersByTimeAsync(0);
    await h.notifier.startWebSocket();
    h.channel.last.admit();
    await vi.advanceTimersByTimeAsync(0);
    h.backend.addCall(70, '1');
    h.channel.last.say({ type: 'notification', kind: 'waiter_call' });
    await vi.advanceTimersByTimeAsync(100);
    // Answered elsewhere while the tray is still busy posting it.
    h.channel.last.say({ type: 'waiter_calls', change: 'completed', id: 70 });
    // The posting takes 1 s and only 100 ms have passed. Cancelling now would come before the
    // entry exists, so the cancel has to wait until the posting has finished.
    expect(h.cancelled).toEqual([]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(h.tray.map((t) => t.id)).toEqual([70]);
    expect(h.cancelled).toEqual([70]);

    // A kitchen notice posted under the same id as a call replaces its entry: the call's end leaves it be.
    h.backend.addCall(71, '2');
    h.channel.last.say({ type: 'notification', kind: 'waiter_call' });
    await vi.advanceTimersByTimeAsync(2000);
    // Calls and notices share one id space in the tray, so id 71 now stands for the notice.
    // Cancelling it when the call ends would remove a kitchen message nobody has read.
    h.backend.addNotification(71, 'Sipariş Hazır', 'Masa 2 hazır');
    h.channel.last.say({ type: 'notification', kind: 'order_ready' });
    await vi.advanceTimersByTimeAsync(3000);
    expect(h.tray.map((t) => t.id)).toEqual([70, 71, 71]);
    h.channel.last.say({ type: 'waiter_calls', change: 'completed', id: 71 });
    await vi.advanceTimersByTimeAsync(2000);
    expect(h.cancelled).toEqual([70]);
    h.notifier.dispose();
  });

  it('reconnects the channel as soon as requests go through again after an outage, not after its back-off', async () => {
    const h = start();
    await vi.advanceTimersByTimeAsync(0);
    await h.notifier.startWebSocket();
    // The database is away: every attempt is turned away with "try again later", and requests fail.
    h.notifier.setConnectionTrouble(true);
    // Five rounds wait 30 s for the next attempt to open. The sixth waits only 100 ms, so the
    // retry is still pending when the trouble ends.
    for (let i = 0; i < 6; i++) {
      h.channel.last.accept().drop(1013);
      await vi.advanceTimersByTimeAsync(i < 5 ? 30_000 : 100);
    }
    const waiting = h.channel.sockets.length;
    h.notifier.setConnectionTrouble(false);
    // Checked without advancing the clock: the extra socket must come from the end of the trouble
    // and not from the back-off timer.
    expect(h.channel.sockets).toHaveLength(waiting + 1);
    h.channel.last.admit();
    expect(h.live.status).toBe('live');
    h.notifier.dispose();
  });

  it('polls nothing while the channel is live and beating, and at 5 s whenever it cannot be trusted', async () => {
    const h = start();
    await vi.advanceTimersByTimeAsync(0);
    await h.notifier.startWebSocket();
    h.channel.last.admit();
    await vi.advanceTimersByTimeAsync(0);
    // A null interval with isPolling true means that polling is switched on but resting, ready to
    // resume as soon as the channel fails.
    expect(h.notifier.pollIntervalMs).toBeNull();
    expect(h.notifier.isPolling).toBe(true);
    const before = h.backend.requests.length;
    // Ten minutes of heartbeats answered: not one request.
    for (let beat = 0; beat < 24; beat++) {
      await vi.advanceTimersByTimeAsync(SERVER_PING_MS);
      h.channel.last.say({ type: 'ping' });
    }
    expect(h.backend.requests.length).toBe(before);
    expect(h.channel.last.sent.filter((text) => text === '{"type":"pong"}')).toHaveLength(24);

    // Requests failing (offline) while the socket still looks open: the poll runs again.
    h.notifier.setConnectionTrouble(true);
    expect(h.notifier.pollIntervalMs).toBe(POLL_INTERVAL_MS);
    const troubled = count(h.backend, CALLS);
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS);
    // The tick comes one interval after the switch, without the 10 s lead that polling has after
    // sign-in.
    expect(count(h.backend, CALLS)).toBe(troubled + 1);
    // Restarts the silence count, so the wait below adds up to one heartbeat interval of quiet and
    // not that plus the 5 s of trouble.
    h.channel.last.say({ type: 'ping' });
    h.notifier.setConnectionTrouble(false);
    expect(h.notifier.pollIntervalMs).toBeNull();
    const calm = h.backend.requests.length;
    await vi.advanceTimersByTimeAsync(SERVER_PING_MS);
    expect(h.backend.requests.length).toBe(calm);

    h.channel.last.drop();
    expect(h.notifier.pollIntervalMs).toBe(POLL_INTERVAL_MS);
    const dropped = count(h.backend, CALLS);
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS);
    expect(count(h.backend, CALLS)).toBe(dropped + 1);
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS);
    expect(count(h.backend, CALLS)).toBe(dropped + 2);
    h.notifier.dispose();
  });

  it('takes a channel whose heartbeat stops for dead: polls again, reconnects and shows the call raised meanwhile', async () => {
    const h = start();
    await vi.advanceTimersByTimeAsync(0);
    await h.notifier.startWebSocket();
    h.channel.last.admit();
    await vi.advanceTimersByTimeAsync(SERVER_PING_MS);
    h.channel.last.say({ type: 'ping' });
    const quiet = h.backend.requests.length;
    // The link dies without a close: no ping, no event, and the call's hint never arrives.
    h.backend.addCall(9, '4');
    // Silence is counted from the last ping. One millisecond before the limit the channel still
    // counts as live and nothing is requested; the next millisecond turns it to reconnecting.
    await vi.advanceTimersByTimeAsync(SILENCE_LIMIT_MS - 1);
    expect(h.backend.requests.length).toBe(quiet);
    expect(h.live.status).toBe('live');
    expect(h.channel.sockets).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.live.status).toBe('reconnecting');
    expect(h.notifier.pollIntervalMs).toBe(POLL_INTERVAL_MS);

    // Back within the first back-off, before the poll's first tick: the reload after the reconnect finds the call.
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.channel.sockets).toHaveLength(2);
    // Only 1 s of the 5 s poll interval has passed, so no request has gone out yet and call 9 can
    // only be found by the load that admission starts.
    expect(h.backend.requests.length).toBe(quiet);
    h.channel.last.admit();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.waiterCall.state.currentCall).toMatchObject({ id: 9 });
    expect(h.notifier.pollIntervalMs).toBeNull();
    h.notifier.dispose();
  });

  it('connects nothing once signed out', async () => {
    const h = start();
    await vi.advanceTimersByTimeAsync(0);
    await h.notifier.startWebSocket();
    h.channel.last.admit();
    h.notifier.stopWebSocket();
    expect(h.channel.last.closedByApp).toBe(true);
    expect(h.live.status).toBe('offline');
    // Two minutes would hold 24 poll intervals as well as reconnect attempts, so a timer left
    // running would show up as a second socket.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(h.channel.sockets).toHaveLength(1);
    expect(h.notifier.isPolling).toBe(false);
    h.notifier.dispose();
  });
});
