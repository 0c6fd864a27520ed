/*
 * Runs the menu, table and cart holders on the real auth provider against a scripted peer. A
 * stored token and cached user start the session, and reading the menu and table holders makes
 * them load. A 401 on a menu request then ends the session, after which the holders drop their
 * data. The second test replaces the API client and expects a new menu holder.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '../../test/support/fakes';
import { makeTestContainer, ok, servedPeer } from '../../test/support/scripted-peer';
import { Product } from '../models/product';
import { apiServiceProvider } from '../services/api-service';
import { authProvider } from './auth-provider';
import { cartProvider } from '../cart/state/cart-provider';
import { menuProvider } from './menu-provider';
import { tableProvider } from './table-provider';

const peer = servedPeer();

const user = { id: 1, name: 'Garson', email: 'garson@tavolina.test', role: 'waiter', restaurant_id: 3 };

beforeEach(() => {
  peer.answer('GET', '/v1/auth/me', ok(user));
  peer.answer('GET', '/v1/waiter/tables', ok([{ id: 1, table_number: '1' }]));
  peer.answer('GET', '/v1/cashier/tables/open', ok([{ table_number: '1', total_amount: 40 }]));
  peer.answer('GET', '/v1/restaurant/categories', ok([{ id: 4, name: 'Çay', price: 5 }]));
});

function signedInApp() {
  // Both the token and the cached user are stored, so the container starts signed in without a
  // login call.
  const store = new MemoryKeyValueStore({ auth_token: 'tok', cached_user: JSON.stringify(user) });
  return makeTestContainer({ baseUrl: peer.baseUrl, store });
}

describe('holders and the real session', () => {
  it('load for the stored session, and a 401 on the menu ends it and empties every holder', async () => {
    const { container, store } = signedInApp();
    const cart = container.read(cartProvider);
    cart.setSelectedTable('1');
    cart.addItem(Product.fromJson({ id: 4, name: 'Çay', price: 5 }));
    const tables = container.read(tableProvider);
    const menu = container.read(menuProvider);
    // Both lists must be filled before the 401, or the empty lists checked below would prove
    // nothing.
    await vi.waitFor(() => expect(menu.state.products).toHaveLength(1));
    await vi.waitFor(() => expect(tables.state.openTables).toHaveLength(1));

    peer.answer('GET', '/v1/restaurant/categories', { status: 401, body: { success: false, message: 'Oturum geçersiz' } });
    void menu.loadData();
    await vi.waitFor(() => expect(container.read(authProvider).state.user).toBeNull());
    expect(menu.state.products).toEqual([]);
    expect(tables.state.allTables).toEqual([]);
    expect(cart.state.items).toEqual([]);
    // The cart loses its items but keeps the chosen table.
    expect(cart.state.selectedTable).toBe('1');
    expect(store.has('auth_token')).toBe(false);
    container.dispose();
  });

  it('rebuilds the menu around a replaced client', async () => {
    const { container } = signedInApp();
    const first = container.read(menuProvider);
    container.invalidate(apiServiceProvider);
    const second = container.read(menuProvider);
    expect(second).not.toBe(first);
    // Invalidating the client also disposes the menu holder built on it; the second read builds a
    // fresh one.
    expect(first.mounted).toBe(false);
  });
});
