/**
 * Sounds and tray entries go out in order, after the detection that found them has ended, so a slow system
 * tray never holds up the next detection (a call that comes right after another). A failed step is let go.
 */
export class AnnouncementQueue {
  #tail: Promise<void> = Promise.resolve();

  add(work: () => Promise<void>): void {
    this.#tail = this.#tail.then(work).catch(() => undefined);
  }

  /** Settles once everything added so far has gone out. */
  get idle(): Promise<void> {
    return this.#tail;
  }
}
