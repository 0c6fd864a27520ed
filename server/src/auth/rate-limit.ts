import type { Clock } from '../clock.js';
import { normalisedEmail } from './tokens.js';

const WINDOW_MS = 60_000;

/**
 * Sign-in attempts per minute, counted separately per address and per account, so neither a
 * single address nor a spread of addresses aimed at one account can guess passwords quickly.
 */
export class LoginRateLimiter {
  private readonly attempts = new Map<string, number[]>();

  constructor(
    private readonly limit: number,
    private readonly clock: Clock,
  ) {}

  /** Records one attempt; false when either key has used up its minute. */
  tryAttempt(address: string, account: string): boolean {
    const now = this.clock.now().getTime();
    const keys = [`ip:${address}`, `account:${normalisedEmail(account)}`];
    const recent = keys.map((key) => (this.attempts.get(key) ?? []).filter((at) => now - at < WINDOW_MS));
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
      if (times.every((at) => now - at >= WINDOW_MS)) this.attempts.delete(key);
    }
  }
}
