import type { Clock } from '../clock.js';
import type { Db } from '../db/schema.js';
import { sqliteOrderRowsOf } from '../db/sqlite-order-rows.js';
import type { OrderedProduct, OrderRows } from '../data-access/order-placement.js';
import type { TableRow } from '../data-access/tables.js';

export type { OrderedProduct, OrderRows } from '../data-access/order-placement.js';

interface Held {
  readonly taxRateBp: number;
  readonly pricesIncludeTax: boolean;
  readonly tables: Map<string, TableRow>;
  readonly products: Map<number, OrderedProduct>;
  readonly heldUntilMs: number;
}

export const ORDER_LOOKUP_TTL_MS = 10_000;
/** Asking the file whether another connection wrote costs a good part of the read it saves: at most this often. */
export const ORDER_LOOKUP_ELSEWHERE_MS = 100;
const MAX_RESTAURANTS = 1_000;
const MAX_ROWS_PER_RESTAURANT = 10_000;

/**
 * The tables, tax rates and products orders were last checked against, so an order need not read
 * them again. Only what was found is held (a table or product not found is asked again), every
 * change to those rows drops the restaurant's entry as the statement runs, and a change made
 * through another connection drops everything within a tenth of a second (the file is asked at most
 * that often); the short hold bounds the harm of one never heard of.
 */
export class OrderLookupCache {
  readonly #restaurants = new Map<number, Held>();
  #generation = 0;
  #elsewhereAskedAtMs = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly clock: Clock,
    /** True when another connection may have changed the rows; everything is dropped then. */
    private readonly changedElsewhere: () => boolean = () => false,
    private readonly ttlMs = ORDER_LOOKUP_TTL_MS,
    private readonly elsewhereEveryMs = ORDER_LOOKUP_ELSEWHERE_MS,
  ) {}

  /** Moves on with every change; a read that began before one must not be kept. */
  get generation(): number {
    return this.#generation;
  }

  /** The table and every product asked for, when all are held; otherwise undefined (read them). */
  find(restaurantId: number, tableNumber: string, productIds: readonly number[]): OrderRows | undefined {
    if (this.#restaurants.size === 0) return undefined;
    const now = this.clock.now().getTime();
    if (this.#writtenElsewhere(now)) {
      this.forgetAll();
      return undefined;
    }
    const held = this.#restaurants.get(restaurantId);
    if (!held) return undefined;
    if (now >= held.heldUntilMs) {
      this.forget(restaurantId);
      return undefined;
    }
    const table = held.tables.get(tableNumber);
    if (!table) return undefined;
    const products = new Map<number, OrderedProduct>();
    for (const id of productIds) {
      const product = held.products.get(id);
      if (!product) return undefined;
      products.set(id, product);
    }
    return { table, taxRateBp: held.taxRateBp, pricesIncludeTax: held.pricesIncludeTax, products };
  }

  /** Keeps what was just read, unless something changed since the read began. */
  remember(restaurantId: number, tableNumber: string, rows: OrderRows, generation: number): void {
    if (generation !== this.#generation) return;
    let held = this.#restaurants.get(restaurantId);
    if (held && (held.taxRateBp !== rows.taxRateBp || held.pricesIncludeTax !== rows.pricesIncludeTax || held.tables.size + held.products.size >= MAX_ROWS_PER_RESTAURANT)) {
      this.#restaurants.delete(restaurantId);
      held = undefined;
    }
    if (!held) {
      if (this.#restaurants.size >= MAX_RESTAURANTS) {
        const oldest = this.#restaurants.keys().next();
        if (!oldest.done) this.#restaurants.delete(oldest.value);
      }
      held = { taxRateBp: rows.taxRateBp, pricesIncludeTax: rows.pricesIncludeTax, tables: new Map(), products: new Map(), heldUntilMs: this.clock.now().getTime() + this.ttlMs };
      this.#restaurants.set(restaurantId, held);
    }
    held.tables.set(tableNumber, rows.table);
    for (const [id, product] of rows.products) held.products.set(id, product);
  }

  #writtenElsewhere(now: number): boolean {
    // A clock set back asks at once.
    if (now - this.#elsewhereAskedAtMs < this.elsewhereEveryMs && now >= this.#elsewhereAskedAtMs) return false;
    this.#elsewhereAskedAtMs = now;
    return this.changedElsewhere();
  }

  forget(restaurantId: number): void {
    this.#generation++;
    this.#restaurants.delete(restaurantId);
  }

  forgetAll(): void {
    this.#generation++;
    this.#restaurants.clear();
  }
}

export interface FollowedOrderLookups {
  /** Undefined where changes are not heard as they are made (PostgreSQL): every order reads. */
  readonly cache: OrderLookupCache | undefined;
  stop(): void;
}

/** An order lookup cache kept current by SQLite's triggers; none on other engines. */
export function followedOrderLookups(db: Db, clock: Clock, ttlMs?: number): FollowedOrderLookups {
  const rows = sqliteOrderRowsOf(db);
  if (!rows) return { cache: undefined, stop: () => undefined };
  const cache = new OrderLookupCache(clock, () => rows.changedElsewhere(), ttlMs);
  const off = rows.follow((change) => cache.forget(change.restaurantId));
  return { cache, stop: off };
}
