import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterNextPaint, nextPaintFallbackMs } from './next-paint';

describe('afterNextPaint', () => {
  let frames: FrameRequestCallback[] = [];
  const runFrame = (): void => {
    const due = frames;
    frames = [];
    for (const callback of due) callback(performance.now());
  };

  beforeEach(() => {
    vi.useFakeTimers();
    frames = [];
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
  });

  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('waits for the frame that shows what was drawn, and the start of the one after it', async () => {
    let resolved = false;
    void afterNextPaint().then(() => (resolved = true));
    runFrame();
    await Promise.resolve();
    expect(resolved).toBe(false);
    runFrame();
    await vi.advanceTimersByTimeAsync(0);
    expect(resolved).toBe(true);
  });

  it('ends without frames once the fallback has passed, and only once when frames come late', async () => {
    let resolutions = 0;
    void afterNextPaint().then(() => (resolutions += 1));
    await vi.advanceTimersByTimeAsync(nextPaintFallbackMs - 1);
    expect(resolutions).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(resolutions).toBe(1);
    runFrame();
    runFrame();
    await vi.advanceTimersByTimeAsync(0);
    expect(resolutions).toBe(1);
  });
});
