import type { CreateOrderResult } from '../models/order-request';
import { QueuedOrder, type QueuedLine } from '../models/queued-order';
import type { Clock } from '../platform/clock';
import type { OutboxStore } from '../platform/outbox-store';
import { StateNotifier } from '../state';

/** An order older than this is sent only after the waiter confirms it: the guest may have left. */
export const LATE_AFTER_MS = 10 * 60 * 1000;
/** While orders wait, sending is tried again this often (the notification poll's pace). */
export const RETRY_EVERY_MS = 5000;

export class OutboxState {
  constructor(
    /** The signed-in member's waiting orders, oldest first. */
    readonly orders: readonly QueuedOrder[] = [],
    /** The order whose request is in flight, if any. */
    readonly sendingId: string | null = null,
  ) {}

  get count(): number {
    return this.orders.length;
  }
}

export type SendNowOutcome = 'sent' | 'waiting' | 'refused';

export interface NewQueuedOrder {
  readonly tableNumber: string;
  readonly lines: readonly QueuedLine[];
  readonly customerName: string | null;
  readonly customerId: number | null;
  readonly idempotencyKey: string;
}

export interface OutboxDependencies {
  readonly store: OutboxStore;
  readonly clock: Clock;
  /** Places one order with its key; never throws (the order service's result). */
  readonly send: (order: QueuedOrder) => Promise<CreateOrderResult>;
  /** Whether the device thinks it has a network; offline, nothing is tried. */
  readonly online: () => boolean;
}

export function isLate(order: QueuedOrder, now: number): boolean {
  return !order.lateConfirmed && now - order.queuedAt > LATE_AFTER_MS;
}

/** Waits for the waiter: refused by the back end, or too old to send unasked. */
function isHeld(order: QueuedOrder, now: number): boolean {
  return order.refusal !== null || isLate(order, now);
}

/**
 * Orders that could not reach the back end, kept durably per member of staff and sent in the order
 * they were taken as soon as requests go through again. Each keeps the key of its first attempt,
 * so an attempt whose answer was lost and is repeated cannot place it twice.
 */
export class OutboxNotifier extends StateNotifier<OutboxState> {
  #ownerId: number | null = null;
  #flushing: Promise<void> | null = null;
  #flushAgain = false;
  #retryTimer: ReturnType<typeof setInterval> | null = null;
  readonly #sentListeners = new Set<(order: QueuedOrder) => void>();

  constructor(private readonly deps: OutboxDependencies) {
    super(new OutboxState());
  }

