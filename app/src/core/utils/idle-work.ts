/** Runs `step` over `items` in slices while the main thread is idle, so a long list is prepared without a long task. */
export function inIdleSlices<T>(items: readonly T[], step: (item: T) => void, sliceSize = 250): () => void {
  let next = 0;
  let cancelled = false;
  const schedule = (run: () => void): void => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 2000 });
    else setTimeout(run, 0);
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
