/*
 * Pins down the rules of the cart holder: which additions share a line, where quantities and notes
 * are capped, how amounts round, when the order key changes, and how the cart reacts to the
 * session and the catalogue. Most tests drive a bare `CartNotifier` and compare its state, while
 * the session tests read `cartProvider` from a container with a scripted session. Lines are
 * addressed by a key made from product id, options and note, so editing a note or option also
 * changes the key that later calls must use.
 */
import { lineKeyOf } from '../../models/cart-item';
import type { ChosenOption } from '../../models/option-group';
import { Product } from '../../models/product';
import { Container, override } from '../../state';
import { formatCurrency } from '../../utils/helpers';
import { authProvider } from '../../holders/auth-provider';
import { CartNotifier, cartProvider } from './cart-provider';
import { ScriptedAuth } from '../../../test/support/scripted-auth';

const product = (id: number, price = 10): Product => Product.fromJson({ id, name: `Ürün ${id}`, price });
const p7 = product(7, 12.5);
const p8 = product(8, 4);


/**
 * Counts notifications from the moment of subscribing. It returns a function because a plain
 * number would be copied at 0 and never move.
 */
function counted(cart: CartNotifier): { changes: () => number } {
  let changes = 0;
  cart.subscribe(() => (changes += 1));
  return { changes: () => changes };
}

/**
 * Key of a line without options or note. It no longer finds the line once either of them is set.
 */
const plain = (id: number): string => lineKeyOf(id, [], '');
/**
 * The default group puts `half` and `large` together in group 1, while `lemon` and `ice` pass 2.
 */
const option = (id: number, name: string, priceDifference: number, groupId = 1): ChosenOption => ({ id, name, priceDifference, groupId, groupName: `Grup ${groupId}` });
const half = option(11, 'Yarım', -4);
const large = option(12, '1,5 Porsiyon', 6.25);
const lemon = option(21, 'Limonlu', 0, 2);
const ice = option(22, 'Buzlu', 0, 2);

type Line = [number, number, string, string[]];

/**
 * Reduces the state to product id, quantity, note and option names, so the expectations also pin
 * the order of lines and of options within a line, but not prices.
 */
function lines(cart: CartNotifier): Line[] {
  return cart.state.items.map((item) => [item.product.id, item.quantity, item.note, item.options.map((o) => o.name)]);
}

