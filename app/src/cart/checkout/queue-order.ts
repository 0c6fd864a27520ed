import type { CartState } from '../state/cart-provider';
import type { OutboxNotifier } from '../../holders/outbox-provider';
import type { User } from '../../models/user';
import { QueuedOrder } from '../../models/queued-order';
import type { UiHost } from '../../ui/host';
import { showQueuedNotice } from '../../widgets/outbox/outbox-notices';

export type QueueOutcome = 'queued' | 'declined' | 'notStored';

export const NOT_STORED_MESSAGE = 'Sipariş cihaza kaydedilemedi. Lütfen tekrar deneyin.';

/**
 * The back end could not be reached: offer to keep the order on the device and send it once the
 * connection is back. It keeps the key of the attempt that just failed, since that attempt may
 * have reached the kitchen after all. A demo account is never offered this.
 */
export async function offerToQueue(
  ui: UiHost,
  outbox: OutboxNotifier,
  user: User | null,
  cart: CartState,
  idempotencyKey: string,
): Promise<QueueOutcome> {
  if (user === null || user.role === 'demo_waiter' || cart.selectedTable === null) return 'declined';
  const answer = await ui.showAlert({
    message: 'Bağlantı yok. Sipariş bağlantı gelince gönderilsin mi?',
    actions: [
      { label: 'Vazgeç', value: 'no', style: 'cancel' },
      { label: 'Sıraya Al', value: 'yes' },
    ],
  });
  if (answer !== 'yes') return 'declined';
  const stored = await outbox.enqueue({
    tableNumber: cart.selectedTable,
    lines: QueuedOrder.linesFromCart(cart.items),
    customerName: cart.customerName === '' ? null : cart.customerName,
    customerId: cart.selectedCustomerId,
    idempotencyKey,
  });
  if (!stored) return 'notStored';
  showQueuedNotice(ui);
  return 'queued';
}
