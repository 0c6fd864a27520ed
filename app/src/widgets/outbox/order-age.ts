const minute = 60_000;

/** How long an order has waited, in the words of the waiting list. */
export function orderAge(queuedAt: number, now: number): string {
  const minutes = Math.floor(Math.max(0, now - queuedAt) / minute);
  if (minutes < 1) return 'az önce';
  if (minutes < 60) return `${minutes} dk önce`;
  const hours = Math.floor(minutes / 60);
  return `${hours} sa ${minutes % 60} dk önce`;
}

export function waitedMinutes(queuedAt: number, now: number): number {
  return Math.floor(Math.max(0, now - queuedAt) / minute);
}
