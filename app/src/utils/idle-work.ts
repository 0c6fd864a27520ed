/** Runs `run` once the main thread is idle (at the latest after `timeoutMs`); the result cancels it. */
export function whenIdle(run: () => void, timeoutMs = 2000): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(run, { timeout: timeoutMs });
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(run, 0);
  return () => clearTimeout(handle);
}

/** Runs `step` over `items` in slices while the main thread is idle, so a long list is prepared without a long task. */
export function inIdleSlices<T>(items: readonly T[], step: (item: T) => void, sliceSize = 250): () => void {
  let next = 0;
  let cancelled = false;
  const schedule = (run: () => void): void => {
    whenIdle(run);
  };
  const slice = (): void => {
    if (cancelled) return;
    const end = Math.min(items.length, next + sliceSize);
    for (; next < end; next++) step(items[next] as T);
    if (next < items.length) schedule(slice);
  };
  if (items.length > 0) schedule(slice);
  return () => {
    cancelled = true;
  };
}
