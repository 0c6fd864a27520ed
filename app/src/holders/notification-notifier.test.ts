/*
 * Drives NotificationNotifier by polling alone, since the harness supplies no live channel. A test
 * signs in, which loads a silent baseline and starts the poll, then changes the scripted back end
 * and moves the fake clock past the next tick. What the notifier made of the difference is read
 * from its state, the player, the recorded system notifications and the two pop-up notifiers. The
 * first tick comes 10 s after sign-in and later ones every 5 s, which is why many tests pass
 * 10_000 to their first nextPoll.
 */
import { NotificationService } from '../services/notification-service';
import { RecordingPlayer, ScriptedBackend } from '../../test/support/notifications';
import { NotificationNotifier } from './notification-notifier';
import type { SessionUser } from './notifications/live-link';
import { OrderReadyPopupNotifier } from './order-ready-popup-provider';
import { WaiterCallPopupNotifier } from './waiter-call-popup-provider';

/**
 * What a test can observe or steer. The two pop-up notifiers are the same instances the notifier
 * uses, so their state shows which card or banner is up.
 */
interface Harness {
  backend: ScriptedBackend;
  notifier: NotificationNotifier;
  player: RecordingPlayer;
  shown: { id: number; title: string; body: string }[];
  cancelled: number[];
  orderReady: OrderReadyPopupNotifier;
  waiterCall: WaiterCallPopupNotifier;
}

function start(
  backend: ScriptedBackend,
  user: SessionUser | null = { restaurantId: 1 },
  token: string | null = 'token',
): Harness {
  const player = new RecordingPlayer();
  const shown: Harness['shown'] = [];
  const cancelled: number[] = [];
  const orderReady = new OrderReadyPopupNotifier();
  const waiterCall = new WaiterCallPopupNotifier();
  const notifier = new NotificationNotifier({
    service: new NotificationService(backend),
    currentUser: () => user,
    readAuthToken: async () => token,
    // Without a live channel the notifier falls back on its poll, so each later load in these
    // tests comes from a tick or from a direct call.
    websocketService: () => null,
    cancelSystemNotification: async (id) => {
      cancelled.push(id);
    },
    showSystemNotification: async (id, title, body) => {
      shown.push({ id, title, body });
    },
    orderReadyPopup: () => orderReady,
    waiterCallPopup: () => waiterCall,
    soundPlayer: player,
    now: () => Date.now(),
  });
  return { backend, notifier, player, shown, cancelled, orderReady, waiterCall };
}

/** Signs in and lets the first (silent) load and the polling decision settle. */
async function signIn(backend: ScriptedBackend, user?: SessionUser | null, token?: string | null): Promise<Harness> {
  // An omitted user or token arrives as undefined and takes the default in start(), while an
  // explicit null is passed on and means signed out or no stored token.
  const harness = start(backend, user, token);
  // A zero-length advance runs the promise callbacks of the first load, so its results are the
  // known baseline before the polling decision is made.
  await vi.advanceTimersByTimeAsync(0);
  await harness.notifier.startWebSocket();
  return harness;
}

