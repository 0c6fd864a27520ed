/** Waits after the 1st, 2nd, 3rd… failed attempt: quick at first, then once a minute while a printer stays off. */
const RETRY_DELAYS_MS = [2000, 5000, 10_000, 30_000, 60_000] as const;

export function retryDelayMs(failedAttempts: number): number {
  const index = Math.min(Math.max(failedAttempts, 1), RETRY_DELAYS_MS.length) - 1;
  return RETRY_DELAYS_MS[index] ?? 60_000;
}
