import { randomUUID } from 'node:crypto';
import type { Clock } from '../clock.js';
import { claimJob, dueHeads, markJobFailed, markJobSent, type DueJob } from '../data-access/print-jobs.js';
import type { Db } from '../db/schema.js';
import { isDatabaseUnavailable } from '../db/unavailable.js';
import type { PrintJobDocument } from './documents.js';
import { renderJob } from './render.js';
import { retryDelayMs } from './retry.js';
import { DEFAULT_SEND_TIMINGS, sendToPrinter, type SendTimings } from './send.js';

/** What request handling may do with the printers: say there is something new, never wait for it. */
export interface PrintNudge {
  nudge(): void;
}

export interface PrintWorkerOptions {
  readonly db: Db;
  readonly clock: Clock;
  readonly log: { warn(details: object, message: string): void };
  /** How often the queues are looked at without a nudge: jobs of other processes, retries that came due. */
  readonly pollMs?: number;
  /** How long a claimed job is this process's; longer than one send can take. */
  readonly leaseMs?: number;
  readonly timings?: SendTimings;
  /** Started by the server; tests drive `tick` themselves. */
  readonly autoStart?: boolean;
}

/**
 * Sends stored print jobs, one at a time per printer and printers side by side, outside any request:
 * a printer that is off or hangs delays only its own queue. A failed job is tried again after a
 * growing wait; a job stays stored until a printer took it.
 */
export class PrintWorker implements PrintNudge {
  private readonly owner = randomUUID();
  private readonly busy = new Set<number>();
  private readonly sending = new Set<Promise<void>>();
  private interval: NodeJS.Timeout | undefined;
  private ticking: Promise<void> | undefined;
  private again = false;
  private stopped = false;

  constructor(private readonly options: PrintWorkerOptions) {
    if (options.autoStart !== false) {
      this.interval = setInterval(() => this.nudge(), options.pollMs ?? 2000);
      this.interval.unref();
      this.nudge();
    }
  }

  nudge(): void {
    if (this.stopped) return;
    if (this.ticking) {
      this.again = true;
      return;
    }
    this.ticking = this.tick()
      // A database outage is told by the outage log; the jobs wait in the database meanwhile.
      .catch((error: unknown) => {
        if (!isDatabaseUnavailable(error)) this.options.log.warn({ err: error }, 'print queue check failed');
      })
      .finally(() => {
        this.ticking = undefined;
        if (this.again) {
          this.again = false;
          this.nudge();
        }
      });
  }

  /** Claims every due head this process is not sending yet and starts sending it. */
  async tick(): Promise<void> {
    const now = this.options.clock.now();
    const heads = await dueHeads(this.options.db, now.toISOString());
    for (const job of heads) {
      if (this.stopped || this.busy.has(job.printer_id)) continue;
      const leaseUntil = new Date(now.getTime() + (this.options.leaseMs ?? 60_000)).toISOString();
      if (!(await claimJob(this.options.db, job.id, this.owner, now.toISOString(), leaseUntil))) continue;
      this.busy.add(job.printer_id);
      const sent = this.send(job).finally(() => {
        this.busy.delete(job.printer_id);
        this.sending.delete(sent);
        // The next job of this printer may be waiting behind the one just done.
        this.nudge();
      });
      this.sending.add(sent);
    }
  }

  /** Resolves once every send started so far has ended (tests wait on it). */
  async settled(): Promise<void> {
    while (this.ticking || this.sending.size > 0) {
      await this.ticking;
      await Promise.allSettled([...this.sending]);
    }
  }

  private async send(job: DueJob): Promise<void> {
    const { db, clock } = this.options;
    try {
      const document = JSON.parse(job.document_json) as PrintJobDocument;
      await sendToPrinter({ host: job.host, port: job.port }, renderJob(document, job.paper_mm), this.options.timings ?? DEFAULT_SEND_TIMINGS);
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      const next = new Date(clock.now().getTime() + retryDelayMs(job.attempts + 1)).toISOString();
      await markJobFailed(db, job.id, this.owner, next, reason).catch((failure: unknown) => this.options.log.warn({ err: failure }, 'print job not marked failed'));
      return;
    }
    // Taken by the printer: a failure to write that down would print it again, so it is retried here.
    for (let attempt = 0; attempt < 5; attempt += 1) {
      try {
        await markJobSent(db, job.id, this.owner, clock.now().toISOString());
        return;
      } catch (error) {
        this.options.log.warn({ err: error }, 'print job not marked sent');
        await new Promise((resolve) => setTimeout(resolve, 1000 * (attempt + 1)));
      }
    }
  }

  async stop(): Promise<void> {
    this.stopped = true;
    clearInterval(this.interval);
    await this.settled();
  }
}