describe('cart lines', () => {
  // The comma expressions run the calls from left to right on one cart, and their value is
  // ignored.
  it.each<[string, (cart: CartNotifier) => void, Line[]]>([
    ['the same product, options and note add to one line', (c) => (c.addItem(p7), c.addItem(p7, { quantity: 2 })), [[7, 3, '', []]]],
    [
      'another note makes another line; the first wish stays',
      (c) => (c.addItem(p7, { note: 'Acısız' }), c.addItem(p7, { note: 'Bol limonlu' })),
      [
        [7, 1, 'Acısız', []],
        [7, 1, 'Bol limonlu', []],
      ],
    ],
    ['a note differing only in outer spaces is the same wish', (c) => (c.addItem(p7, { note: 'acısız' }), c.addItem(p7, { note: ' acısız ' })), [[7, 2, 'acısız', []]]],
    [
      'other options make another line',
      (c) => (c.addItem(p7, { options: [half] }), c.addItem(p7, { options: [large] }), c.addItem(p7)),
      [
        [7, 1, '', ['Yarım']],
        [7, 1, '', ['1,5 Porsiyon']],
        [7, 1, '', []],
      ],
    ],
    ['the same options in another order are the same line', (c) => (c.addItem(p7, { options: [lemon, ice] }), c.addItem(p7, { options: [ice, lemon] })), [[7, 2, '', ['Limonlu', 'Buzlu']]]],
    [
      'editing a line from the cart rewrites that line in its place',
      (c) => {
        c.addItem(p7, { note: 'a' });
        c.addItem(p8);
        c.addItem(p7, { note: 'b' });
        // The key names the line as it was before the edit. The quantity is set to 4, not added to
        // the old 1, and the line stays in first place ahead of p8.
        c.replaceLine(lineKeyOf(7, [], 'a'), p7, { quantity: 4, note: 'c', options: [half] });
      },
      [
        [7, 4, 'c', ['Yarım']],
        [8, 1, '', []],
        [7, 1, 'b', []],
      ],
    ],
    [
      'an edit that makes a line the same dish as another joins them',
      (c) => (c.addItem(p7, { note: 'a', quantity: 2 }), c.addItem(p7, { note: 'b', quantity: 3 }), c.replaceLine(lineKeyOf(7, [], 'a'), p7, { quantity: 2, note: 'b' })),
      [[7, 5, 'b', []]],
    ],
    ['a note changed in place that meets another line joins it', (c) => (c.addItem(p7), c.addItem(p7, { note: 'x' }), c.updateNote(lineKeyOf(7, [], 'x'), '')), [[7, 2, '', []]]],
    [
      'a sold-out product is not added; one unit left still is',
      (c) => (c.addItem(Product.fromJson({ id: 5, name: 'Biten', price: 9, stock: 0 })), c.addItem(Product.fromJson({ id: 6, name: 'Son', price: 9, stock: 1 }))),
      [[6, 1, '', []]],
    ],
    ['quantity 0 removes the line', (c) => (c.addItem(p7), c.updateQuantity(plain(7), 0)), []],
    ['quantity -1 removes the line', (c) => (c.addItem(p7), c.updateQuantity(plain(7), -1)), []],
    ['quantity of a line not in the cart changes nothing', (c) => (c.addItem(p7), c.updateQuantity(plain(8), 2)), [[7, 1, '', []]]],
    ['a quantity changes only its own line', (c) => (c.addItem(p7), c.addItem(p7, { note: 'x' }), c.updateQuantity(plain(7), 5)), [[7, 5, '', []], [7, 1, 'x', []]]],
    ['a note keeps its spaces', (c) => (c.addItem(p7), c.updateNote(plain(7), '   ')), [[7, 1, '   ', []]]],
    ['a quantity stops at 999', (c) => (c.addItem(p7), c.updateQuantity(plain(7), 1000)), [[7, 999, '', []]]],
    ['an added quantity stops at 999', (c) => c.addItem(p7, { quantity: 5000 }), [[7, 999, '', []]]],
    ['adding to a line stops at 999', (c) => (c.addItem(p7, { quantity: 998 }), c.addItem(p7, { quantity: 5 })), [[7, 999, '', []]]],
    ['joined lines stop at 999', (c) => (c.addItem(p7, { quantity: 600 }), c.addItem(p7, { quantity: 600, note: 'x' }), c.updateNote(lineKeyOf(7, [], 'x'), '')), [[7, 999, '', []]]],
    ['a written note is cut to 500 characters', (c) => (c.addItem(p7), c.updateNote(plain(7), 'a'.repeat(600))), [[7, 1, 'a'.repeat(500), []]]],
    ['an added note is cut to 500 characters', (c) => c.addItem(p7, { note: 'b'.repeat(501) }), [[7, 1, 'b'.repeat(500), []]]],
    // An emoji across the cut would leave a lone surrogate the server cannot store as text.
    ['a cut never splits an emoji', (c) => c.addItem(p7, { note: `${'c'.repeat(499)}🌶️` }), [[7, 1, 'c'.repeat(499), []]]],
    [
      'removing goes by line and keeps the order',
      (c) => (c.addItem(p8), c.addItem(p7), c.addItem(p7, { note: 'x' }), c.addItem(product(9)), c.removeItem(plain(7))),
      [
        [8, 1, '', []],
        [7, 1, 'x', []],
        [9, 1, '', []],
      ],
    ],
  ])('%s', (_label, act, expected) => {
    const cart = new CartNotifier();
    // Caps apply to the result, not just to the input: 998 + 5 and 600 + 600 both end at 999. In
    // the emoji case, 499 letters leave room for one more code unit, but the pepper's first
    // character takes two, so the note ends at 499 instead of 500. Outer spaces do not count when
    // `addItem` looks for a matching line, yet `updateNote` stores them as given.
    act(cart);
    expect(lines(cart)).toEqual(expected);
  });

  it('prices a line with its options, never below zero', () => {
    const cart = new CartNotifier();
    cart.addItem(p7, { options: [large], quantity: 2 });
    cart.addItem(p8, { options: [half] });
    // 12.5 + 6.25 = 18.75 for the first line, and 4 − 4 = 0 for the second. The subtotal is
    // therefore 2 × 18.75 = 37.5, with nothing from the free line.
    expect(cart.state.items.map((item) => item.unitPrice)).toEqual([18.75, 0]);
    expect(cart.state.subtotal).toBe(37.5);
  });

  it('replaces the state exactly once per operation', () => {
    const cart = new CartNotifier();
    const watch = counted(cart);
    // Adding a line also brings a new order key. Both have to arrive in a single state
    // replacement, or this call alone would notify twice.
    cart.addItem(p7);
    cart.updateQuantity(plain(7), 0);
    // The line is already gone after the quantity of 0, but the call still counts as one
    // replacement.
    cart.removeItem(plain(7));
    cart.setSelectedTable('12');
    expect(watch.changes()).toBe(4);
  });

  it('clears lines and customer but keeps the table', () => {
    const cart = new CartNotifier();
    cart.setSelectedTable('12');
    cart.setSelectedCustomer(5, 'Ayşe');
    cart.addItem(p7);
    // Set after the table, since choosing a table clears this flag. That way the flag is really on
    // when `clearCart` has to reset it.
    cart.setTableSelectionError(true);
    cart.clearCart();
    expect(cart.state).toMatchObject({
      items: [],
      customerName: '',
      selectedCustomerId: null,
      selectedTable: '12',
      tableSelectionError: false,
    });
  });

  it('forgets the registered customer when a name is typed, and a chosen table clears the table error', () => {
    const cart = new CartNotifier();
    cart.setSelectedCustomer(5, 'Ayşe');
    // The id belongs to the customer who was picked, so it may not stay attached to a different
    // typed name. The trailing space is kept as typed.
    cart.setCustomerName('Mehmet ');
    expect(cart.state).toMatchObject({ selectedCustomerId: null, customerName: 'Mehmet ' });
    cart.setTableSelectionError(true);
    cart.setSelectedTable('3');
    expect(cart.state.tableSelectionError).toBe(false);
  });

  it('copyWith sets the customer id back to none but keeps the table for none', () => {
    const cart = new CartNotifier();
    cart.setSelectedTable('4');
    cart.setSelectedCustomer(5, 'Ayşe');
    // The two nulls mean different things here: for the customer id it is a value to set, for the
    // table it counts as not given. `copyWith` therefore cannot take a table away.
    const next = cart.state.copyWith({ selectedCustomerId: null, selectedTable: null });
    expect(next).toMatchObject({ selectedCustomerId: null, selectedTable: '4', customerName: 'Ayşe' });
  });
});

