import { networkStatusProvider } from '../../platform/providers';
import type { RequestOutcome } from '../services/api-service';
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
export class ConnectionNotifier extends StateNotifier<ConnectionState> {
  private readonly restoredListeners = new Set<() => void>();

  constructor(deviceOnline = true) {
    super(new ConnectionState({ deviceOnline }));
  }

  /** One request's outcome: any answer from the back end means it is reachable again. */
  report(outcome: RequestOutcome): void {
    this.change({ serverReachable: outcome === 'reached', ...(outcome === 'reached' ? { deviceOnline: true } : {}) });
  }

  setDeviceOnline(online: boolean): void {
    this.change({ deviceOnline: online });
  }

  /** Called each time the state goes from offline to online; returns the unsubscribe. */
  onRestored(listener: () => void): () => void {
    this.restoredListeners.add(listener);
    return () => this.restoredListeners.delete(listener);
  }

  private change(changes: Partial<ConnectionStateFields>): void {
    const previous = this.state;
    const next = previous.copyWith(changes);
    if (next.deviceOnline === previous.deviceOnline && next.serverReachable === previous.serverReachable) return;
    this.state = next;
    if (previous.offline && !next.offline) for (const listener of [...this.restoredListeners]) listener();
  }
}

export const connectionProvider: Provider<ConnectionNotifier> = provider((ref) => {
  const network = ref.read(networkStatusProvider);
  const notifier = new ConnectionNotifier(network.online);
  ref.onDispose(network.onOnline(() => notifier.setDeviceOnline(true)));
  ref.onDispose(network.onOffline(() => notifier.setDeviceOnline(false)));
  return notifier;
}, 'connectionProvider');
