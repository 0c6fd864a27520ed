/**
 * A small container of lazily created, shared state holders that can watch one another,
 * be discarded and be created afresh. Nothing here knows about React.
 */

export type Listener<T> = (previous: T, next: T) => void;

/**
 * What a container's subscriber hears. `previous` is undefined when the entry was discarded and
 * created afresh: the old value is gone by then.
 */
export type EntryListener<T> = (previous: T | undefined, next: T) => void;

export interface Observable<T> {
  readonly value: T;
  subscribe(listener: Listener<T>): () => void;
}

/** What an entry's factory receives: read or listen to other entries, and register teardown. */
export interface Ref {
  read<T>(entry: Provider<T>): T;
  listen<T>(entry: Provider<T>, listener: EntryListener<ValueOf<T>>, options?: { fireImmediately?: boolean }): () => void;
  onDispose(teardown: () => void): void;
  /** Discards another entry (its teardown runs; the next read creates it afresh). */
  invalidate(entry: Provider<unknown>): void;
  readonly container: Container;
}

export interface Provider<T> {
  readonly create: (ref: Ref) => T;
  readonly name: string;
}

/** The observed value of an entry: a notifier's state, or the plain value itself. */
export type ValueOf<T> = T extends StateNotifier<infer S> ? S : T;

export function provider<T>(create: (ref: Ref) => T, name = 'provider'): Provider<T> {
  return { create, name };
}

declare const overrideBrand: unique symbol;

/** A replacement factory for one entry; made by `override`, which checks it against the entry's type. */
export interface Override {
  readonly entry: Provider<unknown>;
  readonly create: (ref: Ref) => unknown;
  readonly [overrideBrand]: true;
}

/**
 * What may stand in for an entry's value. A notifier's stand-in holds exactly the entry's state;
 * an object's may leave out members the test does not reach, but every member it has is checked.
 * Functions and plain values must be the entry's own type.
 */
export type StandIn<T> =
  T extends StateNotifier<infer S>
    ? StateNotifier<S> & Partial<Omit<T, keyof StateNotifier<S>>>
    : T extends (...args: never[]) => unknown
      ? T
      : T extends object
        ? Partial<T>
        : T;

/** Replaces how `entry` is created (tests, the app's start-up wiring). */
export function override<T>(entry: Provider<T>, create: (ref: Ref) => StandIn<T>): Override {
  return { entry, create } as unknown as Override;
}

/** Observable state that is replaced as a whole; every replacement notifies listeners in order. */
export class StateNotifier<S> implements Observable<S> {
  #state: S;
  readonly #listeners = new Set<Listener<S>>();
  #disposed = false;

  constructor(initial: S) {
    this.#state = initial;
  }

  get state(): S {
    return this.#state;
  }

  protected set state(next: S) {
    if (this.#disposed) return;
    const previous = this.#state;
    if (Object.is(previous, next)) return;
    this.#state = next;
    for (const listener of [...this.#listeners]) listener(previous, next);
  }

  get value(): S {
    return this.#state;
  }

  get mounted(): boolean {
    return !this.#disposed;
  }

  subscribe(listener: Listener<S>): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /** Called by the container when the entry is discarded. */
  dispose(): void {
    this.#disposed = true;
    this.#listeners.clear();
  }
}

interface Instance {
  value: unknown;
  teardowns: (() => void)[];
}

function valueOf<T>(value: T): ValueOf<T> {
  return (value instanceof StateNotifier ? value.state : value) as ValueOf<T>;
}

export class Container {
  readonly #instances = new Map<Provider<unknown>, Instance>();
  readonly #creating = new Set<Provider<unknown>>();
  readonly #overrides = new Map<Provider<unknown>, (ref: Ref) => unknown>();
  /** Entries discarded and re-created notify these so views re-subscribe. */
  readonly #resetListeners = new Map<Provider<unknown>, Set<() => void>>();

  constructor(overrides: readonly Override[] = []) {
    for (const { entry, create } of overrides) this.#overrides.set(entry, create);
  }

  read<T>(entry: Provider<T>): T {
    const existing = this.#instances.get(entry);
    if (existing) return existing.value as T;
    if (this.#creating.has(entry)) throw new Error(`Circular dependency while creating ${entry.name}`);
    this.#creating.add(entry);
    const instance: Instance = { value: undefined, teardowns: [] };
    try {
      const ref = this.#refFor(instance);
      const create = (this.#overrides.get(entry) ?? entry.create) as (ref: Ref) => T;
      instance.value = create(ref);
    } finally {
      this.#creating.delete(entry);
    }
    this.#instances.set(entry, instance);
    return instance.value as T;
  }

  exists(entry: Provider<unknown>): boolean {
    return this.#instances.has(entry);
  }

  /** Runs the entry's teardown and forgets it; the next read makes a fresh one. */
  invalidate(entry: Provider<unknown>): void {
    const instance = this.#instances.get(entry);
    if (!instance) return;
    this.#instances.delete(entry);
    this.#tearDown(instance);
    for (const listener of [...(this.#resetListeners.get(entry) ?? [])]) listener();
  }

  /** Observes the entry's value, following it across invalidation. */
  subscribe<T>(entry: Provider<T>, listener: EntryListener<ValueOf<T>>): () => void {
    let unsubscribeCurrent = this.#attach(entry, listener);
    const onReset = (): void => {
      unsubscribeCurrent();
      unsubscribeCurrent = this.#attach(entry, listener);
      listener(undefined, valueOf(this.read(entry)));
    };
    let resets = this.#resetListeners.get(entry as Provider<unknown>);
    if (!resets) {
      resets = new Set();
      this.#resetListeners.set(entry as Provider<unknown>, resets);
    }
    resets.add(onReset);
    return () => {
      unsubscribeCurrent();
      resets.delete(onReset);
    };
  }

  dispose(): void {
    const all = [...this.#instances.values()].reverse();
    this.#instances.clear();
    for (const instance of all) this.#tearDown(instance);
    this.#resetListeners.clear();
  }

  #attach<T>(entry: Provider<T>, listener: EntryListener<ValueOf<T>>): () => void {
    const value = this.read(entry);
    if (value instanceof StateNotifier) return value.subscribe(listener as EntryListener<unknown>);
    return () => undefined;
  }

  #tearDown(instance: Instance): void {
    for (const teardown of instance.teardowns.splice(0).reverse()) teardown();
    if (instance.value instanceof StateNotifier) instance.value.dispose();
  }

  #refFor(instance: Instance): Ref {
    return {
      container: this,
      read: (entry) => this.read(entry),
      listen: <T>(entry: Provider<T>, listener: EntryListener<ValueOf<T>>, options?: { fireImmediately?: boolean }) => {
        const unsubscribe = this.subscribe(entry, listener);
        instance.teardowns.push(unsubscribe);
        if (options?.fireImmediately) {
          const current = valueOf(this.read(entry));
          listener(current, current);
        }
        return unsubscribe;
      },
      onDispose: (teardown) => instance.teardowns.push(teardown),
      invalidate: (entry) => this.invalidate(entry),
    };
  }
}
