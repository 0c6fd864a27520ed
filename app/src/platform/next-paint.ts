/** A page in the background gets no frames; past this the wait ends without one. */
export const nextPaintFallbackMs = 1000;

/**
 * Resolves once the frame after the current one has begun, so whatever was drawn before the call
 * is on screen by then; or after `nextPaintFallbackMs` when no frames come (a hidden page).
 */
export function afterNextPaint(): Promise<void> {
  return new Promise<void>((resolve) => {
    let settled = false;
    const done = (): void => {
      if (settled) return;
      settled = true;
      clearTimeout(fallback);
      resolve();
    };
    const fallback = setTimeout(done, nextPaintFallbackMs);
    requestAnimationFrame(() => requestAnimationFrame(done));
  });
}
