/*
 * Checks the container's life cycle for entries: lazy creation, listening, invalidation, disposal
 * and overrides. A small counter notifier serves as the observed state, and every test builds its
 * own providers, so nothing carries over between them.
 */
import { describe, expect, it, vi } from 'vitest';
import { Container, override, provider, StateNotifier } from './container';

/**
 * The `state` setter is protected, so writing needs a subclass method.
 */
class Counter extends StateNotifier<number> {
  increment(): void {
    this.state = this.state + 1;
  }
}

describe('Container', () => {
  it('creates an entry lazily, once, and shares it', () => {
    const create = vi.fn(() => new Counter(0));
    const counter = provider(create);
    const container = new Container();
    expect(create).not.toHaveBeenCalled();
    expect(container.read(counter)).toBe(container.read(counter));
    expect(create).toHaveBeenCalledTimes(1);
  });

  it('lets one entry listen to another with previous and next values', () => {
    const counter = provider(() => new Counter(0));
    const seen: [number, number][] = [];
    const doubler = provider((ref) => {
      const n = new Counter(ref.read(counter).state * 2);
      // `previous` is undefined only after the counter is re-created; NaN would then show up in
      // the pairs.
      ref.listen(counter, (previous, next) => seen.push([previous ?? Number.NaN, next]));
      return n;
    });
    const container = new Container();
    // This read runs the factory and so installs the listener; increments made before it would go
    // unheard.
    container.read(doubler);
    container.read(counter).increment();
    container.read(counter).increment();
    expect(seen).toEqual([
      [0, 1],
      [1, 2],
    ]);
  });

  it('runs teardown on invalidate and makes a fresh entry on the next read', () => {
    const teardown = vi.fn();
    const counter = provider((ref) => {
      ref.onDispose(teardown);
      return new Counter(0);
    });
    const container = new Container();
    const first = container.read(counter);
    first.increment();
    container.invalidate(counter);
    expect(teardown).toHaveBeenCalledTimes(1);
    // Invalidation runs the registered teardowns first, then disposes the notifier, which ends
    // `mounted`.
    expect(first.mounted).toBe(false);
    const second = container.read(counter);
    expect(second).not.toBe(first);
    expect(second.state).toBe(0);
  });

  it('keeps a subscription alive across invalidation and stops a listener with its owner', () => {
    const counter = provider(() => new Counter(0));
    const container = new Container();
    const values: number[] = [];
    container.subscribe(counter, (_, next) => values.push(next));
    container.read(counter).increment();
    container.invalidate(counter);
    container.read(counter).increment();
    // The first 1 is the old counter's increment. Invalidating re-creates the counter at once for
    // the subscriber and reports its 0, and the last 1 comes from the new counter.
    expect(values).toEqual([1, 0, 1]);

    const heard = vi.fn();
    // The entry's value is just the unsubscribe function. `listen` also registers it as a
    // teardown, which is what invalidating the watcher runs.
    const watcher = provider((ref) => ref.listen(counter, heard));
    container.read(watcher);
    container.invalidate(watcher);
    container.read(counter).increment();
    expect(heard).not.toHaveBeenCalled();
  });

  it('replaces state only when it changes and ignores writes after disposal', () => {
    const counter = new Counter(0);
    const listener = vi.fn();
    counter.subscribe(listener);
    counter.increment();
    counter.dispose();
    // The disposed flag makes the setter return early, so the state stays at 1.
    counter.increment();
    expect(listener).toHaveBeenCalledTimes(1);
    expect(counter.state).toBe(1);
  });

  it('uses an override in place of the declared factory', () => {
    const service = provider(() => 'real');
    // Overrides are looked up by the entry object itself, so the same `service` constant must be
    // used for both override and read.
    const container = new Container([override(service, () => 'scripted')]);
    expect(container.read(service)).toBe('scripted');
  });
});
