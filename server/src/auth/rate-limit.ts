import type { Clock } from '../clock.js';

/**
 * Counts attempts per key over a sliding window. An attempt names one or more keys and is let
 * through only when every key still has room, so one limit cannot be dodged by spreading over
 * the other.
 */
export class WindowRateLimiter {
  private readonly attempts = new Map<string, number[]>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly clock: Clock,
  ) {}

  /** Records one attempt under every key; false (and nothing recorded) when any key has used up its window. */
  tryTake(keys: readonly string[]): boolean {
    const now = this.clock.now().getTime();
    const recent = keys.map((key) => (this.attempts.get(key) ?? []).filter((at) => now - at < this.windowMs));
    const allowed = recent.every((times) => times.length < this.limit);
    keys.forEach((key, index) => {
      const times = recent[index] ?? [];
      if (allowed) times.push(now);
      this.attempts.set(key, times);
    });
    if (this.attempts.size > 10_000) this.sweep(now);
    return allowed;
  }

  private sweep(now: number): void {
    for (const [key, times] of this.attempts) {
      if (times.every((at) => now - at >= this.windowMs)) this.attempts.delete(key);
    }
  }
}
