import type { LiveStatus } from '../../services/websocket-service';

export const POLL_INTERVAL_MS = 5000;
/** While the live channel is up and beating it brings news at once; the poll only backs it up. */
export const LIVE_POLL_INTERVAL_MS = 30_000;

/**
 * When the poll ticks: a start delay, then a steady pace of 5 seconds, or 30 seconds while the live channel
 * is up and requests succeed. `active` says whether the owner still wants ticks (false once it is disposed).
 */
export class PollSchedule {
  #timer: ReturnType<typeof setInterval> | null = null;
  #startDelay: ReturnType<typeof setTimeout> | null = null;
  #periodMs = POLL_INTERVAL_MS;
  #channelStatus: LiveStatus = 'offline';
  #connectionTrouble = false;

  constructor(
    private readonly tick: () => void,
    private readonly active: () => boolean,
  ) {}

  /** Every call restarts the poll: it waits one fast period, then ticks at the current pace. */
  start(): void {
    if (this.#startDelay !== null) clearTimeout(this.#startDelay);
    this.#startDelay = setTimeout(() => {
      this.#startDelay = null;
      if (!this.active()) return;
      this.#startTimer();
    }, POLL_INTERVAL_MS);
  }

  /** Also drops a start that is still waiting, so nothing ticks after a stop. */
  stop(): void {
    if (this.#startDelay !== null) clearTimeout(this.#startDelay);
    this.#startDelay = null;
    if (this.#timer !== null) clearInterval(this.#timer);
    this.#timer = null;
  }

  get isPolling(): boolean {
    return this.#timer !== null || this.#startDelay !== null;
  }

  get periodMs(): number {
    return this.#periodMs;
  }

  /** Notes whether requests are failing; answers whether they just started to succeed again. */
  noteConnectionTrouble(trouble: boolean): boolean {
    const restored = this.#connectionTrouble && !trouble;
    this.#connectionTrouble = trouble;
    return restored;
  }

  /** The channel's status, or the last one seen: failing requests mean the channel cannot be trusted either. */
  followChannel(status: LiveStatus = this.#channelStatus): void {
    this.#channelStatus = status;
    const period = status === 'live' && !this.#connectionTrouble ? LIVE_POLL_INTERVAL_MS : POLL_INTERVAL_MS;
    if (period === this.#periodMs) return;
    this.#periodMs = period;
    // A running poll changes pace at once; one still in its start delay picks the pace up when it starts.
    if (this.#timer !== null && this.active()) this.#startTimer();
  }

  #startTimer(): void {
    if (this.#timer !== null) clearInterval(this.#timer);
    this.#timer = setInterval(this.tick, this.#periodMs);
  }
}