  /** Shows the member's stored orders and starts sending them. */
  async load(ownerId: number): Promise<void> {
    this.#ownerId = ownerId;
    const records = await this.deps.store.getAll().catch(() => []);
    if (this.#ownerId !== ownerId || !this.mounted) return;
    const orders: QueuedOrder[] = [];
    for (const record of records) {
      try {
        const order = QueuedOrder.fromJson(record);
        if (order.ownerId === ownerId) orders.push(order);
      } catch {
        // A record this version cannot read is left alone rather than sent half understood.
      }
    }
    orders.sort((a, b) => a.queuedAt - b.queuedAt);
    this.#replace(orders);
    void this.flush();
  }

  /** Hides the orders (they stay stored for their member); nothing is sent without a session. */
  unload(): void {
    this.#ownerId = null;
    this.#replace([]);
  }

  /** Stores the order durably first; false when the device could not keep it. */
  async enqueue(order: NewQueuedOrder): Promise<boolean> {
    const ownerId = this.#ownerId;
    if (ownerId === null) return false;
    const queued = new QueuedOrder({ ...order, ownerId, queuedAt: this.deps.clock.now(), refusal: null, lateConfirmed: false });
    try {
      await this.deps.store.put(queued.id, queued.toJson());
    } catch {
      return false;
    }
    if (this.#ownerId !== ownerId) return true;
    this.#replace([...this.state.orders.filter((other) => other.id !== queued.id), queued]);
    return true;
  }

  /**
   * The waiter's "send now": a refusal is set aside and a late order counts as confirmed, then
   * everything sendable goes, oldest first.
   */
  async sendNow(id: string): Promise<SendNowOutcome> {
    const order = this.state.orders.find((candidate) => candidate.id === id);
    if (order) await this.#update(order.copyWith({ refusal: null, lateConfirmed: true }));
    // A tap tries even when the device believes it is offline: the waiter may know better.
    await this.flush({ evenOffline: true });
    const after = this.state.orders.find((candidate) => candidate.id === id);
    if (!after) return 'sent';
    return after.refusal === null ? 'waiting' : 'refused';
  }

  async cancel(id: string): Promise<void> {
    await this.deps.store.delete(id).catch(() => undefined);
    this.#replace(this.state.orders.filter((order) => order.id !== id));
  }

  /** At an explicit sign-out: the member's waiting orders are given up. */
  async discardAll(): Promise<void> {
    const orders = this.state.orders;
    this.#replace([]);
    await Promise.all(orders.map((order) => this.deps.store.delete(order.id).catch(() => undefined)));
  }

  /** Hears each order the back end took from the outbox. */
  onSent(listener: (order: QueuedOrder) => void): () => void {
    this.#sentListeners.add(listener);
    return () => this.#sentListeners.delete(listener);
  }

  /** Sends what may be sent; one run at a time, a call during a run asks for another pass. */
  flush(options: { evenOffline?: boolean } = {}): Promise<void> {
    if (this.#flushing) {
      this.#flushAgain = true;
      return this.#flushing;
    }
    // Background work: a failure here must never reach the caller (the next trigger tries again).
    this.#flushing = this.#runFlush(options.evenOffline === true).catch(() => undefined).finally(() => {
      this.#flushing = null;
    });
    return this.#flushing;
  }

  override dispose(): void {
    this.#stopRetrying();
    this.#sentListeners.clear();
    super.dispose();
  }

  async #runFlush(evenOffline: boolean): Promise<void> {
    do {
      this.#flushAgain = false;
      if (!evenOffline && !this.deps.online()) return;
      const tried = new Set<string>();
      for (;;) {
        const now = this.deps.clock.now();
        const next = this.state.orders.find((order) => !tried.has(order.id) && !isHeld(order, now));
        if (!next || !this.mounted) break;
        tried.add(next.id);
        if (!(await this.#sendOne(next))) return;
      }
    } while (this.#flushAgain);
  }

  /** False when the back end still cannot be reached: the rest waits too, in order. */
  async #sendOne(order: QueuedOrder): Promise<boolean> {
    this.state = new OutboxState(this.state.orders, order.id);
    const result = await this.deps.send(order);
    this.state = new OutboxState(this.state.orders, null);
    if (!this.state.orders.some((candidate) => candidate.id === order.id)) return true;
    if (result.success) {
      await this.deps.store.delete(order.id).catch(() => undefined);
      this.#replace(this.state.orders.filter((candidate) => candidate.id !== order.id));
      for (const listener of [...this.#sentListeners]) listener(order);
      return true;
    }
    // Not reached, or the session ended (it comes back with its member): try again later, same key.
    if (result.unreachable === true || result.unauthorized === true) return false;
    await this.#update(order.copyWith({ refusal: result.message ?? 'Sipariş oluşturulamadı' }));
    return true;
  }

  async #update(order: QueuedOrder): Promise<void> {
    await this.deps.store.put(order.id, order.toJson()).catch(() => undefined);
    this.#replace(this.state.orders.map((candidate) => (candidate.id === order.id ? order : candidate)));
  }

  #replace(orders: readonly QueuedOrder[]): void {
    this.state = new OutboxState(orders, this.state.sendingId);
    if (orders.length > 0) this.#startRetrying();
    else this.#stopRetrying();
  }

  #startRetrying(): void {
    if (this.#retryTimer !== null) return;
    this.#retryTimer = setInterval(() => void this.flush(), RETRY_EVERY_MS);
  }

  #stopRetrying(): void {
    if (this.#retryTimer !== null) clearInterval(this.#retryTimer);
    this.#retryTimer = null;
  }
}