describe('cart amounts', () => {
  it.each<[string, [Product, number][], number, number, number]>([
    ['empty cart', [], 0, 0, 0],
    ['one line of 12.5 x 3', [[p7, 3]], 37.5, 3.75, 41.25],
    [
      'two lines',
      [
        [p7, 2],
        [p8, 1],
      ],
      29,
      2.9,
      31.9,
    ],
  ])('%s', (_label, add, subtotal, tax, total) => {
    const cart = new CartNotifier();
    for (const [p, quantity] of add) cart.addItem(p, { quantity });
    // Products without a tax rate get 10 % added on top: 2 × 12.5 + 4 = 29, tax 2.9, total 31.9.
    // The comparison allows for floating-point error.
    expect(cart.state.subtotal).toBeCloseTo(subtotal, 10);
    expect(cart.state.tax).toBeCloseTo(tax, 10);
    expect(cart.state.total).toBeCloseTo(total, 10);
  });

  // The back end rounds each order's total the same way (lines in kuruş, tax rounded half up), so what
  // the cart shows is the bill to the kuruş.
  it.each<[string, number, number, string]>([
    ['two soups at 85 TL', 85, 2, '187 TL'],
    ['half a kuruş of tax, rounded up', 12.05, 1, '13,26 TL'],
    ['just under half a kuruş', 12.04, 1, '13,24 TL'],
    ['prices that are not exact in binary', 0.7, 3, '2,31 TL'],
    ['a large order', 33.3, 999, '36593,37 TL'],
  ])('shows %s as the bill will', (_label, price, quantity, shown) => {
    const cart = new CartNotifier();
    cart.addItem(product(1, price), { quantity });
    // For 12.05 the tax is 120.5 kuruş, rounded to 121, so 1205 + 121 = 1326. For 12.04 it is
    // 120.4, rounded to 120, which gives 1324. The large order is 33266.70 plus 3326.67.
    expect(formatCurrency(cart.state.total)).toBe(shown);
    // Compared in whole kuruş, so that subtotal and tax as displayed add up to the displayed
    // total, without a stray kuruş from rounding each separately.
    expect(Math.round(cart.state.total * 100)).toBe(Math.round(cart.state.subtotal * 100) + Math.round(cart.state.tax * 100));
  });
});

