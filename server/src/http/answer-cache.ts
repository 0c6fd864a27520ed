import type { Clock } from '../clock.js';
import type { PolledRowsChanged, PolledTable } from '../bus/events.js';

export interface AnswerCacheOptions {
  readonly clock: Clock;
  /** Most members and restaurants held; the oldest go first. */
  readonly capacity?: number;
  /** Most characters of answers held, all together; the oldest go first. */
  readonly maxChars?: number;
  /** Longest an answer is believed without the database, should a change never be heard of. */
  readonly ttlMs?: number;
  /** False while changes made elsewhere could go unheard: nothing is answered from memory then. */
  readonly trusted?: () => boolean;
  /** True when a change may have bypassed what hears them (another connection wrote to the SQLite file). */
  readonly changedElsewhere?: () => boolean;
  /** Least time between two such questions; each costs about as much as the read it would spare. */
  readonly elsewhereEveryMs?: number;
}

interface Entry {
  readonly json: string;
  readonly heldUntilMs: number;
}

export const ANSWER_CACHE_TTL_MS = 10_000;
export const ANSWER_CACHE_CAPACITY = 10_000;
/** A member's hundred newest notifications are some 20,000 characters: a few hundred such members. */
export const ANSWER_CACHE_MAX_CHARS = 8_000_000;
export const ELSEWHERE_CHECK_MS = 100;

/**
 * The serialised answers of the polled reads, by the rows they come from: a member's
 * notifications, a restaurant's waiter calls. Every device asks these every few seconds and they
 * change seldom, so the database is asked again only once a change to those rows (heard from the
 * database itself, whoever made it) drops what it touches; the short hold bounds the harm of one
 * never heard of.
 */
export class AnswerCache {
  /** By table and member or restaurant, then by route. */
  readonly #scopes = new Map<string, Map<string, Entry>>();
  readonly #clock: Clock;
  readonly #capacity: number;
  readonly #maxChars: number;
  #chars = 0;
  readonly #ttlMs: number;
  readonly #trusted: () => boolean;
  readonly #changedElsewhere: () => boolean;
  readonly #elsewhereEveryMs: number;
  #elsewhereAskedAtMs = Number.NEGATIVE_INFINITY;
  #generation = 0;

  constructor(options: AnswerCacheOptions) {
    this.#clock = options.clock;
    this.#capacity = Math.max(1, options.capacity ?? ANSWER_CACHE_CAPACITY);
    this.#maxChars = options.maxChars ?? ANSWER_CACHE_MAX_CHARS;
    this.#ttlMs = options.ttlMs ?? ANSWER_CACHE_TTL_MS;
    this.#trusted = options.trusted ?? (() => true);
    this.#changedElsewhere = options.changedElsewhere ?? (() => false);
    this.#elsewhereEveryMs = options.elsewhereEveryMs ?? ELSEWHERE_CHECK_MS;
  }

  /** Moves on with every change; an answer read before one must not be kept. */
  get generation(): number {
    return this.#generation;
  }

  /** How many members and restaurants are held. */
  get size(): number {
    return this.#scopes.size;
  }

  lookup(table: PolledTable, id: number, route: string): string | undefined {
    if (this.#scopes.size === 0) return undefined;
    const now = this.#clock.now().getTime();
    if (!this.#trusted() || this.#wroteElsewhere(now)) {
      this.forgetAll();
      return undefined;
    }
    const scope = this.#scopes.get(scopeKey(table, id));
    const entry = scope?.get(route);
    if (!scope || !entry) return undefined;
    if (now >= entry.heldUntilMs) {
      scope.delete(route);
      this.#chars -= entry.json.length;
      if (scope.size === 0) this.#scopes.delete(scopeKey(table, id));
      return undefined;
    }
    return entry.json;
  }

  /** Keeps an answer just read, unless something changed since the read began. */
  remember(table: PolledTable, id: number, route: string, json: string, generation: number): void {
    if (generation !== this.#generation || !this.#trusted() || json.length > this.#maxChars) return;
    const key = scopeKey(table, id);
    let scope = this.#scopes.get(key);
    const previous = scope?.get(route);
    if (previous) this.#chars -= previous.json.length;
    while (this.#scopes.size > 0 && (this.#chars + json.length > this.#maxChars || (!scope && this.#scopes.size >= this.#capacity))) {
      const oldest = this.#scopes.keys().next();
      if (oldest.done) break;
      this.#drop(oldest.value);
      if (oldest.value === key) scope = undefined;
    }
    if (!scope) {
      scope = new Map();
      this.#scopes.set(key, scope);
    }
    scope.set(route, { json, heldUntilMs: this.#clock.now().getTime() + this.#ttlMs });
    this.#chars += json.length;
  }

  apply(change: PolledRowsChanged): void {
    this.#generation++;
    if (change.ids === undefined) {
      for (const key of [...this.#scopes.keys()]) if (key.startsWith(`${change.table}:`)) this.#drop(key);
      return;
    }
    for (const id of change.ids) this.#drop(scopeKey(change.table, id));
  }

  #drop(key: string): void {
    const scope = this.#scopes.get(key);
    if (!scope) return;
    for (const entry of scope.values()) this.#chars -= entry.json.length;
    this.#scopes.delete(key);
  }

  #wroteElsewhere(now: number): boolean {
    if (now - this.#elsewhereAskedAtMs < this.#elsewhereEveryMs) return false;
    this.#elsewhereAskedAtMs = now;
    return this.#changedElsewhere();
  }

  /**
   * Drops what a member's own change may have altered, before the change is answered: the notice
   * from the database comes a moment later, and the member's device asks again at once.
   */
  forgetChangesOf(staffId: number, restaurantId: number): void {
    this.#generation++;
    this.#drop(scopeKey('notifications', staffId));
    this.#drop(scopeKey('waiter_calls', restaurantId));
  }

  forgetAll(): void {
    this.#generation++;
    this.#scopes.clear();
    this.#chars = 0;
  }
}

function scopeKey(table: PolledTable, id: number): string {
  return `${table}:${id}`;
}
