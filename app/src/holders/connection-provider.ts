import { systemClock, type Clock } from '../platform/clock';
import { clockProvider, networkStatusProvider } from '../platform/providers';
import { apiServiceProvider, type RequestOutcome } from '../services/api-service';
import { StateNotifier, provider, type Provider } from '../state';

export type { RequestOutcome } from '../services/api-service';

export interface ConnectionStateFields {
  /** The device believes it has a network (the browser's online/offline events). */
  readonly deviceOnline: boolean;
  /** The last request got an answer from the back end; false after a transport failure or a 502–504. */
  readonly serverReachable: boolean;
}

export class ConnectionState implements ConnectionStateFields {
  readonly deviceOnline: boolean;
  readonly serverReachable: boolean;

  constructor(fields: Partial<ConnectionStateFields> = {}) {
    this.deviceOnline = fields.deviceOnline ?? true;
    this.serverReachable = fields.serverReachable ?? true;
  }

  /** Requests cannot get through now: the header shows its offline mark. */
  get offline(): boolean {
    return !this.deviceOnline || !this.serverReachable;
  }

  copyWith(changes: Partial<ConnectionStateFields>): ConnectionState {
    return new ConnectionState({ ...this, ...changes });
  }
}

/**
 * Whether requests reach the back end. Fed by every request's outcome and by the device's network
 * events; read by the header's offline mark and by whatever waits for the connection to come back.
 */
/** While the device has a network but the back end does not answer, it is asked again this often. */
export const PROBE_EVERY_MS = 5000;

export interface ConnectionDeps {
  /** Asks the back end once; its outcome comes back through `report`. */
  readonly probe?: () => Promise<void>;
  /** The clock requests are stamped with when they are sent. */
  readonly clock?: Clock;
}

export class ConnectionNotifier extends StateNotifier<ConnectionState> {
  readonly #restoredListeners = new Set<() => void>();
  #probeTimer: ReturnType<typeof setTimeout> | null = null;
  #wentOfflineAt = -Infinity;

  constructor(
    deviceOnline = true,
    private readonly deps: ConnectionDeps = {},
  ) {
    super(new ConnectionState({ deviceOnline }));
  }

  /** Stops asking the back end. */
  stop(): void {
    if (this.#probeTimer !== null) clearTimeout(this.#probeTimer);
    this.#probeTimer = null;
  }

  /**
   * One request's outcome: any answer from the back end means it is reachable again, unless the
   * request was sent before the device last said it went offline; such an answer only tells of the
   * network as it was, and must not clear the offline mark.
   */
  report(outcome: RequestOutcome, sentAt = Infinity): void {
    if (outcome === 'reached' && !this.state.deviceOnline && sentAt <= this.#wentOfflineAt) return;
    this.#change({ serverReachable: outcome === 'reached', ...(outcome === 'reached' ? { deviceOnline: true } : {}) });
  }

  setDeviceOnline(online: boolean): void {
    if (!online) this.#wentOfflineAt = (this.deps.clock ?? systemClock).now();
    this.#change({ deviceOnline: online });
  }

  /** Called each time the state goes from offline to online; returns the unsubscribe. */
  onRestored(listener: () => void): () => void {
    this.#restoredListeners.add(listener);
    return () => this.#restoredListeners.delete(listener);
  }

  #change(changes: Partial<ConnectionStateFields>): void {
    const previous = this.state;
    const next = previous.copyWith(changes);
    if (next.deviceOnline === previous.deviceOnline && next.serverReachable === previous.serverReachable) return;
    this.state = next;
    if (previous.offline && !next.offline) for (const listener of [...this.#restoredListeners]) listener();
    // Nothing else may be asking (the live channel carries the news while it is up), so the mark would
    // stay: ask the back end ourselves, at once when the network has just come back.
    if (next.deviceOnline && !next.serverReachable) this.#probeIn(previous.deviceOnline ? PROBE_EVERY_MS : 0);
    else this.stop();
  }

  #probeIn(delayMs: number): void {
    const probe = this.deps.probe;
    if (!probe || this.#probeTimer !== null) return;
    this.#probeTimer = setTimeout(() => {
      this.#probeTimer = null;
      void probe()
        .catch(() => undefined)
        .finally(() => {
          if (this.state.deviceOnline && !this.state.serverReachable) this.#probeIn(PROBE_EVERY_MS);
        });
    }, delayMs);
  }
}

export const connectionProvider: Provider<ConnectionNotifier> = provider((ref) => {
  const network = ref.read(networkStatusProvider);
  // The client is read only when asked, so making this holder never makes the client.
  const notifier = new ConnectionNotifier(network.online, { probe: async () => ref.read(apiServiceProvider).probe(), clock: ref.read(clockProvider) });
  ref.onDispose(() => notifier.stop());
  ref.onDispose(network.onOnline(() => notifier.setDeviceOnline(true)));
  ref.onDispose(network.onOffline(() => notifier.setDeviceOnline(false)));
  return notifier;
}, 'connectionProvider');
