/*
 * Simulates app starts on one device and checks which cart a later start finds. Starts within a
 * test share one in-memory key-value store, while each has its own container, session and cart, so
 * whatever carries over has gone through the store. Changes are written as they happen, but
 * reading a stored cart back is asynchronous, so the tests call `settle` after a start or sign-in
 * before they look at restored state.
 */
import { describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '../../../test/support/fakes';
import { ScriptedAuth, testUser } from '../../../test/support/scripted-auth';
import { makeTestContainer } from '../../../test/support/scripted-peer';
import { Product } from '../../models/product';
import { User } from '../../models/user';
import { override } from '../../state';
import { signOutAndStartFresh } from '../../holders/sign-out';
import { authProvider } from '../../holders/auth-provider';
import { CART_STORE_KEY } from './cart-persistence';
import { cartProvider } from './cart-provider';

const member = (id: number): User => testUser({ id });

/** A fresh app start on the same device (same store) with the given member signed in, or still checking. */
function startApp(store: MemoryKeyValueStore, user: User | null) {
  const session = user ? ScriptedAuth.as(user) : new ScriptedAuth();
  // The override hands out the same session object that is returned below, so a test can sign in
  // or out on it later and the cart of this container reacts.
  const { container } = makeTestContainer({ baseUrl: 'http://127.0.0.1:9', store, overrides: [override(authProvider, () => session)] });
  return { container, session, cart: container.read(cartProvider) };
}

const soup = Product.fromJson({ id: 4, name: 'Mercimek Çorbası', price: 85 });
const kebab = Product.fromJson({ id: 9, name: 'Adana Kebap', price: 320.5 });

/**
 * Each awaited promise lets callbacks already queued run one step further. Several rounds are
 * needed because a restore is a chain: the store read, its `catch`, then the rest of `follow`.
 * Work waiting on a timer would not be finished by this.
 */
async function settle(): Promise<void> {
  for (let round = 0; round < 5; round += 1) await Promise.resolve();
}

/**
 * The key is asked for last, because a change of lines, table or customer replaces it. Only then
 * does the returned key belong to the finished cart.
 */
function composeCart(cart: ReturnType<typeof startApp>['cart']): string {
  cart.addItem(soup, { quantity: 2, note: 'az tuzlu' });
  cart.addItem(kebab);
  cart.setSelectedTable('T18-1');
  cart.setSelectedCustomer(5, 'Ayşe Yılmaz');
  return cart.ensureIdempotencyKey();
}

describe('the cart kept on the device', () => {
  it('comes back after a restart with its lines, notes, table, customer and order key', async () => {
    const store = new MemoryKeyValueStore();
    const first = startApp(store, member(1));
    await settle();
    const key = composeCart(first.cart);

    // A restart: the session is still being checked when the cart is first read.
    const again = startApp(store, null);
    // `follow` reads the store only once there is an owner. It restores because nobody has changed
    // the cart object in the meantime.
    again.session.signIn(member(1));
    await settle();
    const state = again.cart.state;
    expect(state.items.map((item) => [item.product.name, item.product.price, item.quantity, item.note])).toEqual([
      ['Mercimek Çorbası', 85, 2, 'az tuzlu'],
      ['Adana Kebap', 320.5, 1, ''],
    ]);
    expect([state.selectedTable, state.customerName, state.selectedCustomerId, state.idempotencyKey]).toEqual(['T18-1', 'Ayşe Yılmaz', 5, key]);
    expect(state.total).toBeCloseTo(first.cart.state.total, 10);
  });

  it('keeps the options of each line, and reads a cart stored before lines had options as it was', async () => {
    const store = new MemoryKeyValueStore();
    // The shape an earlier version wrote: products without option groups, lines without options.
    const older = {
      owner_id: 1,
      items: [
        { product: { id: 4, name: 'Mercimek Çorbası', price: 85, category_id: 1, category: null, allergens: [], stock: null, is_available: true }, quantity: 2, note: 'az tuzlu' },
        { product: { id: 9, name: 'Adana Kebap', price: 320.5 }, quantity: 1, note: '' },
      ],
      selected_table: '7',
      customer_name: '',
      selected_customer_id: null,
      idempotency_key: 'k-1',
    };
    // Written straight into the store so that the old shape reaches `cartFromJson`. The `owner_id`
    // has to equal the member's id, or the cart would be dropped instead of read.
    await store.setString(CART_STORE_KEY, JSON.stringify(older));
    const app = startApp(store, member(1));
    await settle();
    expect(app.cart.state.items.map((item) => [item.product.name, item.quantity, item.note, item.options])).toEqual([
      ['Mercimek Çorbası', 2, 'az tuzlu', []],
      ['Adana Kebap', 1, '', []],
    ]);
    expect(app.cart.state.idempotencyKey).toBe('k-1');

    const half = { id: 31, name: 'Yarım', priceDifference: -28.33, groupId: 3, groupName: 'Porsiyon' };
    // Same product and note as the first line, yet the option makes it a line of its own, priced
    // 85 − 28.33 = 56.67.
    app.cart.addItem(soup, { note: 'az tuzlu', options: [half] });
    const again = startApp(store, member(1));
    await settle();
    expect(again.cart.state.items.map((item) => [item.quantity, item.note, item.options, item.unitPrice])).toEqual([
      [2, 'az tuzlu', [], 85],
      [1, '', [], 320.5],
      [1, 'az tuzlu', [half], 56.67],
    ]);
  });

  it('is gone after an explicit sign-out', async () => {
    const store = new MemoryKeyValueStore();
    const first = startApp(store, member(1));
    await settle();
    composeCart(first.cart);
    await signOutAndStartFresh(first.container);
    expect(store.has(CART_STORE_KEY)).toBe(false);

    const again = startApp(store, member(1));
    await settle();
    expect(again.cart.state.items).toEqual([]);
    expect(again.cart.state.selectedTable).toBeNull();
  });

  it('is dropped when another member signs in on the device', async () => {
    const store = new MemoryKeyValueStore();
    composeCart(startApp(store, member(1)).cart);
    await settle();
    // The stored owner 1 does not match 2, so `cartFromJson` gives null and `follow` removes the
    // entry instead of merely hiding it.
    const other = startApp(store, member(2));
    await settle();
    expect(other.cart.state.items).toEqual([]);
    expect(store.has(CART_STORE_KEY)).toBe(false);
    // and member 1 does not get it back afterwards either
    const back = startApp(store, member(1));
    await settle();
    expect(back.cart.state.items).toEqual([]);
  });

  it('stays stored for its member when the session ends by itself, while the cart on screen empties', async () => {
    const store = new MemoryKeyValueStore();
    const app = startApp(store, member(1));
    await settle();
    composeCart(app.cart);
    // The owner must be let go before the cart empties. Otherwise `#save` would write the empty
    // cart over the stored one, and the sign-in below would bring back nothing.
    await app.session.logout();
    expect(app.cart.state.items).toEqual([]);
    app.session.signIn(member(1));
    await settle();
    expect(app.cart.state.items.map((item) => item.product.id)).toEqual([4, 9]);
  });

  it.each([
    ['broken JSON', '{'],
    ['a line without a product', JSON.stringify({ owner_id: 1, items: [{ quantity: 1, note: '' }] })],
    ['a quantity of zero', JSON.stringify({ owner_id: 1, items: [{ product: soup.toJson(), quantity: 0, note: '' }] })],
  ])('starts empty over %s', async (_label, raw) => {
    const store = new MemoryKeyValueStore({ [CART_STORE_KEY]: raw });
    const app = startApp(store, member(1));
    await settle();
    expect(app.cart.state.items).toEqual([]);
    app.cart.addItem(soup);
    // Read without another `settle`: the change has to be in the store as soon as `addItem`
    // returns. It also shows that dropping an unreadable cart does not stop later writes.
    expect(JSON.parse(store.snapshot()[CART_STORE_KEY] as string)).toMatchObject({ owner_id: 1, items: [{ quantity: 1 }] });
  });
});
