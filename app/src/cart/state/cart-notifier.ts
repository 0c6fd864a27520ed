import { CartItem, limitNote, limitQuantity } from '../../models/cart-item';

export { CartItem } from '../../models/cart-item';
import type { Product } from '../../models/product';
import { StateNotifier } from '../../state';
import { computeBill, type Bill } from '@tavolina/protocol/bill';
import { toKurus, toLira } from '../../utils/money';
import { randomKey } from '../../utils/random-key';

export interface CartStateFields {
  readonly items: readonly CartItem[];
  readonly selectedTable: string | null;
  readonly customerName: string;
  readonly selectedCustomerId: number | null;
  readonly tableSelectionError: boolean;
  /**
   * Idempotency key of the order this cart would place. It changes whenever the lines, the table or the
   * customer change, so pressing the order button again after a lost answer cannot place the order twice.
   */
  readonly idempotencyKey: string | null;
}

export interface CartStateChanges {
  readonly items?: readonly CartItem[];
  /** null keeps the current table. */
  readonly selectedTable?: string | null;
  readonly customerName?: string;
  /** null is a value here: it forgets the registered customer. */
  readonly selectedCustomerId?: number | null;
  readonly tableSelectionError?: boolean;
  /** null is a value here: it drops the key. */
  readonly idempotencyKey?: string | null;
}

export class CartState implements CartStateFields {
  readonly items: readonly CartItem[];
  readonly selectedTable: string | null;
  readonly customerName: string;
  readonly selectedCustomerId: number | null;
  readonly tableSelectionError: boolean;
  readonly idempotencyKey: string | null;

  constructor(fields: Partial<CartStateFields> = {}) {
    this.items = fields.items ?? [];
    this.selectedTable = fields.selectedTable ?? null;
    this.customerName = fields.customerName ?? '';
    this.selectedCustomerId = fields.selectedCustomerId ?? null;
    this.tableSelectionError = fields.tableSelectionError ?? false;
    this.idempotencyKey = fields.idempotencyKey ?? null;
  }

  copyWith(changes: CartStateChanges): CartState {
    return new CartState({
      items: changes.items ?? this.items,
      selectedTable: changes.selectedTable ?? this.selectedTable,
      customerName: changes.customerName ?? this.customerName,
      selectedCustomerId: 'selectedCustomerId' in changes ? changes.selectedCustomerId : this.selectedCustomerId,
      tableSelectionError: changes.tableSelectionError ?? this.tableSelectionError,
      idempotencyKey: 'idempotencyKey' in changes ? changes.idempotencyKey : this.idempotencyKey,
    });
  }

  #bill: Bill | undefined;

  /**
   * The order as the server will bill it: the same computation, from the rates and the mode the
   * catalogue gave, in whole kuruş, so the cart's TOPLAM is the bill to the kuruş.
   */
  get bill(): Bill {
    this.#bill ??= computeBill({
      lines: this.items.map((item) => ({
        unitPriceKurus: toKurus(item.product.price),
        quantity: item.quantity,
        taxRateBp: item.product.taxRateBp,
        pricesIncludeTax: item.product.pricesIncludeTax,
      })),
      pricesIncludeTax: this.items.some((item) => item.product.pricesIncludeTax),
    });
    return this.#bill;
  }

  get subtotal(): number {
    return toLira(this.bill.subtotalKurus);
  }

  /** KDV added on top of the prices (none when they include it). */
  get tax(): number {
    return toLira(this.bill.taxAddedKurus);
  }

  get total(): number {
    return toLira(this.bill.totalKurus);
  }

  /** The line of a product id, if any. */
  itemFor(productId: number): CartItem | undefined {
    return this.items.find((item) => item.product.id === productId);
  }
}

function sameLines(a: readonly CartItem[], b: readonly CartItem[]): boolean {
  if (a.length !== b.length) return false;
  return a.every((line, index) => {
    const other = b[index];
    return (
      other !== undefined && line.product === other.product && line.quantity === other.quantity && line.note === other.note
    );
  });
}

/** A cart line whose product now costs something else. */
export interface PriceChange {
  readonly productId: number;
  readonly name: string;
  readonly price: number;
}

/** Whether the catalogue's copy of a product says anything the cart's copy does not. */
function differs(held: Product, fresh: Product): boolean {
  return (
    held.price !== fresh.price ||
    held.name !== fresh.name ||
    held.isAvailable !== fresh.isAvailable ||
    held.stock !== fresh.stock ||
    held.image !== fresh.image ||
    // The cart's KDV rows and TOPLAM are computed with these.
    held.taxRateBp !== fresh.taxRateBp ||
    held.pricesIncludeTax !== fresh.pricesIncludeTax
  );
}

