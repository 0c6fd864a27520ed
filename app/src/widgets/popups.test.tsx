/*
 * Exercises both pop-ups as the app shows them: `PopupHost` puts them into the overlay of a real
 * `UiRoot`, and the tests look at the screen, the sounds played and the requests that reached the
 * test back end. Most tests call the pop-up holders directly; one goes through a scripted socket
 * to cover the way from a live event to the card. Time is faked throughout, so the rings and the
 * closing delay are checked to the millisecond.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { notificationProvider } from '../holders/notification-provider';
import { orderReadyPopupProvider } from '../holders/order-ready-popup-provider';
import { waiterCallPopupProvider } from '../holders/waiter-call-popup-provider';
import { ProviderScope } from '../state/react';
import { uiHostProvider } from '../ui/host';
import { UiRoot } from '../ui/ui-root';
import { notificationTestContainer, type NotificationTestContainer } from '../../test/support/notifications';
import { PopupHost } from './popup-host';
import { ScriptedChannel } from '../../test/support/scripted-channel';
import { WebSocketService } from '../services/websocket-service';
import { loadNotificationList } from './open-notification-list';

/**
 * The host given to `UiRoot` is read from the same container as the holders; with another host the
 * overlay `PopupHost` inserts would not be drawn here. Pass a `live` service for tests that need
 * socket events.
 */
function renderPopups(live: WebSocketService | null = null): NotificationTestContainer {
  const harness = notificationTestContainer(undefined, live);
  render(
    <ProviderScope container={harness.container}>
      <UiRoot host={harness.container.read(uiHostProvider)} connectBrowserHistory={false}>
        <PopupHost />
      </UiRoot>
    </ProviderScope>,
  );
  return harness;
}

/** A tap, then the answers the tap started are let in. */
async function tap(element: HTMLElement): Promise<void> {
  // Advancing by 0 ms lets settled promises and timers already due run without moving the clock,
  // so a tap does not shift the ring counts checked afterwards.
  await act(async () => {
    fireEvent.click(element);
    await vi.advanceTimersByTimeAsync(0);
  });
}

