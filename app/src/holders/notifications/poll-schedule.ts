import type { LiveStatus } from '../../services/websocket-service';

export const POLL_INTERVAL_MS = 5000;

/**
 * When the poll ticks: a start delay, then every 5 seconds, except while the live channel is up and
 * beating and requests succeed: the channel brings news at once, and every reconnect reloads, so the
 * poll stands by and costs nothing on the wire. `active` says whether the owner still wants ticks
 * (false once it is disposed).
 */
export class PollSchedule {
  #timer: ReturnType<typeof setInterval> | null = null;
  #startDelay: ReturnType<typeof setTimeout> | null = null;
  /** Started and not stopped: the poll runs whenever the channel cannot be relied on. */
  #wanted = false;
  #channelStatus: LiveStatus = 'offline';
  #connectionTrouble = false;

  constructor(
    private readonly tick: () => void,
    private readonly active: () => boolean,
  ) {}

  /** Every call restarts the poll: it waits one period, then ticks unless the channel is live. */
  start(): void {
    this.#wanted = true;
    if (this.#startDelay !== null) clearTimeout(this.#startDelay);
    this.#startDelay = setTimeout(() => {
      this.#startDelay = null;
      if (!this.active()) return;
      // A restart takes over from the running timer, so its first tick is one period later.
      this.#stopTimer();
      this.#follow();
    }, POLL_INTERVAL_MS);
  }

  /** Also drops a start that is still waiting, so nothing ticks after a stop. */
  stop(): void {
    this.#wanted = false;
    if (this.#startDelay !== null) clearTimeout(this.#startDelay);
    this.#startDelay = null;
    this.#stopTimer();
  }

  /** The owner wants the poll: it may be ticking, or standing by while the channel is live. */
  get isPolling(): boolean {
    return this.#wanted;
  }

  /** The current pace, or null while the channel stands in for the poll. */
  get periodMs(): number | null {
    return this.#channelTrusted() ? null : POLL_INTERVAL_MS;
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
    // One still in its start delay picks the state up when it starts.
    if (this.#startDelay === null && this.active()) this.#follow();
  }

  #channelTrusted(): boolean {
    return this.#channelStatus === 'live' && !this.#connectionTrouble;
  }

  #follow(): void {
    if (!this.#wanted || this.#channelTrusted()) this.#stopTimer();
    else if (this.#timer === null) this.#timer = setInterval(this.tick, POLL_INTERVAL_MS);
  }

  #stopTimer(): void {
    if (this.#timer !== null) clearInterval(this.#timer);
    this.#timer = null;
  }
}
