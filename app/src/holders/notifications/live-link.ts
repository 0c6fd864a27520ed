import type { LiveEvent } from '../../services/live-events';
import { restaurantChannelName, type LiveStatus, type WebSocketService } from '../../services/websocket-service';

/** Who is signed in, as far as the live channel and the poll care. */
export interface SessionUser {
  readonly restaurantId?: unknown;
}

export interface LiveLinkDeps {
  readonly currentUser: () => SessionUser | null;
  readonly readAuthToken: () => Promise<string | null>;
  readonly websocketService: () => WebSocketService | null;
}

/** `signed-out`: nobody of a restaurant is signed in; `unable`: no token or no usable restaurant id. */
export type JoinOutcome = 'joined' | 'signed-out' | 'unable';

function isDecimalInteger(value: unknown): boolean {
  if (typeof value === 'number') return Number.isInteger(value);
  return typeof value === 'string' && /^-?\d+$/.test(value);
}

/** The restaurant's live channel: joins it for the signed-in user and passes its events and status on. */
export class LiveLink {
  #service: WebSocketService | null = null;
  #detach: (() => void) | null = null;

  constructor(
    private readonly deps: LiveLinkDeps,
    private readonly onEvent: (event: LiveEvent) => void,
    private readonly onStatus: (status: LiveStatus) => void,
  ) {}

  /** May throw when the channel cannot be opened; the caller's poll covers what it would have brought. */
  async join(): Promise<JoinOutcome> {
    const user = this.deps.currentUser();
    const restaurantId = user?.restaurantId;
    if (!user || restaurantId === undefined || restaurantId === null) return 'signed-out';
    const token = await this.deps.readAuthToken();
    if (!token) return 'unable';
    if (!isDecimalInteger(restaurantId)) return 'unable';
    const service = this.deps.websocketService();
    if (service !== this.#service) this.#attach(service);
    if (service) await service.initialize(token, restaurantChannelName(Number(restaurantId)));
    return 'joined';
  }

  leave(): void {
    const service = this.#service;
    this.#attach(null);
    try {
      service?.disconnect();
    } catch {
      // nothing to do
    }
  }

  /** The back end answers again: the channel need not sit out the rest of its back-off. */
  retryIfWaiting(): void {
    this.#service?.retryIfWaiting();
  }

  #attach(service: WebSocketService | null): void {
    this.#detach?.();
    this.#detach = null;
    this.#service = service;
    if (!service) {
      this.onStatus('offline');
      return;
    }
    const offEvent = service.onEvent(this.onEvent);
    const offStatus = service.onStatus(this.onStatus);
    this.#detach = () => {
      offEvent();
      offStatus();
    };
    this.onStatus(service.status);
  }
}
