/** A connection refused because its address holds too many that have not signed in; clients retry later. */
export const TOO_MANY_PENDING_CLOSE = { code: 4429, reason: 'too many connections not signed in' } as const;

/**
 * Counts live-channel connections that have not signed in yet, per client address. Until it signs
 * in a connection costs memory and a timer and proves nothing, so one address may hold only a few.
 */
export class PendingSockets {
  private readonly byAddress = new Map<string, number>();

  constructor(private readonly limitPerAddress: number) {}

  /** Counts one more for the address; undefined when it already holds its share. The release is safe to call twice. */
  hold(address: string): (() => void) | undefined {
    const held = this.byAddress.get(address) ?? 0;
    if (held >= this.limitPerAddress) return undefined;
    this.byAddress.set(address, held + 1);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const left = (this.byAddress.get(address) ?? 1) - 1;
      if (left > 0) this.byAddress.set(address, left);
      else this.byAddress.delete(address);
    };
  }
}