// Has to come before the render: timers started while the real clock is in place would not obey
// `advanceTimersByTimeAsync`.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('WaiterCallPopup', () => {
  // Filters by asset so another sound played in the meantime does not change the count.
  function ringCount(h: NotificationTestContainer): number {
    return h.sounds.plays.filter((asset) => asset === 'sounds/waiter_call.wav').length;
  }

  // Covers the ring's rhythm and the memory of closed calls in one run, since the second part
  // needs a call that was really closed by its button.
  it('rings at once and every 3 seconds until "Kapat"; a closed call is never shown again', async () => {
    const h = renderPopups();
    const call = { id: 5, table_number: '12', status: 'pending' };
    act(() => h.container.read(waiterCallPopupProvider).showCall(call));
    expect(screen.getByRole('alertdialog', { name: 'Garson Çağrısı' })).toHaveTextContent('Masa 12 garson çağırıyor');
    expect(ringCount(h)).toBe(1);
    await act(() => vi.advanceTimersByTimeAsync(9_000));
    // One ring at once, then one each at 3, 6 and 9 seconds, makes four.
    expect(ringCount(h)).toBe(4);

    await tap(screen.getByRole('button', { name: 'Kapat' }));
    expect(screen.queryByRole('alertdialog')).not.toBeInTheDocument();
    await act(() => vi.advanceTimersByTimeAsync(9_000));
    // Nine more seconds would have added three rings had the timer survived the close.
    expect(ringCount(h)).toBe(4);

    // The copy is a new object with the same id 5, so this passes only if closed calls are
    // remembered by something other than object identity.
    act(() => h.container.read(waiterCallPopupProvider).showCall({ ...call }));
    expect(screen.queryByRole('alertdialog')).not.toBeInTheDocument();
  });

  // The call is loaded through the notifier first, so the test can see it leave the list as well
  // as the card.
  it('"Git" stops the ring, completes the call on the back end and the call leaves the list', async () => {
    const h = renderPopups();
    h.backend.addCall(7, 3);
    const notifier = h.container.read(notificationProvider);
    await act(() => notifier.loadWaiterCalls());
    expect(notifier.state.waiterCalls).toHaveLength(1);
    const call = notifier.state.waiterCalls[0];
    // Narrows the indexed read for the type checker, and fails with a clear message if the list is
    // empty.
    if (!call) throw new Error('no call');
    act(() => h.container.read(waiterCallPopupProvider).showCall(call));

    await tap(screen.getByRole('button', { name: 'Git' }));
    expect(screen.queryByRole('alertdialog')).not.toBeInTheDocument();
    expect(h.backend.requests).toContain('PUT /v1/waiter-calls/7/status');
    expect(notifier.state.waiterCalls).toEqual([]);
    // Takes the count after the tap instead of expecting a fixed number: what matters is that nine
    // more seconds add nothing to it.
    const rings = ringCount(h);
    await act(() => vi.advanceTimersByTimeAsync(9_000));
    expect(ringCount(h)).toBe(rings);
    // taken, not dismissed: the same call could be shown again
    act(() => h.container.read(waiterCallPopupProvider).showCall(call));
    expect(screen.getByRole('alertdialog')).toBeInTheDocument();
  });

  // Follows one call from the socket's message to the card and back, with the back end's list and
  // the event changed separately.
  it('a call taken on another device closes the card and stops the ring within the event', async () => {
    const channel = new ScriptedChannel();
    const h = renderPopups(new WebSocketService({ openSocket: channel.factory, url: () => 'ws://tavolina.test/api/v1/live', random: () => 0.5 }));
    const notifier = h.container.read(notificationProvider);
    await act(async () => {
      await notifier.startWebSocket();
      channel.last.admit();
      await vi.advanceTimersByTimeAsync(0);
    });
    // Added before the event because the message names just a kind; the table 14 expected on the
    // card has to come from the back end.
    h.backend.addCall(8, 14);
    await act(async () => {
      channel.last.say({ type: 'notification', kind: 'waiter_call' });
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(screen.getByRole('alertdialog', { name: 'Garson Çağrısı' })).toHaveTextContent('Masa 14 garson çağırıyor');
    await act(() => vi.advanceTimersByTimeAsync(3_000));
    // The first ring came with the card and the second after 3 seconds.
    expect(ringCount(h)).toBe(2);

    // The back end must already agree when the event arrives, or a reload could bring the call
    // back as pending.
    h.backend.calls = h.backend.calls.map((c) => ({ ...c, status: 'completed' }));
    // A plain `act` with no time advanced: the card has to close on the event itself, not on an
    // answer that comes later.
    act(() => channel.last.say({ type: 'waiter_calls', change: 'completed', id: 8 }));
    expect(screen.queryByRole('alertdialog')).not.toBeInTheDocument();
    // Long enough for ten more rings, and for any later reload to show the card again.
    await act(() => vi.advanceTimersByTimeAsync(30_000));
    expect(ringCount(h)).toBe(2);
    expect(screen.queryByRole('alertdialog')).not.toBeInTheDocument();
    // The live connection was started by hand in this test, so the notifier is disposed by hand
    // while the timers are still fake.
    act(() => notifier.dispose());
  });

  // Call 1 rings at 0 s and call 2 at 2 s, so the next ring is due at 5 s. The 2,999 ms step
  // passes the 3 s mark of the first call without a ring, which shows its timer is gone; one more
  // millisecond brings the third.
  it('a newer call restarts the ring for itself; one without a table names the unknown table', async () => {
    const h = renderPopups();
    act(() => h.container.read(waiterCallPopupProvider).showCall({ id: 1, table_number: '1' }));
    await act(() => vi.advanceTimersByTimeAsync(2_000));
    act(() => h.container.read(waiterCallPopupProvider).showCall({ id: 2 }));
    expect(screen.getByRole('alertdialog')).toHaveTextContent('Masa Bilinmeyen Masa garson çağırıyor');
    expect(ringCount(h)).toBe(2);
    await act(() => vi.advanceTimersByTimeAsync(2_999));
    expect(ringCount(h)).toBe(2);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(ringCount(h)).toBe(3);
  });

  // The second call is shown over the first without closing it, so the bill heading must go when
  // the card changes hands. The expected text has no space after 'İsteği' because the text of
  // neighbouring elements is joined as it stands.
  it('marks a guest\'s bill request as such, and a plain call not', () => {
    const h = renderPopups();
    const show = (call: { id: number; table_number: string; kind: string }) => h.container.read(waiterCallPopupProvider).showCall(call);
    act(() => show({ id: 7, table_number: '3', kind: 'bill' }));
    expect(screen.getByRole('alertdialog', { name: 'Garson Çağrısı' })).toHaveTextContent('Hesap İsteğiMasa 3 hesap istiyor');
    act(() => show({ id: 8, table_number: '4', kind: 'call' }));
    expect(screen.getByRole('alertdialog')).toHaveTextContent('Masa 4 garson çağırıyor');
    expect(screen.queryByText('Hesap İsteği')).not.toBeInTheDocument();
  });
});

