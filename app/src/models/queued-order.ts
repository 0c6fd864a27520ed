import { optionalString, readDouble, readInt, readIntNullable, requireInt, requireList, requireObject, requireString } from '../utils/json';
import { recordOf } from '../utils/record';
import type { CartItem } from './cart-item';
import { orderLineFromCartItem, type OrderLine } from './order-request';

/** One line of a waiting order: what is sent, and the product's name for the waiter's list. */
export interface QueuedLine {
  readonly productId: number;
  readonly name: string;
  readonly quantity: number;
  /** Already trimmed; null when there is none (sent as null). */
  readonly note: string | null;
  /** The chosen options, sent as chosen; absent for a line without (and from older records). */
  readonly options?: QueuedOptions;
  /** Held for a later course ("Sonra"); sent as it was on the first attempt, so the order key still fits. */
  readonly hold?: boolean;
}

export interface QueuedOptions {
  readonly ids: readonly number[];
  /** For the waiter's list of waiting orders. */
  readonly names: readonly string[];
  /** The unit price the cart showed, sent so a changed price is refused rather than billed. */
  readonly unitPrice: number;
}

export interface QueuedOrderFields {
  readonly ownerId: number;
  readonly tableNumber: string;
  readonly lines: readonly QueuedLine[];
  readonly customerName: string | null;
  readonly customerId: number | null;
  /** Sent with every attempt: however often it is sent, the kitchen gets it once. */
  readonly idempotencyKey: string;
  /** Milliseconds since the Unix epoch. */
  readonly queuedAt: number;
  /** The back end's reason when it refused the order; the waiter decides what happens next. */
  readonly refusal: string | null;
  /** The waiter confirmed sending it although it has waited long. */
  readonly lateConfirmed: boolean;
}

/** An order taken while the back end could not be reached, waiting on the device to be sent. */
export class QueuedOrder extends recordOf<QueuedOrderFields>() {
  /** The key names the order: two orders never share one. */
  get id(): string {
    return this.idempotencyKey;
  }

  get orderLines(): OrderLine[] {
    return this.lines.map((line) => {
      const plain: OrderLine = { product_id: line.productId, quantity: line.quantity, note: line.note };
      const sent: OrderLine = line.hold === true ? { ...plain, hold: true } : plain;
      return line.options === undefined ? sent : { ...sent, option_ids: line.options.ids, unit_price: line.options.unitPrice };
    });
  }

  static linesFromCart(items: readonly CartItem[]): QueuedLine[] {
    return items.map((item) => {
      const line = orderLineFromCartItem(item);
      const queued: QueuedLine = { productId: line.product_id, name: item.product.name, quantity: line.quantity, note: line.note, ...(line.hold === true ? { hold: true } : {}) };
      if (item.options.length === 0) return queued;
      return { ...queued, options: { ids: item.options.map((option) => option.id), names: item.options.map((option) => option.name), unitPrice: item.unitPrice } };
    });
  }

  toJson(): Record<string, unknown> {
    return {
      owner_id: this.ownerId,
      table_number: this.tableNumber,
      lines: this.lines.map((line) => ({
        product_id: line.productId,
        name: line.name,
        quantity: line.quantity,
        note: line.note,
        ...(line.hold === true ? { hold: true } : {}),
        ...(line.options === undefined ? {} : { options: { ids: line.options.ids, names: line.options.names, unit_price: line.options.unitPrice } }),
      })),
      customer_name: this.customerName,
      customer_id: this.customerId,
      idempotency_key: this.idempotencyKey,
      queued_at: this.queuedAt,
      refusal: this.refusal,
      late_confirmed: this.lateConfirmed,
    };
  }

  /** Reads a stored record; anything malformed fails the read. */
  static fromJson(value: unknown): QueuedOrder {
    const json = requireObject(value, 'queued order');
    return new QueuedOrder({
      ownerId: requireInt(json, 'owner_id'),
      tableNumber: requireString(json, 'table_number'),
      lines: requireList(json.lines, 'lines').map((entry) => {
        const line = requireObject(entry, 'line');
        const read: QueuedLine = {
          productId: requireInt(line, 'product_id'),
          name: requireString(line, 'name'),
          quantity: requireInt(line, 'quantity'),
          note: optionalString(line, 'note'),
          ...(line.hold === true ? { hold: true } : {}),
        };
        if (line.options === undefined) return read;
        const options = requireObject(line.options, 'options');
        return {
          ...read,
          options: {
            ids: requireList(options.ids, 'ids').map(readInt),
            names: requireList(options.names, 'names').map((name) => (typeof name === 'string' ? name : '')),
            unitPrice: readDouble(options.unit_price),
          },
        };
      }),
      customerName: optionalString(json, 'customer_name'),
      customerId: readIntNullable(json.customer_id),
      idempotencyKey: requireString(json, 'idempotency_key'),
      queuedAt: requireInt(json, 'queued_at'),
      refusal: optionalString(json, 'refusal'),
      lateConfirmed: json.late_confirmed === true,
    });
  }
}