describe('cart amounts by KDV rate and mode', () => {
  // Rates are in basis points, so 1000 is 10 % and 2000 is 20 %. The flag decides whether that tax
  // is added to the price or already contained in it.
  const dish = (mode: boolean) => Product.fromJson({ id: 21, name: 'Adana Kebap', price: 340, tax_rate_bp: 1000, prices_include_tax: mode });
  const raki = (mode: boolean) => Product.fromJson({ id: 22, name: 'Rakı (Tek)', price: 180, tax_rate_bp: 2000, prices_include_tax: mode });

  it.each<[string, boolean, number, [number, number][], number]>([
    // 340 + 34 and 2 × 180 + 72: KDV added per rate
    ['added', false, 700, [[1000, 34], [2000, 72]], 806],
    // the prices are what the guest pays; 340 / 1,1 and 360 / 1,2 tell what they contain
    ['included', true, 700, [[1000, 30.91], [2000, 60]], 700],
  ])('KDV %s: the rates the catalogue gave, each rounded on its own', (_mode, mode, subtotal, taxes, total) => {
    const cart = new CartNotifier();
    cart.addItem(dish(mode));
    cart.addItem(raki(mode), { quantity: 2 });
    expect(cart.state.subtotal).toBe(subtotal);
    // With tax included, 340 − 340 / 1.1 = 30.909…, rounded to 30.91, and 360 − 360 / 1.2 = 60.
    // Each rate has its own entry, held in kuruş.
    expect(cart.state.bill.taxes.map((t) => [t.rateBp, t.taxKurus / 100])).toEqual(taxes);
    expect(cart.state.total).toBe(total);
    // `tax` is only what comes on top of the subtotal: 34 + 72 = 106 when added, 0 when included.
    // The contained amounts are found in `bill.taxes` alone.
    expect(cart.state.tax).toBe(mode ? 0 : 106);
  });

  it('follows a change of the rate or the mode the catalogue then tells', () => {
    const cart = new CartNotifier();
    cart.addItem(dish(false));
    expect(cart.state.total).toBe(374);
    // Not a price change: nothing to tell the waiter, but TOPLAM is worked out anew.
    expect(cart.followCatalogue([dish(true)])).toEqual([]);
    expect(cart.state.total).toBe(340);
    // Leaving out `prices_include_tax` means the tax is added again: 340 + 68 = 408.
    expect(cart.followCatalogue([Product.fromJson({ id: 21, name: 'Adana Kebap', price: 340, tax_rate_bp: 2000 })])).toEqual([]);
    expect(cart.state.total).toBe(408);
  });
});

describe('order idempotency key', () => {
  // The injected counter gives every new key a different, predictable value. The table and line
  // are set up front, so each test starts from a cart that already has content.
  function keyedCart(): CartNotifier {
    let n = 0;
    const cart = new CartNotifier(() => `key-${++n}`);
    cart.setSelectedTable('5');
    cart.addItem(p7);
    return cart;
  }

  it('stays for an unchanged cart across repeated attempts', () => {
    const cart = keyedCart();
    const key = cart.ensureIdempotencyKey();
    // None of the following calls alters what would be ordered: an error flag, two lines that are
    // not in the cart, and the table that is already chosen. A retry after them must carry the
    // same key, or the order could be taken for a second one.
    cart.setTableSelectionError(true);
    cart.setTableSelectionError(false);
    cart.removeItem(plain(99));
    cart.updateQuantity(plain(99), 3);
    cart.setSelectedTable('5');
    expect(cart.ensureIdempotencyKey()).toBe(key);
    expect(cart.state.idempotencyKey).toBe(key);
  });

  it.each<[string, (cart: CartNotifier) => void]>([
    ['a new line', (c) => c.addItem(p8)],
    ['a quantity', (c) => c.updateQuantity(plain(7), 2)],
    ['a note', (c) => c.updateNote(plain(7), 'acısız')],
    ['an option', (c) => c.replaceLine(plain(7), p7, { options: [half] })],
    ['a removed line', (c) => c.removeItem(plain(7))],
    ['the table', (c) => c.setSelectedTable('6')],
    ['a registered customer', (c) => c.setSelectedCustomer(5, 'Ayşe')],
    ['a typed customer name', (c) => c.setCustomerName('Ali')],
  ])('changes with %s', (_label, change) => {
    const cart = keyedCart();
    const before = cart.ensureIdempotencyKey();
    change(cart);
    // Checked on the state without calling `ensureIdempotencyKey` again, so the change itself must
    // have put a new key in place. This holds even when the only line is removed and the cart is
    // left empty.
    expect(cart.state.idempotencyKey).not.toBeNull();
    expect(cart.state.idempotencyKey).not.toBe(before);
  });

  it('is dropped with the cart after an order and comes back with the next change', () => {
    const cart = keyedCart();
    cart.clearCart();
    // Unlike removing the last line, `clearCart` leaves no key at all, so the next order cannot
    // reuse the one just sent.
    expect(cart.state.idempotencyKey).toBeNull();
    cart.addItem(p8);
    expect(cart.state.idempotencyKey).not.toBeNull();
  });

  it('is a random UUID by default', () => {
    const cart = new CartNotifier();
    cart.addItem(p7);
    // The fixed 4 is the UUID version for random ones, and 8, 9, a or b in the next group marks
    // the standard variant.
    expect(cart.state.idempotencyKey).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });
});

