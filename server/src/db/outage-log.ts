import { errorCodeOf } from './unavailable.js';

/** Where the outage is told: the server's logger, or any with the same shape. */
export interface OutageLogger {
  warn(fields: Record<string, unknown>, message: string): void;
}

export interface OutageLogOptions {
  readonly log: OutageLogger;
  /** Answers once the database serves again; rejects while it does not. */
  readonly probe: () => Promise<unknown>;
  /** How often the outage is summed up while it lasts. */
  readonly summaryEveryMs?: number;
  /** How often the database is tried to see whether the outage is over. */
  readonly probeEveryMs?: number;
  readonly now?: () => number;
}

/**
 * Why the database is out of reach, in words fit for a log: a system error's message names the
 * host and port ("connect ECONNREFUSED 10.0.0.5:5432"), so of those only the code is kept; what
 * the database server or the driver says itself names neither.
 */
export function outageReason(error: unknown): string {
  if (!(error instanceof Error)) return 'unknown';
  const code = errorCodeOf(error);
  if (/^E[A-Z_]+$/.test(code)) return code;
  return code ? `${error.message} (${code})` : error.message;
}

/**
 * Tells of a database outage three ways: once when it starts, a summary while it lasts, and once
 * when it is over; never a line per refused request, which buried everything else in the log.
 */
export class OutageLog {
  private outage: { readonly startedAt: number; refused: number; sinceSummary: number; reason: string } | undefined;
  private summaryTimer: NodeJS.Timeout | undefined;
  private probeTimer: NodeJS.Timeout | undefined;
  private probing = false;
  private readonly now: () => number;

  constructor(private readonly options: OutageLogOptions) {
    this.now = options.now ?? Date.now;
  }

  /** A request was answered 503 because of this error. */
  refused(error: unknown): void {
    this.noticed(error);
    if (this.outage) {
      this.outage.refused += 1;
      this.outage.sinceSummary += 1;
    }
  }

  /** Background work found the database out of reach; it starts an outage but refused no one. */
  noticed(error: unknown): void {
    if (this.outage) return;
    const reason = outageReason(error);
    this.outage = { startedAt: this.now(), refused: 0, sinceSummary: 0, reason };
    this.options.log.warn({ reason }, 'database unavailable: requests are answered 503 until it is back');
    this.summaryTimer = setInterval(() => this.summary(), this.options.summaryEveryMs ?? 60_000);
    this.summaryTimer.unref();
    this.probeTimer = setInterval(() => void this.probe(), this.options.probeEveryMs ?? 5_000);
    this.probeTimer.unref();
  }

  get inOutage(): boolean {
    return this.outage !== undefined;
  }

  close(): void {
    clearInterval(this.summaryTimer);
    clearInterval(this.probeTimer);
  }

  private summary(): void {
    const outage = this.outage;
    if (!outage) return;
    this.options.log.warn(
      { reason: outage.reason, refusedSinceLast: outage.sinceSummary, refused: outage.refused, downForSeconds: this.secondsSince(outage.startedAt) },
      'database still unavailable',
    );
    outage.sinceSummary = 0;
  }

  private async probe(): Promise<void> {
    if (this.probing || !this.outage) return;
    this.probing = true;
    try {
      await this.options.probe();
    } catch {
      return;
    } finally {
      this.probing = false;
    }
    const outage = this.outage;
    if (!outage) return;
    this.outage = undefined;
    this.close();
    this.options.log.warn({ refused: outage.refused, downForSeconds: this.secondsSince(outage.startedAt) }, 'database available again');
  }

  private secondsSince(startedAt: number): number {
    return Math.round((this.now() - startedAt) / 1000);
  }
}
