/*
 * Checks that the idle prefetch asks for chunks one after another, carries on past a failure and
 * stops when told to. The chunks helper logs each request and leaves its promise open, so a test
 * decides when a fetch ends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { prefetchLaterChunks } from './later-chunks';

describe('the idle prefetch of later chunks', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  /** Chunks whose fetches the test settles by hand. */
  function chunks(names: readonly string[]) {
    const asked: string[] = [];
    const settle = new Map<string, { ok: () => void; fail: () => void }>();
    const loaders = names.map(
      (name) => () =>
        new Promise<void>((ok, fail) => {
          asked.push(name);
          settle.set(name, { ok, fail: () => fail(new Error('offline')) });
        }),
    );
    // Settling a name that was not asked for yet does nothing.
    return { asked, loaders, settle: (name: string) => settle.get(name) ?? { ok: () => undefined, fail: () => undefined } };
  }

  it('asks for nothing at once, then one chunk at a time in idle moments, going on past a failed one', async () => {
    const { asked, loaders, settle } = chunks(['tables', 'settings', 'cart']);
    prefetchLaterChunks(loaders);
    expect(asked).toEqual([]);
    await vi.runAllTimersAsync();
    // The next idle wait is set only after the current fetch settles, so running every timer still
    // yields one request.
    expect(asked).toEqual(['tables']);
    settle('tables').fail();
    await vi.runAllTimersAsync();
    expect(asked).toEqual(['tables', 'settings']);
    settle('settings').ok();
    await vi.runAllTimersAsync();
    expect(asked).toEqual(['tables', 'settings', 'cart']);
  });

  it('asks for no more once stopped (the signed-in screens left)', async () => {
    const { asked, loaders, settle } = chunks(['tables', 'settings']);
    const stop = prefetchLaterChunks(loaders);
    await vi.runAllTimersAsync();
    stop();
    // The fetch was already under way when stop ran; its end reaches next(1), which returns at the
    // stopped flag.
    settle('tables').ok();
    await vi.runAllTimersAsync();
    expect(asked).toEqual(['tables']);
  });
});