describe('cart and the session', () => {
  it('empties at sign-out but keeps the table; a fresh holder after discarding has no table', () => {
    const auth = new ScriptedAuth(true);
    const container = new Container([override(authProvider, () => auth)]);
    const cart = container.read(cartProvider);
    cart.setSelectedTable('12');
    cart.setSelectedCustomer(5, 'Ayşe');
    cart.addItem(p7);
    // Not awaited, and the next line already expects an empty cart, so the cart has to be emptied
    // before `logout` first yields.
    void auth.logout();
    expect(cart.state).toMatchObject({ items: [], selectedCustomerId: null, customerName: '', selectedTable: '12' });
    // Discards the holder, so the next read builds a new one without a table. The `cart` variable
    // still points to the old holder, which is why the container is read again.
    container.invalidate(cartProvider);
    expect(container.read(cartProvider).state.selectedTable).toBeNull();
  });

  it('is left alone by a sign-in', () => {
    const auth = new ScriptedAuth(false);
    const container = new Container([override(authProvider, () => auth)]);
    const cart = container.read(cartProvider);
    // Added while signed out, so the test would notice if a sign-in emptied the cart the way a
    // sign-out does.
    cart.addItem(p7);
    auth.signIn();
    expect(cart.state.items).toHaveLength(1);
  });
});

describe('cart lines following the catalogue', () => {
  // Only the difference of the half portion varies, so two calls give the same dish before and
  // after a catalogue change.
  const soupJson = (halfDifference: number) => ({
    id: 30,
    name: 'Yayla Çorbası',
    price: 90,
    option_groups: [{ id: 3, name: 'Porsiyon', multiple: false, required: true, options: [{ id: 31, name: 'Tam', price_difference: 0 }, { id: 32, name: 'Yarım', price_difference: halfDifference }] }],
  });

  it('takes the chosen options at their new price and tells the new price of the line once', () => {
    const cart = new CartNotifier();
    const before = Product.fromJson(soupJson(-30));
    // The chosen option carries its own copy of the price difference. Refreshing the product alone
    // would leave the line at the old −30.
    const half = { id: 32, name: 'Yarım', priceDifference: -30, groupId: 3, groupName: 'Porsiyon' };
    cart.addItem(before, { options: [half], note: 'az tuzlu' });
    expect(cart.state.items[0]?.unitPrice).toBe(60);

    const changes = cart.followCatalogue([Product.fromJson(soupJson(-25))]);
    // The price told is that of the line with its options, 90 − 25 = 65, not the product's base
    // price, which did not change.
    expect(changes).toEqual([{ productId: 30, name: 'Yayla Çorbası', price: 65 }]);
    expect(cart.state.items.map((line) => [line.unitPrice, line.note, line.options.map((o) => o.priceDifference)])).toEqual([[65, 'az tuzlu', [-25]]]);
    // The same catalogue again says nothing.
    expect(cart.followCatalogue([Product.fromJson(soupJson(-25))])).toEqual([]);
  });
});
