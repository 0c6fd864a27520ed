/*
 * Loads a scripted catalogue into a menu notifier, fills a cart from it, then changes the
 * catalogue, loads it again and checks what became of the cart's lines. The toasts on screen are
 * checked too, because a new price must be announced while a change of stock stays silent. Both
 * tests start from signedInCart, which builds a fresh container and cart.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { authProvider } from '../../holders/auth-provider';
import { MenuNotifier, menuProvider } from '../../holders/menu-provider';
import { MenuService } from '../../services/menu-service';
import { Container, override } from '../../state';
import { UiHost } from '../../ui/host';
import { UiRoot } from '../../ui/ui-root';
import type { ApiGateway } from '../../utils/api-gateway';
import { Toast } from '../../widgets/toast';
import { ScriptedAuth } from '../../../test/support/scripted-auth';
import { priceNoticeProvider } from './cart-follows-menu';
import { cartProvider } from './cart-provider';

const SOUP = { id: 1, name: 'Mercimek Çorbası', price: 80, is_available: true, stock: null };
const TEA = { id: 2, name: 'Çay', price: 15, is_available: true, stock: null };

/** The back end's catalogue as the test sets it; every load answers what is set now. */
function scriptedCatalogue(): { gateway: ApiGateway; set(products: Record<string, unknown>[]): void } {
  let products: Record<string, unknown>[] = [SOUP, TEA];
  return {
    gateway: {
      get: () => Promise.resolve({ statusCode: 200, data: { success: true, data: products } }),
      // Loading needs reads alone; a stray write rejects instead of passing unnoticed.
      post: () => Promise.reject(new Error('no writes here')),
    },
    set(next) {
      products = next;
    },
  };
}

const host = new UiHost();

describe('the cart follows the catalogue', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    Toast.ensureOverlay(host);
    render(<UiRoot host={host} connectBrowserHistory={false} />);
  });
  afterEach(() => {
    // Runs the pending timers, such as a toast's, while the clock is still fake; once real timers
    // are back they would not fire, and the host is shared between the tests.
    act(() => vi.runOnlyPendingTimers());
    vi.useRealTimers();
  });

  // Builds a cart of two lines, two soups with a note and one tea. The products are taken from
  // menu.state, so the lines hold the notifier's own copies and not the raw records above.
  async function signedInCart() {
    const catalogue = scriptedCatalogue();
    const menu = new MenuNotifier(new MenuService(catalogue.gateway), { logout: () => undefined });
    // The notice provider does nothing by default, so without this override no price toast would
    // appear and the checks for silence would prove nothing.
    const container = new Container([override(authProvider, () => new ScriptedAuth(true)), override(menuProvider, () => menu), override(priceNoticeProvider, () => (text) => Toast.show(text))]);
    const cart = container.read(cartProvider);
    await act(() => menu.loadData());
    const [soup, tea] = menu.state.products;
    if (!soup || !tea) throw new Error('the catalogue loaded');
    cart.addItem(soup, { quantity: 2, note: 'Limonlu' });
    cart.addItem(tea);
    return { catalogue, menu, cart };
  }

  it('gives a line the new price, keeps its quantity and note, and says so once', async () => {
    const { catalogue, menu, cart } = await signedInCart();
    const keyBefore = cart.state.idempotencyKey;
    catalogue.set([{ ...SOUP, price: 85.5 }, TEA]);
    await act(() => menu.loadData());

    expect(cart.state.items.map((i) => [i.product.name, i.product.price, i.quantity, i.note])).toEqual([
      ['Mercimek Çorbası', 85.5, 2, 'Limonlu'],
      ['Çay', 15, 1, ''],
    ]);
    // 2 × 85.5 + 15 = 186; at the old price of 80 it would be 175.
    expect(cart.state.subtotal).toBe(186);
    // The order the cart would place is another one now: a lost answer's retry cannot place the old one.
    expect(cart.state.idempotencyKey).not.toBe(keyBefore);
    expect(screen.getAllByRole('status').map((n) => n.textContent)).toEqual(['Mercimek Çorbası fiyatı 85,50 TL oldu']);

    // The same catalogue again, as the next live hint reloads it: nothing more is said.
    await act(() => menu.loadData());
    // Gives the first toast time to leave, so a notice found after this would come from a repeated
    // load.
    act(() => vi.advanceTimersByTime(2000));
    expect(screen.queryByText(/fiyatı/)).toBeNull();
    await act(() => menu.loadData());
    expect(screen.queryByText(/fiyatı/)).toBeNull();
  });

  it('takes a change of sale or stock without a price notice, and keeps a line whose product left the menu', async () => {
    const { catalogue, menu, cart } = await signedInCart();
    // The tea is gone but the soup stays: an empty catalogue makes followCatalogue return early,
    // so dropping both would leave the lines untouched.
    catalogue.set([{ ...SOUP, stock: 0 }]);
    await act(() => menu.loadData());
    expect(cart.state.items.map((i) => [i.product.id, i.product.stock, i.product.price])).toEqual([
      [1, 0, 80],
      [2, null, 15],
    ]);
    expect(screen.queryByText(/fiyatı/)).toBeNull();
  });
});
