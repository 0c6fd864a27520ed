/*
 * Checks the two popup holders directly, without a container: a notice or call needs an id to
 * appear, and once finished it is remembered by that id. Clearing a call is the exception, since
 * it empties the screen and remembers nothing.
 */
import { OrderReadyPopupNotifier } from './order-ready-popup-provider';
import { WaiterCallPopupNotifier } from './waiter-call-popup-provider';

describe('WaiterCallPopupNotifier', () => {
  it('never shows a call without an id, and never again one closed with "Kapat"', () => {
    const popup = new WaiterCallPopupNotifier();
    popup.showCall({ table_number: '4', status: 'pending' });
    expect(popup.state.currentCall).toBeNull();

    const call = { id: 7, table_number: '4', status: 'pending' };
    popup.showCall(call);
    expect(popup.state.currentCall).toBe(call);
    popup.dismissCall();
    expect(popup.state.currentCall).toBeNull();
    // A copy with the same id 7 stays hidden, so the match is by id and not by object.
    popup.showCall({ ...call });
    expect(popup.state.currentCall).toBeNull();
  });

  it('a newer call replaces the one on screen; clearing does not remember it', () => {
    const popup = new WaiterCallPopupNotifier();
    popup.showCall({ id: 1 });
    popup.showCall({ id: 2 });
    expect(popup.state.currentCall).toEqual({ id: 2 });
    popup.clearCurrentCall();
    expect(popup.state.currentCall).toBeNull();
    expect(popup.state.dismissedCallIds.size).toBe(0);
    // Call 2 may appear again because clearing left dismissedCallIds empty.
    popup.showCall({ id: 2 });
    expect(popup.state.currentCall).toEqual({ id: 2 });
  });
});

describe('OrderReadyPopupNotifier', () => {
  it('shows a notice once; one without an id never', () => {
    const popup = new OrderReadyPopupNotifier();
    popup.showNotification({ title: 'Sipariş hazır' });
    expect(popup.state.currentNotification).toBeNull();
    popup.showNotification({ id: 3, title: 'Sipariş hazır' });
    popup.markAsShown();
    expect(popup.state.currentNotification).toBeNull();
    // Marking puts id 3 into the shown set, which is what blocks the second showNotification.
    expect([...popup.state.shownNotificationIds]).toEqual([3]);
    popup.showNotification({ id: 3, title: 'Sipariş hazır' });
    expect(popup.state.currentNotification).toBeNull();
  });
});
