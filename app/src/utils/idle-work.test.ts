/*
 * Drives the sliced runner with fake timers, so that each idle turn happens only when the test
 * asks for it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { inIdleSlices } from './idle-work';

describe('inIdleSlices', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('goes over every item once, a slice per idle turn, and nothing after it is cancelled', () => {
    const seen: number[] = [];
    inIdleSlices([1, 2, 3, 4, 5], (n) => seen.push(n), 2);
    expect(seen).toEqual([]);
    vi.advanceTimersToNextTimer();
    expect(seen).toEqual([1, 2]);
    vi.runAllTimers();
    expect(seen).toEqual([1, 2, 3, 4, 5]);

    const later: number[] = [];
    const cancel = inIdleSlices([1, 2, 3, 4], (n) => later.push(n), 2);
    vi.advanceTimersToNextTimer();
    // The next slice is already scheduled here; it still fires, but sees the flag and returns
    // before touching 3 and 4.
    cancel();
    vi.runAllTimers();
    expect(later).toEqual([1, 2]);
  });
});