describe('OrderReadyPopup', () => {
  // Notice 2 arrives at 2 s and restarts the delay: the card closes at 5 s, not at 3 s.
  it('closes 3 seconds after the latest notice; the first of two quick notices is never recorded', async () => {
    const h = renderPopups();
    const popup = h.container.read(orderReadyPopupProvider);
    act(() => popup.showNotification({ id: 1, title: 'Masa 1 siparişi hazır', message: 'Mutfak' }));
    await act(() => vi.advanceTimersByTimeAsync(2_000));
    act(() => popup.showNotification({ id: 2, title: 'Masa 2 siparişi hazır' }));
    expect(screen.getByRole('status', { name: 'Sipariş bildirimi' })).toHaveTextContent('Masa 2 siparişi hazır');
    await act(() => vi.advanceTimersByTimeAsync(2_999));
    expect(screen.getByRole('status', { name: 'Sipariş bildirimi' })).toBeInTheDocument();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(screen.queryByRole('status', { name: 'Sipariş bildirimi' })).not.toBeInTheDocument();
    // Only the notice that was on the card when it closed is recorded; the replaced notice 1 is
    // missing.
    expect([...popup.state.shownNotificationIds]).toEqual([2]);
    // timing out only records it; it is not marked read on the back end
    expect(h.backend.requests.filter((r) => r.startsWith('PUT'))).toEqual([]);
  });

  // Uses two notices because each way out closes the card and can be tried once per notice.
  it('the check button marks the notice read; tapping the text also opens the list', async () => {
    const h = renderPopups();
    h.backend.addNotification(3, 'Sipariş hazır', 'Masa 4');
    h.backend.addNotification(4, 'Tatlı hazır', 'Masa 5');
    const notifier = h.container.read(notificationProvider);
    await act(() => vi.advanceTimersByTimeAsync(0));
    const popup = h.container.read(orderReadyPopupProvider);

    act(() => popup.showNotification({ id: 3, title: 'Sipariş hazır', message: 'Masa 4' }));
    await tap(screen.getByRole('button', { name: 'Okundu' }));
    expect(h.backend.requests).toContain('PUT /v1/notifications/3/read');
    expect(screen.queryByRole('status', { name: 'Sipariş bildirimi' })).not.toBeInTheDocument();

    act(() => popup.showNotification({ id: 4, title: 'Tatlı hazır', message: 'Masa 5' }));
    await tap(screen.getByRole('button', { name: /Tatlı hazır/ }));
    // The list comes from its own chunk.
    await act(() => loadNotificationList());
    expect(screen.getByRole('heading', { name: 'Bildirimler' })).toBeInTheDocument();
    expect(h.backend.requests).toContain('PUT /v1/notifications/4/read');
    expect(notifier.state.unreadCount).toBe(0);
    // Both ways out also record the notice as shown, in the order they were handled.
    expect([...popup.state.shownNotificationIds]).toEqual([3, 4]);
  });
});
