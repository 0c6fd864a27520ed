const MINUTE_MS = 60_000;
const RECENT_MINUTES = 30;

/** "45dk" under an hour, "2s 5dk" from one hour on (minutes not padded). */
export function formatElapsedTime(durationMs: number): string {
  const totalMinutes = Math.max(0, Math.floor(durationMs / MINUTE_MS));
  if (totalMinutes < 60) return `${totalMinutes}dk`;
  const hours = Math.floor(totalMinutes / 60);
  return `${hours}s ${totalMinutes % 60}dk`;
}

/** A table is "recent" while fewer than 30 whole minutes have passed since its last order. */
export function isLastOrderRecent(lastOrderAt: Date | null, nowMs: number): boolean {
  if (!lastOrderAt) return false;
  const wholeMinutes = Math.floor((nowMs - lastOrderAt.getTime()) / MINUTE_MS);
  return wholeMinutes < RECENT_MINUTES;
}
