import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { orderLinesFromCart } from '../../models/order-request';
import { cartFromJson, cartToJson } from '../state/cart-persistence';
import { OrderSummary } from './order-summary';
import { product, renderInApp } from '../../../test/support/menu-kit';

describe('"Sonra" on a cart line', () => {
  it('holds the line for the order, says so, and sends it at once again when tapped twice', () => {
    const harness = renderInApp(<OrderSummary />);
    const soup = product({ name: 'Çorba', price: 12.5 });
    const main = product({ name: 'Karnıyarık', price: 260 });
    act(() => {
      harness.cart.addItem(soup);
      harness.cart.addItem(main);
    });
    const keyBefore = harness.cart.ensureIdempotencyKey();
    const toggle = screen.getByRole('button', { name: 'Karnıyarık Sonra' });
    expect(toggle).toHaveAttribute('aria-pressed', 'false');

    fireEvent.click(toggle);
    expect(screen.getByRole('button', { name: 'Karnıyarık Sonra' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByText('Marş verilince gönderilir')).toBeInTheDocument();
    // Only the held line says so; a changed line is a different order, with a key of its own.
    expect(orderLinesFromCart(harness.cart.state.items)).toEqual([
      { product_id: soup.id, quantity: 1, note: null },
      { product_id: main.id, quantity: 1, note: null, hold: true },
    ]);
    expect(harness.cart.state.idempotencyKey).not.toBe(keyBefore);

    // A held line is kept on the device with the rest of the cart.
    const restored = cartFromJson(JSON.parse(JSON.stringify(cartToJson(1, harness.cart.state))), 1);
    expect(restored?.items.map((i) => i.hold === true)).toEqual([false, true]);

    // Its note changed from the product's detail, the line stays held.
    act(() => void harness.cart.addItem(main, { quantity: 2, note: 'az pişmiş' }));
    expect(orderLinesFromCart(harness.cart.state.items)[1]).toEqual({ product_id: main.id, quantity: 2, note: 'az pişmiş', hold: true });

    fireEvent.click(screen.getByRole('button', { name: 'Karnıyarık Sonra' }));
    expect(orderLinesFromCart(harness.cart.state.items).some((line) => line.hold === true)).toBe(false);
    expect(screen.queryByText('Marş verilince gönderilir')).not.toBeInTheDocument();
  });
});
