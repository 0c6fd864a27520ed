/*
 * Takes one plain and one held cart line through a queued order, its JSON text and back, and
 * checks that the rebuilt request lines equal what the cart would send directly.
 */
import { describe, expect, it } from 'vitest';
import { CartItem } from './cart-item';
import { QueuedOrder } from './queued-order';
import { orderLinesFromCart } from './order-request';
import { product } from '../../test/support/menu-kit';

describe('a waiting order with a held line', () => {
  it('sends the line held on every attempt, as the first attempt did, after being kept on the device', () => {
    const items = [new CartItem({ product: product({ name: 'Çorba' }), quantity: 1, note: '', options: [] }), new CartItem({ product: product({ name: 'Karnıyarık' }), quantity: 1, note: '', options: [], hold: true })];
    const kept = new QueuedOrder({
      ownerId: 3,
      tableNumber: '5',
      lines: QueuedOrder.linesFromCart(items),
      customerName: null,
      customerId: null,
      idempotencyKey: 'key-1',
      queuedAt: 0,
      refusal: null,
      lateConfirmed: false,
    });
    // Turning the record into text and back leaves plain parsed data, so fromJson has to rebuild
    // the lines from the stored keys alone.
    const reloaded = QueuedOrder.fromJson(JSON.parse(JSON.stringify(kept.toJson())));
    // The same body as the first attempt, or the order key would not fit it.
    expect(reloaded.orderLines).toEqual(orderLinesFromCart(items));
    // The plain line carries no hold member at all, so comparing with true turns its undefined
    // into false.
    expect(reloaded.orderLines.map((l) => l.hold === true)).toEqual([false, true]);
  });
});
