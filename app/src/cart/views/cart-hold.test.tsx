/*
 * Checks how holding a cart line runs through the whole app: a tap in the rendered summary changes
 * the cart, and the result is read back as order lines, as stored JSON and as text on screen. Both
 * tests start from the same two-line cart and tap the real button instead of calling the notifier
 * first. They pin two rules: the hold survives storage and editing, and it is part of what tells
 * one line from another.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { orderLinesFromCart } from '../../models/order-request';
import { cartFromJson, cartToJson } from '../state/cart-persistence';
import { OrderSummary } from './order-summary';
import { product, renderInApp } from '../../../test/support/menu-kit';

function cartWithSoupAndMain() {
  const harness = renderInApp(<OrderSummary />);
  const soup = product({ name: 'Çorba', price: 12.5 });
  const main = product({ name: 'Karnıyarık', price: 260 });
  act(() => {
    harness.cart.addItem(soup);
    harness.cart.addItem(main);
  });
  return { ...harness, soup, main };
}

describe('"Sonra" on a cart line', () => {
  it('holds the line for the order, says so, keeps it on the device, and sends it at once again when tapped twice', () => {
    const { cart, soup, main } = cartWithSoupAndMain();
    // Taken before the tap so the later comparison can show that holding a line alone, with
    // quantities untouched, replaces the key.
    const keyBefore = cart.ensureIdempotencyKey();
    const toggle = screen.getByRole('button', { name: 'Karnıyarık Sonra' });
    expect(toggle).toHaveAttribute('aria-pressed', 'false');

    fireEvent.click(toggle);
    expect(screen.getByRole('button', { name: 'Karnıyarık Sonra' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByText('Marş verilince gönderilir')).toBeInTheDocument();
    // Only the held line says so; a changed line is a different order, with a key of its own.
    expect(orderLinesFromCart(cart.state.items)).toEqual([
      { product_id: soup.id, quantity: 1, note: null },
      { product_id: main.id, quantity: 1, note: null, hold: true },
    ]);
    expect(cart.state.idempotencyKey).not.toBe(keyBefore);

    // Going through JSON text drops undefined fields just as real storage would, so a hold kept
    // only in memory would be lost here.
    const restored = cartFromJson(JSON.parse(JSON.stringify(cartToJson(1, cart.state))), 1);
    expect(restored?.items.map((i) => i.hold === true)).toEqual([false, true]);

    // Its note changed in the product's detail, the line stays held.
    const held = cart.state.items[1];
    // Read again after the tap, since the edit below needs the line's present key; the throw also
    // narrows the type.
    if (!held) throw new Error('held line expected');
    act(() => void cart.replaceLine(held.key, main, { quantity: 2, note: 'az pişmiş' }));
    expect(orderLinesFromCart(cart.state.items)[1]).toEqual({ product_id: main.id, quantity: 2, note: 'az pişmiş', hold: true });

    fireEvent.click(screen.getByRole('button', { name: 'Karnıyarık Sonra' }));
    expect(orderLinesFromCart(cart.state.items).some((line) => line.hold === true)).toBe(false);
    expect(screen.queryByText('Marş verilince gönderilir')).not.toBeInTheDocument();
  });

  it('keeps a held line apart from the same dish sent now, and folds them together once neither is held', () => {
    const { cart, main } = cartWithSoupAndMain();
    fireEvent.click(screen.getByRole('button', { name: 'Karnıyarık Sonra' }));
    // Adds the same dish with the same empty note, so the hold is the only thing that can keep the
    // two lines apart.
    act(() => void cart.addItem(main));
    expect(orderLinesFromCart(cart.state.items).filter((l) => l.product_id === main.id)).toEqual([
      { product_id: main.id, quantity: 1, note: null, hold: true },
      { product_id: main.id, quantity: 1, note: null },
    ]);

    const held = cart.state.items.find((i) => i.hold === true);
    if (!held) throw new Error('held line expected');
    // Once released, the line matches the other one, and 1 + 1 becomes a single line of 2.
    act(() => cart.toggleHold(held.key));
    expect(orderLinesFromCart(cart.state.items).filter((l) => l.product_id === main.id)).toEqual([{ product_id: main.id, quantity: 2, note: null }]);
  });
});
