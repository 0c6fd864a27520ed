import type { Clock } from '../clock.js';
import { failureCounts, forgetFailure, forgetFailuresOf, forgetFailuresUntil, recordFailure } from '../data-access/login-failures.js';
import type { Db } from '../db/schema.js';
import { normalisedEmail } from './tokens.js';

export interface LoginThrottleOptions {
  /** Failures per minute from one address on one account before that pair is refused. */
  readonly limit: number;
  /** Failures per minute from one address, all accounts together (a restaurant's devices share one). */
  readonly addressLimit?: number;
  readonly windowMs?: number;
  /** Longest an attempt on an account under attack is held back. */
  readonly maxDelayMs?: number;
  readonly sleep?: (ms: number) => Promise<void>;
}

/** An attempt let through: say so when its password proved right, or it stays counted as a failure. */
export interface LoginAttempt {
  /** How long it was held back because its account is under attack. */
  readonly delayedMs: number;
  succeeded(): Promise<void>;
}

const realSleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Sign-in throttling that cannot lock a waiter out. Failures are counted per address and per
 * (account, address) and refused past their limits; failures on one account from everywhere only
 * slow further attempts down, and never an address that has not failed itself, so the waiter's
 * right password from their own device gets through while someone guesses from another. Counts
 * live in the database and so hold across server processes; a refused attempt is not counted, so
 * a block ends a minute after the last failure instead of being renewed by every retry.
 */
export class LoginThrottle {
  private readonly windowMs: number;
  private readonly addressLimit: number;
  private readonly maxDelayMs: number;
  private readonly sleep: (ms: number) => Promise<void>;

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly options: LoginThrottleOptions,
  ) {
    this.windowMs = options.windowMs ?? 60_000;
    this.addressLimit = options.addressLimit ?? options.limit * 5;
    this.maxDelayMs = options.maxDelayMs ?? 4000;
    this.sleep = options.sleep ?? realSleep;
  }

  /** Starts an attempt; undefined when it is refused (too many failures from this address). */
  async begin(address: string, accountName: string | undefined): Promise<LoginAttempt | undefined> {
    const account = accountName === undefined ? '' : normalisedEmail(accountName);
    const now = this.clock.now();
    const cutoff = new Date(now.getTime() - this.windowMs).toISOString();
    await forgetFailuresUntil(this.db, cutoff);
    // Written first, so parallel attempts see each other however many processes take them.
    const id = await recordFailure(this.db, address, account, now.toISOString());
    const counts = await failureCounts(this.db, address, account, cutoff);
    // Each count includes this attempt.
    const fromAddress = Number(counts.fromAddress) - 1;
    const fromPair = Number(counts.fromPair) - 1;
    const onAccount = account === '' ? 0 : Number(counts.onAccount) - 1;
    if (fromAddress >= this.addressLimit || fromPair >= this.options.limit) {
      await forgetFailure(this.db, id);
      return undefined;
    }
    const delayedMs = fromAddress > 0 ? this.delayFor(onAccount) : 0;
    if (delayedMs > 0) await this.sleep(delayedMs);
    return {
      delayedMs,
      succeeded: async () => {
        await forgetFailuresOf(this.db, address, account);
      },
    };
  }

  /** Doubles from a quarter second once the account has had `limit` failures, up to the bound. */
  private delayFor(accountFailures: number): number {
    if (accountFailures < this.options.limit) return 0;
    return Math.min(this.maxDelayMs, 250 * 2 ** Math.min(accountFailures - this.options.limit, 16));
  }
}