/** Moves time past the next poll tick and the sound's short pauses. */
async function nextPoll(ms = 5000): Promise<void> {
  // After nextPoll(10_000) the clock stands at 11 s. The next three calls with the default end at
  // 17, 23 and 29 s, taking in the ticks at 15, 20 and 25 s, one each.
  await vi.advanceTimersByTimeAsync(ms);
  await vi.advanceTimersByTimeAsync(1000);
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('NotificationNotifier: silent baselines and announcements', () => {
  it('takes what is unread at sign-in as known, then announces a later notice exactly once', async () => {
    const backend = new ScriptedBackend();
    backend.addNotification(1, 'Masa 3');
    backend.addNotification(2, 'Masa 4');
    backend.addNotification(3, 'Sipariş hazır');
    backend.addCall(10, '5');
    const h = await signIn(backend);
    expect(h.notifier.state.unreadCount).toBe(3);
    expect(h.notifier.state.waiterCalls).toHaveLength(1);
    // The total adds pending calls to unread notices: 3 + 1 = 4.
    expect(h.notifier.state.totalUnreadCount).toBe(4);

    // The first tick sees the same three notices and one call as the sign-in load, so it has
    // nothing to announce.
    await nextPoll(10_000);
    expect(h.player.plays).toEqual([]);
    expect(h.shown).toEqual([]);
    expect(h.orderReady.state.currentNotification).toBeNull();
    expect(h.waiterCall.state.currentCall).toBeNull();

    backend.addNotification(4, 'Yeni not', 'Mutfaktan');
    await nextPoll();
    expect(h.player.plays).toEqual(['sounds/notification.wav']);
    expect(h.shown).toEqual([{ id: 4, title: 'Yeni not', body: 'Mutfaktan' }]);
    // The system notification and the sound are given for a new notice of any wording; the banner
    // is kept for order-ready ones, and neither the title nor the body here says so.
    expect(h.orderReady.state.currentNotification).toBeNull();
    expect(h.notifier.state.unreadCount).toBe(4);

    // The notice stays unread through two more ticks, which shows that being unread is not enough
    // to be announced again.
    await nextPoll();
    await nextPoll();
    expect(h.player.plays).toHaveLength(1);
    expect(h.shown).toHaveLength(1);
  });

  it('two new notices in one poll: one sound, two system notifications, the banner shows the second', async () => {
    const backend = new ScriptedBackend();
    const h = await signIn(backend);
    await nextPoll(10_000);
    backend.addNotification(5, 'Sipariş hazır', 'Masa 1');
    backend.addNotification(6, 'Bildirim', 'Masa 2 siparişi hazır');
    await nextPoll();
    expect(h.player.plays).toHaveLength(1);
    // the back end lists newest first; announcements follow its order
    expect(h.shown.map((s) => s.id)).toEqual([6, 5]);
    // Notice 6 is announced first and 5 last. The banner holds one notice, so the last one
    // announced stays, even though it is the older of the two.
    expect(h.orderReady.state.currentNotification?.id).toBe(5);
  });

  // The third row shows that "hazır" also counts inside a longer word. The all-capitals row gets
  // no banner: plain JavaScript lower-casing turns "HAZIR" into "hazir" with a dotted i, which
  // differs from "hazır".
  it.each([
    ['Sipariş Hazır', true],
    ['SİPARİŞ HAZIR', false],
    ['Kahve hazırlanıyor', true],
    ['Masa 4 ödeme istedi', false],
  ])('"%s" is an order-ready notice: %s', async (title, isOrderReady) => {
    const backend = new ScriptedBackend();
    const h = await signIn(backend);
    await nextPoll(10_000);
    backend.addNotification(7, title);
    await nextPoll();
    expect(h.shown).toHaveLength(1);
    // The fallback turns a missing banner's undefined into null, so one comparison serves both
    // kinds of row.
    expect(h.orderReady.state.currentNotification?.id ?? null).toBe(isOrderReady ? 7 : null);
  });

  it('never announces a notice whose "is_read" is null, nor one without an id', async () => {
    const backend = new ScriptedBackend();
    const h = await signIn(backend);
    await nextPoll(10_000);
    backend.addNotification(8, 'Sipariş hazır', '', null);
    backend.notifications = [{ title: 'Sipariş hazır', is_read: false }, ...backend.notifications];
    // Raises the count from 0 to 2 by hand, so the silence checked below has to come from the
    // entries themselves and not from an unchanged count.
    backend.unreadOverride = 2;
    await nextPoll();
    expect(h.player.plays).toEqual([]);
    expect(h.shown).toEqual([]);
    expect(h.notifier.state.unreadCount).toBe(2);
  });

  it('after "mark all read" a new notice is announced again', async () => {
    const backend = new ScriptedBackend();
    backend.addNotification(1, 'Eski');
    const h = await signIn(backend);
    await h.notifier.markAllAsRead();
    expect(h.notifier.state.unreadCount).toBe(0);
    expect(h.notifier.state.notifications.every((n) => n.is_read === true && typeof n.read_at === 'string')).toBe(true);
    // The unread count goes 1, 0, 1. The new notice must be announced although the count ends no
    // higher than it was at sign-in.
    backend.addNotification(2, 'Sipariş hazır');
    await nextPoll(10_000);
    expect(h.shown.map((s) => s.id)).toEqual([2]);
    expect(h.orderReady.state.currentNotification?.id).toBe(2);
  });

  it('retries a blocked sound up to three times, then gives up without stopping the announcement', async () => {
    const backend = new ScriptedBackend();
    const h = await signIn(backend);
    await nextPoll(10_000);
    // Three failing tries use this up, and a fourth would find no failure left. No recorded play
    // together with 0 failures left therefore means exactly three tries.
    h.player.failuresLeft = 3;
    backend.addNotification(9, 'Not');
    await nextPoll();
    expect(h.player.plays).toEqual([]);
    expect(h.player.failuresLeft).toBe(0);
    expect(h.shown.map((s) => s.id)).toEqual([9]);
  });
});

describe('NotificationNotifier: failed fetches', () => {
  it('a failed unread-count fetch shows 0; the same notices are not announced when it comes back', async () => {
    const backend = new ScriptedBackend();
    const h = await signIn(backend);
    await nextPoll(10_000);
    backend.addNotification(1, 'Sipariş hazır');
    await nextPoll();
    expect(h.shown).toHaveLength(1);
    // The displayed count goes 1, 0, 1 over the next two polls. The return to 1 looks like a rise,
    // yet the notice was announced before and must stay quiet.
    backend.failing.add('/v1/notifications/unread-count');
    await nextPoll();
    expect(h.notifier.state.unreadCount).toBe(0);
    backend.failing.clear();
    await nextPoll();
    expect(h.notifier.state.unreadCount).toBe(1);
    expect(h.shown).toHaveLength(1);
    expect(h.player.plays).toHaveLength(1);
  });

  it('a failed waiter-call fetch empties the list; the next poll announces every pending call again', async () => {
    const backend = new ScriptedBackend();
    backend.addCall(1, '3');
    backend.addCall(2, '4');
    const h = await signIn(backend);
    await nextPoll(10_000);
    backend.failing.add('/v1/waiter-calls/restaurant');
    await nextPoll();
    // The emptied list becomes the new point of comparison. When the fetch works again, two calls
    // against none count as two new ones, although both were known silently since sign-in.
    expect(h.notifier.state.waiterCalls).toEqual([]);
    expect(h.shown).toEqual([]);
    backend.failing.clear();
    await nextPoll();
    expect(h.shown.map((s) => s.id)).toEqual([1, 2]);
    expect(h.waiterCall.state.currentCall?.id).toBe(2);
    expect(h.notifier.state.waiterCalls).toHaveLength(2);
  });

  it('a failed notification list empties the list and leaves the count', async () => {
    const backend = new ScriptedBackend();
    backend.addNotification(1, 'Not');
    const h = await signIn(backend);
    expect(h.notifier.state.notifications).toHaveLength(1);
    // Only the list request fails; the count is fetched from its own path and still answers 1, so
    // an empty list can stand beside a count that is not zero.
    backend.failing.add('/v1/notifications');
    await nextPoll(10_000);
    expect(h.notifier.state.notifications).toEqual([]);
    expect(h.notifier.state.unreadCount).toBe(1);
  });
});

describe('NotificationNotifier: waiter calls', () => {
  it('two new calls in one poll: one pop-up for the later call and two system notifications', async () => {
    const backend = new ScriptedBackend();
    const h = await signIn(backend);
    await nextPoll(10_000);
    // The table may be a number or missing. 7 is put into the text as it is, and a missing one
    // becomes "Bilinmeyen Masa" inside the same sentence.
    backend.addCall(21, 7);
    backend.addCall(22);
    await nextPoll();
    expect(h.waiterCall.state.currentCall?.id).toBe(22);
    expect(h.shown).toEqual([
      { id: 21, title: 'Garson Çağrısı', body: 'Masa 7 garson çağırıyor' },
      { id: 22, title: 'Garson Çağrısı', body: 'Masa Bilinmeyen Masa garson çağırıyor' },
    ]);
  });

  it('recognises new calls by count alone: one completed and one new between polls goes unseen', async () => {
    const backend = new ScriptedBackend();
    backend.addCall(1, '1');
    const h = await signIn(backend);
    await nextPoll(10_000);
    // One call ends and one arrives between two ticks, so the pending count is 1 both times. The
    // list still takes over call 2, but nothing is announced.
    backend.calls = backend.calls.map((c) => ({ ...c, status: 'completed' }));
    backend.addCall(2, '2');
    await nextPoll();
    expect(h.shown).toEqual([]);
    expect(h.notifier.state.waiterCalls.map((c) => c.id)).toEqual([2]);
  });

  it('a call without an id gets slot 0 and no pop-up', async () => {
    const backend = new ScriptedBackend();
    const h = await signIn(backend);
    await nextPoll(10_000);
    backend.addCall(undefined, '9');
    await nextPoll();
    // An id is needed to show a card, but the system notification goes out all the same, under id
    // 0.
    expect(h.shown).toEqual([{ id: 0, title: 'Garson Çağrısı', body: 'Masa 9 garson çağırıyor' }]);
    expect(h.waiterCall.state.currentCall).toBeNull();
  });

  it('without the live channel, the next poll closes the card of a call taken elsewhere; an unreachable back end does not', async () => {
    const backend = new ScriptedBackend();
    const h = await signIn(backend);
    await nextPoll(10_000);
    backend.addCall(30, '6');
    await nextPoll();
    expect(h.waiterCall.state.currentCall).toMatchObject({ id: 30 });

    // The failed fetch empties the list, yet the card stays: only an answer that no longer
    // contains the call may close it.
    backend.failing.add('/v1/waiter-calls/restaurant');
    await nextPoll();
    expect(h.waiterCall.state.currentCall).toMatchObject({ id: 30 });

    backend.failing.clear();
    backend.calls = backend.calls.map((c) => ({ ...c, status: 'completed' }));
    await nextPoll();
    expect(h.waiterCall.state.currentCall).toBeNull();
    // A call taken elsewhere was not put aside by this user, so its id must not end up among the
    // dismissed ones.
    expect(h.waiterCall.state.dismissedCallIds.size).toBe(0);
  });

  it('"Git" in the list closes the card of the same call', async () => {
    const backend = new ScriptedBackend();
    const h = await signIn(backend);
    await nextPoll(10_000);
    backend.addCall(31, '2');
    await nextPoll();
    expect(h.waiterCall.state.currentCall).toMatchObject({ id: 31 });
    // No time is advanced after this, so the card is closed by the completion itself and not by a
    // later poll.
    await h.notifier.completeWaiterCall(31);
    expect(h.waiterCall.state.currentCall).toBeNull();
  });

  it('completing a call removes it once confirmed; a failed completion reloads the calls 500 ms later', async () => {
    const backend = new ScriptedBackend();
    backend.addCall(1, '1');
    backend.addCall(2, '2');
    const h = await signIn(backend);
    await h.notifier.completeWaiterCall(1);
    expect(h.notifier.state.waiterCalls.map((c) => c.id)).toEqual([2]);

    backend.failing.add('/v1/waiter-calls/2/status');
    await h.notifier.completeWaiterCall(2);
    // The call is removed only after the back end confirms, so a refused completion leaves it in
    // the list with nothing to roll back.
    expect(h.notifier.state.waiterCalls.map((c) => c.id)).toEqual([2]);
    const reloadsBefore = backend.requests.filter((r) => r === 'GET /v1/waiter-calls/restaurant').length;
    // Checks both sides of the 500 ms delay. The clock is still far from the first poll tick at 10
    // s, so the one extra request can only be the reload.
    await vi.advanceTimersByTimeAsync(499);
    expect(backend.requests.filter((r) => r === 'GET /v1/waiter-calls/restaurant').length).toBe(reloadsBefore);
    await vi.advanceTimersByTimeAsync(1);
    expect(backend.requests.filter((r) => r === 'GET /v1/waiter-calls/restaurant').length).toBe(reloadsBefore + 1);
  });
});

describe('NotificationNotifier: polling', () => {
  // Counts one request that every poll makes, so the number of unread-count requests stands for
  // the number of loads.
  function pollRequests(backend: ScriptedBackend): number {
    return backend.requests.filter((r) => r === 'GET /v1/notifications/unread-count').length;
  }

  it('the first poll comes 10 seconds after the decision, then every 5 seconds', async () => {
    const backend = new ScriptedBackend();
    const h = await signIn(backend);
    const afterLoad = pollRequests(backend);
    await vi.advanceTimersByTimeAsync(9_999);
    expect(pollRequests(backend)).toBe(afterLoad);
    await vi.advanceTimersByTimeAsync(1);
    expect(pollRequests(backend)).toBe(afterLoad + 1);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(pollRequests(backend)).toBe(afterLoad + 2);

    // a lifecycle change (at 17 s) restarts the poll: the running timer goes on until the new one
    // takes over 5 seconds later (22 s), whose first tick comes 5 seconds after that (27 s)
    await vi.advanceTimersByTimeAsync(2_000);
    h.notifier.startPollingFallback();
    // Reaches 20 s, where the old timer still ticks. Stopping it at the restart would leave a gap
    // without polls from 15 s to 27 s.
    await vi.advanceTimersByTimeAsync(3_000);
    expect(pollRequests(backend)).toBe(afterLoad + 3);
    // Reaches 26.999 s. The old timer would have ticked at 25 s, so the unchanged count shows that
    // it was replaced at 22 s and that two timers do not run side by side.
    await vi.advanceTimersByTimeAsync(6_999);
    expect(pollRequests(backend)).toBe(afterLoad + 3);
    await vi.advanceTimersByTimeAsync(1);
    expect(pollRequests(backend)).toBe(afterLoad + 4);
  });

  // Polling needs both a whole-number restaurant id and a stored token. "12a" is refused outright
  // and not read as 12.
  it.each([
    ['without a restaurant id', { restaurantId: null }, 'token'],
    ['with a restaurant id that is not a whole number', { restaurantId: '12a' }, 'token'],
    ['without a stored token', { restaurantId: 1 }, null],
  ])('does not poll for a user %s', async (_label, user, token) => {
    const backend = new ScriptedBackend();
    const h = await signIn(backend, user, token);
    const afterLoad = backend.requests.length;
    // With polling on, this minute would hold eleven ticks, at 10 s, 15 s and so on up to 60 s.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(backend.requests.length).toBe(afterLoad);
    expect(h.notifier.isPolling).toBe(false);
  });

  it('nothing loads or polls while nobody is signed in', async () => {
    const backend = new ScriptedBackend();
    const h = await signIn(backend, null);
    // Asking for polling directly must not get round the check for a signed-in user. The empty
    // request log also rules out the load at sign-in.
    h.notifier.startPollingFallback();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(backend.requests).toEqual([]);
  });

  it('stops for good when discarded, even with a restart still waiting', async () => {
    const backend = new ScriptedBackend();
    const h = await signIn(backend);
    await nextPoll(10_000);
    // At 11 s there are now two things to cancel: the running timer, due at 15 s, and the restart
    // that would take over at 16 s. Dispose has to stop both.
    h.notifier.startPollingFallback();
    h.notifier.dispose();
    const before = backend.requests.length;
    backend.addNotification(1, 'Sipariş hazır');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(backend.requests.length).toBe(before);
    expect(h.shown).toEqual([]);
  });
});

describe('NotificationNotifier: marking read', () => {
  it('marks one notice read with a local timestamp and never counts below 0', async () => {
    // The month is counted from 0, so 2 is March. The Date is built in local time and the expected
    // read_at has no zone suffix, so the check holds in any time zone.
    vi.setSystemTime(new Date(2025, 2, 7, 9, 5, 0));
    const backend = new ScriptedBackend();
    backend.addNotification(1, 'Bir', '', false);
    const h = await signIn(backend);
    await h.notifier.markAsRead(1);
    expect(h.notifier.state.unreadCount).toBe(0);
    expect(h.notifier.state.notifications[0]).toMatchObject({ id: 1, is_read: true, read_at: '2025-03-07T09:05:00.000' });
    // Marking the same notice a second time must leave the count at 0 and not take it to -1.
    await h.notifier.markAsRead(1);
    expect(h.notifier.state.unreadCount).toBe(0);
  });

  it('a refused mark leaves everything as it was', async () => {
    const backend = new ScriptedBackend();
    backend.addNotification(1, 'Bir');
    const h = await signIn(backend);
    backend.failing.add('/v1/notifications/1/read');
    backend.failing.add('/v1/notifications/read-all');
    const before = h.notifier.state;
    await h.notifier.markAsRead(1);
    await h.notifier.markAllAsRead();
    // Compares identity, not content: a refused mark must not even replace the state with an equal
    // copy.
    expect(h.notifier.state).toBe(before);
  });
});
