/** One-off delayed steps that are dropped together when their owner goes, and skipped once it is gone. */
export class LaterTimers {
  readonly #pending = new Set<ReturnType<typeof setTimeout>>();

  constructor(private readonly active: () => boolean) {}

  later(ms: number, run: () => void): void {
    const handle = setTimeout(() => {
      this.#pending.delete(handle);
      if (this.active()) run();
    }, ms);
    this.#pending.add(handle);
  }

  clear(): void {
    for (const handle of this.#pending) clearTimeout(handle);
    this.#pending.clear();
  }
}
