import type { LiveEvent, LiveSignal, SessionsEnded } from './events.js';

export type SignalListener = (signal: LiveSignal) => void;

/**
 * Where changes are announced. Call `raise` only once the change has committed: a device
 * must never hear of something a rollback took back.
 */
export interface LiveBus {
  raise(event: LiveEvent): void;
  endSessions(ended: SessionsEnded): void;
  subscribe(listener: SignalListener): () => void;
  /** False while signals from other processes could be missed (their link is down). */
  hearsOthers(): boolean;
  close(): Promise<void>;
}

/** Hands signals to this process's listeners; a listener that throws never stops the others. */
export class SignalFanout {
  private readonly listeners = new Set<SignalListener>();

  subscribe(listener: SignalListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(signal: LiveSignal): void {
    for (const listener of this.listeners) {
      try {
        listener(signal);
      } catch {
        // one broken listener must not silence the rest
      }
    }
  }
}

/** One process: signals stay in memory (SQLite, or a single server). */
export class LocalBus implements LiveBus {
  private readonly fanout = new SignalFanout();

  raise(event: LiveEvent): void {
    this.fanout.emit({ kind: 'event', event });
  }

  endSessions(ended: SessionsEnded): void {
    if (ended.sessionIds.length > 0) this.fanout.emit({ kind: 'sessions-ended', ended });
  }

  subscribe(listener: SignalListener): () => void {
    return this.fanout.subscribe(listener);
  }

  hearsOthers(): boolean {
    // There are no others.
    return true;
  }

  async close(): Promise<void> {
    // nothing held
  }
}
