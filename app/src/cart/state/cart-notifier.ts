import { CartItem, limitNote, limitQuantity } from '../../models/cart-item';
import type { ChosenOption } from '../../models/option-group';

export { CartItem } from '../../models/cart-item';
import type { Product } from '../../models/product';
import { StateNotifier } from '../../state';
import { computeBill, type Bill } from '@tavolina/protocol/bill';
import { toLira } from '../../utils/money';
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
        // The line's own price: its options' differences included.
        unitPriceKurus: item.unitKurus,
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

  /** The line of this key, if any. */
  line(key: string): CartItem | undefined {
    return this.items.find((item) => item.key === key);
  }

  /**
   * The line a menu card's stepper changes: the product's latest line without options, note or not.
   * Lines with options were chosen in the detail, so only the cart changes them.
   */
  cardLineOf(productId: number): CartItem | undefined {
    return this.items.findLast((item) => item.product.id === productId && item.options.length === 0);
  }
}

function sameLines(a: readonly CartItem[], b: readonly CartItem[]): boolean {
  if (a.length !== b.length) return false;
  return a.every((line, index) => {
    const other = b[index];
    return (
      other !== undefined &&
      line.product === other.product &&
      line.quantity === other.quantity &&
      line.note === other.note &&
      line.options === other.options &&
      line.hold === other.hold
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
    held.pricesIncludeTax !== fresh.pricesIncludeTax ||
    JSON.stringify(held.optionGroups) !== JSON.stringify(fresh.optionGroups)
  );
}

export interface LineChoice {
  readonly quantity?: number;
  readonly note?: string;
  readonly options?: readonly ChosenOption[];
  /** "Sonra": held back for a later course; a held line is a line of its own. */
  readonly hold?: boolean;
}

/** The cart: one line per product, options and note; the order's table and customer. */
export class CartNotifier extends StateNotifier<CartState> {
  constructor(private readonly newIdempotencyKey: () => string = randomKey) {
    super(new CartState());
  }

  /**
   * Adds to the line of the same product, options and note, or makes a new line. A sold-out product
   * is not added (the order would be refused at send); returns whether it was.
   */
  addItem(product: Product, choice: LineChoice = {}): boolean {
    if (product.isOutOfStock) return false;
    this.#publish(this.state.copyWith({ items: withLine(this.state.items, newLine(product, choice)) }));
    return true;
  }

  /**
   * Rewrites the line of this key with what was chosen in its detail; where that makes it the same
   * dish as another line, the two become one. A line gone meanwhile is added anew.
   */
  replaceLine(key: string, product: Product, choice: LineChoice): boolean {
    if (product.isOutOfStock) return false;
    const rest = this.state.items.filter((item) => item.key !== key);
    const at = this.state.items.findIndex((item) => item.key === key);
    // The detail does not show the course: an edited line keeps it.
    const line = newLine(product, { ...choice, hold: choice.hold ?? this.state.items[at]?.hold });
    const merged = withLine(rest, line);
    // Kept in its place when it stays a line of its own, so an edit does not reorder the cart.
    if (at !== -1 && merged.length > rest.length) merged.splice(at, 0, ...merged.splice(merged.length - 1, 1));
    this.#publish(this.state.copyWith({ items: merged }));
    return true;
  }

  removeItem(key: string): void {
    this.#publish(this.state.copyWith({ items: this.state.items.filter((item) => item.key !== key) }));
  }

  updateQuantity(key: string, quantity: number): void {
    if (quantity <= 0) {
      this.removeItem(key);
      return;
    }
    this.#publish(this.state.copyWith({ items: this.state.items.map((item) => (item.key === key ? item.copyWith({ quantity: limitQuantity(quantity) }) : item)) }));
  }

  updateNote(key: string, note: string): void {
    const current = this.state.line(key);
    if (current === undefined) return;
    this.replaceLine(key, current.product, { quantity: current.quantity, note, options: current.options });
  }

  /** "Sonra": the line goes with the order but waits for the waiter's "Marş"; tapped again, it goes at once. */
  toggleHold(key: string): void {
    const at = this.state.items.findIndex((item) => item.key === key);
    const current = this.state.items[at];
    if (current === undefined) return;
    const rest = this.state.items.filter((item) => item.key !== key);
    // Held or not, it may now be the same dish as another line: the two become one.
    const merged = withLine(rest, current.copyWith({ hold: current.hold !== true }));
    if (merged.length > rest.length) merged.splice(at, 0, ...merged.splice(merged.length - 1, 1));
    this.#publish(this.state.copyWith({ items: merged }));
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
      // Chosen options take their current names and prices too; one gone from the menu stays, and the order's answer names the dish.
      const followed = item.copyWith({ product: fresh, options: followOptions(item.options, fresh) });
      if (followed.unitPrice !== item.unitPrice && !changes.some((c) => c.productId === fresh.id)) changes.push({ productId: fresh.id, name: fresh.name, price: followed.unitPrice });
      return followed;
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

function newLine(product: Product, choice: LineChoice): CartItem {
  return new CartItem({
    product,
    quantity: limitQuantity(choice.quantity ?? 1),
    note: limitNote(choice.note ?? ''),
    options: choice.options ?? [],
    ...(choice.hold === true ? { hold: true } : {}),
  });
}

/** The lines with this one added: to the quantity of the same dish, else at the end. */
function withLine(items: readonly CartItem[], line: CartItem): CartItem[] {
  const next = [...items];
  const index = next.findIndex((item) => item.key === line.key);
  const same = next[index];
  if (same === undefined) next.push(line);
  else next[index] = same.copyWith({ quantity: limitQuantity(same.quantity + line.quantity), product: line.product });
  return next;
}

function followOptions(options: readonly ChosenOption[], product: Product): ChosenOption[] {
  return options.map((option) => {
    const group = product.optionGroups.find((g) => g.id === option.groupId);
    const current = group?.options.find((o) => o.id === option.id);
    return group && current ? { ...current, groupId: group.id, groupName: group.name } : option;
  });
}
