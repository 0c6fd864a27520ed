import { isPendingCall, waiterCallId, type WaiterCallObject } from '../../models/waiter-call';

/**
 * Which waiter calls are open and which are new. Calls are recognised by count alone: the entries past the
 * last count are new, and the calls open at sign-in are taken as known. A call known to be answered, here or
 * elsewhere, never comes back, even from an answer read before the call was answered.
 */
export class WaiterCallTracker {
  #baselineTaken = false;
  #lastCount = 0;
  readonly #answered = new Set<number>();

  /** The listed calls that are still open; none while the back end cannot be asked (`null`). */
  pendingOf(listed: readonly WaiterCallObject[] | null): WaiterCallObject[] {
    return (listed ?? []).filter((call) => isPendingCall(call) && !this.isAnswered(waiterCallId(call)));
  }

  /** Takes `pending` as the known list and answers the calls past the last count (none the first time). */
  takeArrivals(pending: readonly WaiterCallObject[]): readonly WaiterCallObject[] {
    const known = this.#lastCount;
    this.#lastCount = pending.length;
    if (!this.#baselineTaken) {
      this.#baselineTaken = true;
      return [];
    }
    return pending.length <= known ? [] : pending.slice(known);
  }

  /** The call is over: it leaves `open`, and the answer is the known list from now on. */
  answer(callId: number, open: readonly WaiterCallObject[]): readonly WaiterCallObject[] {
    this.#answered.add(callId);
    const remaining = open.filter((call) => waiterCallId(call) !== callId);
    if (remaining.length !== open.length) this.#lastCount = remaining.length;
    return remaining;
  }

  isAnswered(callId: number | undefined): boolean {
    return callId !== undefined && this.#answered.has(callId);
  }
}
