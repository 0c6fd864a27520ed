/*
 * Follows cart lines into a queued order, through JSON text and back, then checks the request
 * lines rebuilt from it. The same product appears with and without options, so the option members
 * must show up only on the line that has them.
 */
import { describe, expect, it } from 'vitest';
import { CartItem } from './cart-item';
import { Product } from './product';
import { QueuedOrder } from './queued-order';

const kebab = Product.fromJson({ id: 3, name: 'Adana Kebap', price: 340 });
const large = { id: 12, name: '1,5 Porsiyon', priceDifference: 170, groupId: 1, groupName: 'Porsiyon' };
const mild = { id: 22, name: 'Acısız', priceDifference: 0, groupId: 2, groupName: 'Acı' };

describe('an order waiting on the device', () => {
  it('sends each line with the options chosen and the price shown, after being stored and read back', () => {
    const lines = QueuedOrder.linesFromCart([
      new CartItem({ product: kebab, quantity: 2, note: ' az pişmiş ', options: [large, mild] }),
      new CartItem({ product: kebab, quantity: 1, note: '', options: [] }),
    ]);
    const queued = new QueuedOrder({ ownerId: 1, tableNumber: '5', lines, customerName: null, customerId: null, idempotencyKey: 'k', queuedAt: 0, refusal: null, lateConfirmed: false });
    const again = QueuedOrder.fromJson(JSON.parse(JSON.stringify(queued.toJson())));
    // The note was trimmed when the cart became lines. The price 510 is 340 + 170 + 0 per unit,
    // not multiplied by the quantity of 2.
    expect(again.orderLines).toEqual([
      { product_id: 3, quantity: 2, note: 'az pişmiş', option_ids: [12, 22], unit_price: 510 },
      { product_id: 3, quantity: 1, note: null },
    ]);
    // Option names are not part of the request, so they are checked on the stored lines instead.
    expect(again.lines[0]?.options?.names).toEqual(['1,5 Porsiyon', 'Acısız']);
    // A line without options is stored exactly as before.
    expect(Object.keys((queued.toJson().lines as object[])[1] ?? {})).toEqual(['product_id', 'name', 'quantity', 'note']);
  });
});
