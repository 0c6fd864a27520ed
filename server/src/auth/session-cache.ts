import type { Clock } from '../clock.js';
import type { Staff } from '../domain/staff.js';
import type { SessionKind } from './session-kind.js';

/** Something that may make cached sessions wrong: they are dropped, and the database asked again. */
export type SessionChange =
  | { readonly kind: 'sessions'; readonly ids: readonly number[] }
  | { readonly kind: 'staff'; readonly ids: readonly number[] }
  | { readonly kind: 'all' };

export interface SessionCacheOptions {
  readonly clock: Clock;
  /** Most sessions held; the oldest go first. */
  readonly capacity?: number;
  /** Longest an entry is believed without the database, should a change never be heard of. */
  readonly ttlMs?: number;
  /** False while changes made elsewhere could go unheard: nothing is answered from memory then. */
  readonly trusted?: () => boolean;
  /** Every change made through this process is heard before the statement that made it returns. */
  readonly immediate?: boolean;
  /** False when a change could have bypassed what hears them (another connection wrote); asked for writes only. */
  readonly unchangedElsewhere?: () => boolean;
}

interface Entry {
  readonly staff: Staff;
  readonly kind: SessionKind;
  readonly expiresAtMs: number;
  readonly heldUntilMs: number;
}

export const SESSION_CACHE_TTL_MS = 10_000;
export const SESSION_CACHE_CAPACITY = 10_000;

/**
 * Signed-in members of staff by token, so a request need not ask the database who sent it. Keyed
 * by the token itself, so a hit costs no hashing; it stays in this process's memory, as the
 * request that carried it does. Every change that could end or alter a session drops what it
 * touches before anyone is answered again; the short hold bounds the harm of one never heard of.
 */
export class SessionCache {
  readonly #entries = new Map<string, Entry>();
  readonly #bySession = new Map<number, string>();
  readonly #byStaff = new Map<number, Set<string>>();
  readonly #clock: Clock;
  readonly #capacity: number;
  readonly #ttlMs: number;
  readonly #trusted: () => boolean;
  readonly #immediate: boolean;
  readonly #unchangedElsewhere: () => boolean;
  #generation = 0;

  constructor(options: SessionCacheOptions) {
    this.#immediate = options.immediate ?? false;
    this.#unchangedElsewhere = options.unchangedElsewhere ?? (() => true);
    this.#clock = options.clock;
    this.#capacity = Math.max(1, options.capacity ?? SESSION_CACHE_CAPACITY);
    this.#ttlMs = options.ttlMs ?? SESSION_CACHE_TTL_MS;
    this.#trusted = options.trusted ?? (() => true);
  }

  /** Moves on with every change; a lookup that began before one must not be kept. */
  get generation(): number {
    return this.#generation;
  }

  get size(): number {
    return this.#entries.size;
  }

  /**
   * The member behind a session still held, unexpired and of this kind; otherwise ask the database.
   * `exact`: for a write, whose rights are checked on the write itself, answered only when no
   * change can be on its way still.
   */
  lookup(token: string, kind: SessionKind, exact = false): Staff | undefined {
    if (this.#entries.size === 0) return undefined;
    if (exact && !this.#immediate) return undefined;
    if (!this.#trusted() || (exact && !this.#unchangedElsewhere())) {
      this.apply({ kind: 'all' });
      return undefined;
    }
    const entry = this.#entries.get(token);
    if (!entry || entry.kind !== kind) return undefined;
    const now = this.#clock.now().getTime();
    if (now >= entry.heldUntilMs || now >= entry.expiresAtMs) {
      this.#forget(token, entry);
      return undefined;
    }
    return entry.staff;
  }

  /** Keeps what the database just said, unless something changed since the lookup began. */
  remember(token: string, kind: SessionKind, staff: Staff, expiresAtMs: number, generation: number): void {
    if (generation !== this.#generation || !this.#trusted()) return;
    const previous = this.#entries.get(token);
    if (previous) this.#forget(token, previous);
    while (this.#entries.size >= this.#capacity) {
      const oldest = this.#entries.entries().next();
      if (oldest.done) break;
      this.#forget(oldest.value[0], oldest.value[1]);
    }
    const heldUntilMs = this.#clock.now().getTime() + this.#ttlMs;
    this.#entries.set(token, { staff, kind, expiresAtMs, heldUntilMs });
    this.#bySession.set(staff.sessionId, token);
    let held = this.#byStaff.get(staff.id);
    if (!held) {
      held = new Set();
      this.#byStaff.set(staff.id, held);
    }
    held.add(token);
  }

  apply(change: SessionChange): void {
    this.#generation++;
    if (change.kind === 'all') {
      this.#entries.clear();
      this.#bySession.clear();
      this.#byStaff.clear();
      return;
    }
    if (change.kind === 'sessions') {
      for (const id of change.ids) {
        const token = this.#bySession.get(id);
        const entry = token === undefined ? undefined : this.#entries.get(token);
        if (token !== undefined && entry) this.#forget(token, entry);
      }
      return;
    }
    for (const id of change.ids) {
      for (const token of [...(this.#byStaff.get(id) ?? [])]) {
        const entry = this.#entries.get(token);
        if (entry) this.#forget(token, entry);
      }
    }
  }

  #forget(token: string, entry: Entry): void {
    this.#entries.delete(token);
    this.#bySession.delete(entry.staff.sessionId);
    const held = this.#byStaff.get(entry.staff.id);
    held?.delete(token);
    if (held?.size === 0) this.#byStaff.delete(entry.staff.id);
  }
}