/** The cart: one line per product id, the order's table and customer. */
export class CartNotifier extends StateNotifier<CartState> {
  constructor(private readonly newIdempotencyKey: () => string = randomKey) {
    super(new CartState());
  }

  /** A sold-out product is not added (the order would be refused at send); returns whether it was. */
  addItem(product: Product, options: { quantity?: number; note?: string } = {}): boolean {
    if (product.isOutOfStock) return false;
    const line = new CartItem({ product, quantity: limitQuantity(options.quantity ?? 1), note: limitNote(options.note ?? '') });
    const items = [...this.state.items];
    const index = items.findIndex((item) => item.product.id === product.id);
    if (index === -1) items.push(line);
    else items[index] = line;
    this.#publish(this.state.copyWith({ items }));
    return true;
  }

  removeItem(productId: number): void {
    this.#publish(this.state.copyWith({ items: this.state.items.filter((item) => item.product.id !== productId) }));
  }

  updateQuantity(productId: number, quantity: number): void {
    if (quantity <= 0) {
      this.removeItem(productId);
      return;
    }
    this.#publish(this.state.copyWith({ items: this.#mapLines(productId, (item) => item.copyWith({ quantity: limitQuantity(quantity) })) }));
  }

  updateNote(productId: number, note: string): void {
    this.#publish(this.state.copyWith({ items: this.#mapLines(productId, (item) => item.copyWith({ note: limitNote(note) })) }));
  }

  /** Empties lines and customer; the table stays for the next order. The order key goes with the lines. */
  clearCart(): void {
    this.state = this.state.copyWith({
      items: [],
      customerName: '',
      selectedCustomerId: null,
      tableSelectionError: false,
      idempotencyKey: null,
    });
  }

  setSelectedTable(tableNumber: string): void {
    this.#publish(this.state.copyWith({ selectedTable: tableNumber, tableSelectionError: false }));
  }

  setSelectedCustomer(customerId: number, customerName: string): void {
    this.#publish(this.state.copyWith({ selectedCustomerId: customerId, customerName }));
  }

  setCustomerName(name: string): void {
    this.#publish(this.state.copyWith({ customerName: name, selectedCustomerId: null }));
  }

  setTableSelectionError(value: boolean): void {
    this.state = this.state.copyWith({ tableSelectionError: value });
  }

  /**
   * Lines take the catalogue's current copy of their product (its price above all), keeping their
   * quantity and note; answers the lines whose price changed, so the waiter is told once. A product
   * no longer in the catalogue keeps its line as it was: the order's answer says why it cannot go.
   */
  followCatalogue(products: readonly Product[]): PriceChange[] {
    if (this.state.items.length === 0) return [];
    const byId = new Map(products.map((product) => [product.id, product]));
    const changes: PriceChange[] = [];
    let touched = false;
    const items = this.state.items.map((item) => {
      const fresh = byId.get(item.product.id);
      if (!fresh || fresh === item.product || !differs(item.product, fresh)) return item;
      touched = true;
      if (fresh.price !== item.product.price && !changes.some((c) => c.productId === fresh.id)) changes.push({ productId: fresh.id, name: fresh.name, price: fresh.price });
      return item.copyWith({ product: fresh });
    });
    if (touched) this.#publish(this.state.copyWith({ items }));
    return changes;
  }

  /** Puts back a cart kept on the device, key and all, as it was. */
  restore(state: CartState): void {
    this.state = state;
  }

  /** The key to send with the order; made now if the cart has none yet. */
  ensureIdempotencyKey(): string {
    const current = this.state.idempotencyKey;
    if (current !== null) return current;
    const key = this.newIdempotencyKey();
    this.state = this.state.copyWith({ idempotencyKey: key });
    return key;
  }

  #mapLines(productId: number, change: (item: CartItem) => CartItem): CartItem[] {
    return this.state.items.map((item) => (item.product.id === productId ? change(item) : item));
  }

  /** Replaces the state once; a new order key comes with any change of lines, table or customer. */
  #publish(next: CartState): void {
    const previous = this.state;
    const changed =
      !sameLines(previous.items, next.items) ||
      previous.selectedTable !== next.selectedTable ||
      previous.customerName !== next.customerName ||
      previous.selectedCustomerId !== next.selectedCustomerId;
    this.state = changed ? next.copyWith({ idempotencyKey: this.newIdempotencyKey() }) : next;
  }
}
