import { CartItem } from '../../models/cart-item';
import { Product } from '../../models/product';
import type { KeyValueStore } from '../../platform/key-value-store';
import type { ChosenOption } from '../../models/option-group';
import { readDouble, readInt, readIntNullable, requireList, requireObject, requireString } from '../../utils/json';
import { CartState, type CartNotifier } from './cart-notifier';

/** Store key of the cart being composed, with the member of staff it belongs to. */
export const CART_STORE_KEY = 'cart';

export function cartToJson(ownerId: number, state: CartState): Record<string, unknown> {
  return {
    owner_id: ownerId,
    // A line without options is written as before, so an older version reading it back finds what it knows.
    items: state.items.map((item) => ({
      product: item.product.toJson(),
      quantity: item.quantity,
      note: item.note,
      ...(item.options.length > 0 ? { options: item.options.map(chosenOptionToJson) } : {}),
      ...(item.hold === true ? { hold: true } : {}),
    })),
    selected_table: state.selectedTable,
    customer_name: state.customerName,
    selected_customer_id: state.selectedCustomerId,
    idempotency_key: state.idempotencyKey,
  };
}

/** The stored cart if it is this member's and readable; anything else is no cart. */
export function cartFromJson(value: unknown, ownerId: number): CartState | null {
  try {
    const json = requireObject(value, 'cart');
    if (json.owner_id !== ownerId) return null;
    const items = requireList(json.items, 'items').map((entry) => {
      const line = requireObject(entry, 'item');
      const quantity = readIntNullable(line.quantity);
      if (quantity === null || quantity < 1) throw new TypeError('quantity');
      // A cart kept before lines had options has none: each of its lines is read as it was.
      const options = line.options === undefined ? [] : requireList(line.options, 'options').map(chosenOptionFromJson);
      return new CartItem({ product: Product.fromJson(line.product), quantity, note: requireString(line, 'note'), options, ...(line.hold === true ? { hold: true } : {}) });
    });
    const table = json.selected_table;
    const key = json.idempotency_key;
    return new CartState({
      items,
      selectedTable: typeof table === 'string' ? table : null,
      customerName: typeof json.customer_name === 'string' ? json.customer_name : '',
      selectedCustomerId: readIntNullable(json.selected_customer_id),
      idempotencyKey: typeof key === 'string' ? key : null,
    });
  } catch {
    return null;
  }
}

function chosenOptionToJson(option: ChosenOption): Record<string, unknown> {
  return { id: option.id, name: option.name, price_difference: option.priceDifference, group_id: option.groupId, group_name: option.groupName };
}

function chosenOptionFromJson(value: unknown): ChosenOption {
  const json = requireObject(value, 'option');
  return {
    id: readInt(json.id),
    name: requireString(json, 'name'),
    priceDifference: readDouble(json.price_difference),
    groupId: readInt(json.group_id),
    groupName: requireString(json, 'group_name'),
  };
}

/** At an explicit sign-out (after the session ended, so nothing writes it again). */
export async function forgetStoredCart(store: KeyValueStore): Promise<void> {
  await store.remove(CART_STORE_KEY).catch(() => undefined);
}

/**
 * Keeps the cart on the device for the signed-in member, so a reload or a restart finds it again.
 * Every change is written at once; a cart left by another member is dropped, not shown.
 */
export class CartPersistence {
  #ownerId: number | null = null;

  constructor(
    private readonly cart: CartNotifier,
    private readonly store: KeyValueStore,
  ) {
    cart.subscribe((_previous, next) => this.#save(next));
  }

  /** The member signed in (or none): their stored cart comes back unless the cart was already touched. */
  async follow(ownerId: number | null): Promise<void> {
    if (ownerId === this.#ownerId) return;
    this.#ownerId = ownerId;
    if (ownerId === null) return;
    const untouched = this.cart.state;
    const raw = await this.store.getString(CART_STORE_KEY).catch(() => null);
    if (this.#ownerId !== ownerId || this.cart.state !== untouched) return;
    const stored = raw === null ? null : cartFromJson(parse(raw), ownerId);
    if (stored) this.cart.restore(stored);
    else if (raw !== null) await this.store.remove(CART_STORE_KEY).catch(() => undefined);
  }

  #save(state: CartState): void {
    if (this.#ownerId === null) return;
    void this.store.setString(CART_STORE_KEY, JSON.stringify(cartToJson(this.#ownerId, state))).catch(() => undefined);
  }
}

function parse(raw: string): unknown {
  try {
    return JSON.parse(raw) as unknown;
  } catch {
    return null;
  }
}
