/*
 * Reads a cart, a waiting order and a user from stored JSON texts and writes each one back,
 * expecting the very same text. `JSON.stringify` keeps the order in which the keys were set, so
 * the comparison pins down key order, null members and omitted members as well as the values.
 * Renaming, adding or reordering a stored key makes the matching test fail.
 */
import { describe, expect, it } from 'vitest';
import { QueuedOrder } from '../models/queued-order';
import { User } from '../models/user';
import { cartFromJson, cartToJson } from '../cart/state/cart-persistence';

// Texts as earlier versions of the app left them on devices: they must still load, and be written back unchanged.
const storedCart =
  '{"owner_id":3,"items":[{"product":{"id":4,"name":"Mercimek Çorbası","description":null,"short_description":"Sıcak","price":45.5,' +
  '"image":"products/soup.jpg","category_id":2,"category":{"id":2,"name":"Çorbalar","image":null,"products_count":3,"products":null},' +
  '"allergens":["gluten"],"stock":7,"is_available":true},"quantity":2,"note":"acısız"}],"selected_table":"A5","customer_name":"Ayşe",' +
  '"selected_customer_id":9,"idempotency_key":"key-1"}';
const storedOrder =
  '{"owner_id":3,"table_number":"A5","lines":[{"product_id":4,"name":"Mercimek Çorbası","quantity":2,"note":"acısız"}],' +
  '"customer_name":null,"customer_id":9,"idempotency_key":"key-2","queued_at":1766250000000,"refusal":"Stokta yok","late_confirmed":true}';
const storedUser = '{"id":3,"name":"Ayşe","email":"ayse@example.com","role":"waiter","is_active":true,"restaurant_id":"7","business_id":"2"}';

describe('records stored on the device', () => {
  it('loads a stored cart and writes it back to the letter', () => {
    const cart = cartFromJson(JSON.parse(storedCart), 3);
    expect(cart).not.toBeNull();
    if (!cart) return;
    // The price 45.5 goes through whole kuruş (4550) and back to 45.5, and times the quantity 2
    // that gives 91.
    expect(cart.items[0]).toMatchObject({ quantity: 2, note: 'acısız', lineTotal: 91 });
    expect(cart.items[0]?.product.category?.name).toBe('Çorbalar');
    // The stored line has neither options nor a hold mark, so a line without them must be written
    // without those keys.
    expect(JSON.stringify(cartToJson(3, cart))).toBe(storedCart);
  });

  it('loads a waiting order and writes it back to the letter', () => {
    const order = QueuedOrder.fromJson(JSON.parse(storedOrder));
    expect(order).toMatchObject({ id: 'key-2', refusal: 'Stokta yok', lateConfirmed: true });
    // `orderLines` leaves out the dish name, while the text written back must still carry it.
    expect(order.orderLines).toEqual([{ product_id: 4, quantity: 2, note: 'acısız' }]);
    expect(JSON.stringify(order.toJson())).toBe(storedOrder);
  });

  it('loads the cached user and writes it back to the letter', () => {
    const user = User.fromJson(JSON.parse(storedUser));
    expect(user).toMatchObject({ restaurantId: '7', isDemoRole: false });
    expect(JSON.stringify(user.toJson())).toBe(storedUser);
  });
});
