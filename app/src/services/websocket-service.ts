import { settings } from '../config/settings';
import { liveChannelUrl, type LiveSocket, type LiveSocketFactory } from '../platform/live-socket';
import { provider, type Provider } from '../state/container';
import { liveSocketFactoryProvider, networkStatusProvider } from '../platform/providers';
import { apiServiceProvider } from './api-service';
import { parseChannelMessage, type LiveEvent } from './live-events';

/** The open channel for one restaurant, as handed to the notification holder. */
export interface RealtimeConnection {
  readonly channelName: string;
}

/** What the header shows: live, trying again, or not connected at all. */
export type LiveStatus = 'offline' | 'connecting' | 'live' | 'reconnecting';

export const RECONNECT_FIRST_MS = 1000;
export const RECONNECT_MAX_MS = 30_000;
/** How often the server pings every channel. */
export const SERVER_PING_MS = 25_000;
/**
 * A ping missed by more than this slack means the connection is dead. While the channel is live nothing
 * polls, so its heartbeat is what proves it alive: a silent link must not pass for a live one for long.
 */
export const SILENCE_LIMIT_MS = SERVER_PING_MS + 5_000;
/** The server refuses the session: trying again with the same token cannot help. */
const CLOSE_UNAUTHENTICATED = 4401;

export interface WebSocketServiceDeps {
  readonly openSocket: LiveSocketFactory;
  readonly url: () => string;
  /** 0 ≤ x < 1; spreads reconnects so devices do not return in step after an outage. */
  readonly random?: () => number;
}

/** Wait before reconnect attempt n (0 for the first): doubling from about 1 s, jittered ±20 %, capped near 30 s. */
export function reconnectDelay(attempt: number, random: () => number): number {
  const base = Math.min(RECONNECT_MAX_MS, RECONNECT_FIRST_MS * 2 ** Math.min(attempt, 10));
  return Math.round(base * (0.8 + 0.4 * random()));
}

/**
 * The live channel to the back end. It signs in with the session token in its first message,
 * answers the server's pings, reconnects with back-off when the connection drops, and tells
 * its listeners of every event and of every (re)connection, after which they load once.
 */
export class WebSocketService {
  #socket: LiveSocket | null = null;
  #token: string | null = null;
  #attempt = 0;
  #retryTimer: ReturnType<typeof setTimeout> | null = null;
  #silenceTimer: ReturnType<typeof setTimeout> | null = null;
  #currentStatus: LiveStatus = 'offline';
  readonly #eventListeners = new Set<(event: LiveEvent) => void>();
  readonly #statusListeners = new Set<(status: LiveStatus) => void>();
  readonly #refusedListeners = new Set<() => void>();

  constructor(private readonly deps: WebSocketServiceDeps) {}

  get status(): LiveStatus {
    return this.#currentStatus;
  }

  /** Connects with this session's token (a second call with the same token keeps the channel). */
  async initialize(token: string, channelName: string): Promise<RealtimeConnection | null> {
    if (this.#token !== token || this.#currentStatus === 'offline') {
      this.disconnect();
      this.#token = token;
      this.#open();
    }
    return { channelName };
  }

  /** Closes the channel and stops reconnecting: signed out, nothing is connected. */
  disconnect(): void {
    this.#token = null;
    this.#attempt = 0;
    this.#clearTimers();
    const socket = this.#socket;
    this.#socket = null;
    socket?.close();
    this.#setStatus('offline');
  }

  /**
   * The device is back online: connect afresh at once. A socket that looked open through the outage
   * may be dead, and a channel waiting out its back-off need not wait; the new connection makes
   * every holder load once, which also brings in what happened meanwhile.
   */
  retryNow(): void {
    if (this.#token === null) return;
    this.#clearTimers();
    const socket = this.#socket;
    this.#socket = null;
    socket?.close();
    this.#attempt = 0;
    this.#open();
  }

  /**
   * Requests reach the back end again (after an outage of its database, say): a channel waiting
   * out a long back-off tries at once. A live channel, or one already trying, is left alone.
   */
  retryIfWaiting(): void {
    if (this.#token === null || this.#retryTimer === null) return;
    this.retryNow();
  }

  onEvent(listener: (event: LiveEvent) => void): () => void {
    this.#eventListeners.add(listener);
    return () => this.#eventListeners.delete(listener);
  }

  /** Told when the server ends or refuses this session (taken off, password reset, signed out elsewhere). */
  onSessionRefused(listener: () => void): () => void {
    this.#refusedListeners.add(listener);
    return () => this.#refusedListeners.delete(listener);
  }

  onStatus(listener: (status: LiveStatus) => void): () => void {
    this.#statusListeners.add(listener);
    return () => this.#statusListeners.delete(listener);
  }

  #open(): void {
    const token = this.#token;
    if (token === null) return;
    this.#setStatus(this.#attempt === 0 && this.#currentStatus !== 'reconnecting' ? 'connecting' : 'reconnecting');
    let socket: LiveSocket | null = null;
    const current = () => socket !== null && this.#socket === socket;
    try {
      socket = this.deps.openSocket(this.deps.url(), {
        onOpen: () => {
          if (!current()) return;
          socket?.send(JSON.stringify({ type: 'auth', token }));
          this.#watchSilence();
        },
        onMessage: (text) => {
          if (current()) this.#receive(text);
        },
        onClose: (code) => {
          if (current()) this.#lost(code);
        },
      });
      this.#socket = socket;
    } catch {
      this.#socket = null;
      this.#lost(1006);
    }
  }

  #receive(text: string): void {
    this.#watchSilence();
    const message = parseChannelMessage(text);
    if (message === null) return;
    switch (message.kind) {
      case 'ping':
        this.#socket?.send('{"type":"pong"}');
        return;
      case 'ready':
        this.#attempt = 0;
        this.#setStatus('live');
        this.#emit({ kind: 'connected' });
        return;
      case 'resync':
        this.#emit({ kind: 'connected' });
        return;
      default:
        this.#emit(message);
    }
  }

  #lost(code: number): void {
    this.#clearTimers();
    const socket = this.#socket;
    this.#socket = null;
    socket?.close();
    if (this.#token === null) return;
    if (code === CLOSE_UNAUTHENTICATED) {
      // Trying again with the same token cannot help: the session is over, and says so at once.
      this.#token = null;
      this.#setStatus('offline');
      for (const listener of [...this.#refusedListeners]) listener();
      return;
    }
    this.#setStatus('reconnecting');
    const wait = reconnectDelay(this.#attempt, this.deps.random ?? Math.random);
    this.#attempt += 1;
    this.#retryTimer = setTimeout(() => {
      this.#retryTimer = null;
      this.#open();
    }, wait);
  }

  #watchSilence(): void {
    if (this.#silenceTimer !== null) clearTimeout(this.#silenceTimer);
    this.#silenceTimer = setTimeout(() => {
      this.#silenceTimer = null;
      this.#lost(1006);
    }, SILENCE_LIMIT_MS);
  }

  #clearTimers(): void {
    if (this.#retryTimer !== null) clearTimeout(this.#retryTimer);
    if (this.#silenceTimer !== null) clearTimeout(this.#silenceTimer);
    this.#retryTimer = null;
    this.#silenceTimer = null;
  }

  #setStatus(status: LiveStatus): void {
    if (status === this.#currentStatus) return;
    this.#currentStatus = status;
    for (const listener of [...this.#statusListeners]) listener(status);
  }

  #emit(event: LiveEvent): void {
    for (const listener of [...this.#eventListeners]) {
      try {
        listener(event);
      } catch {
        // one holder's failure must not keep the event from the others
      }
    }
  }
}

export function restaurantChannelName(restaurantId: number): string {
  return `private-restaurant.${restaurantId}`;
}

/** The live channel of this device; rebuilt (and the old one closed) when the client is. */
export const websocketServiceProvider: Provider<WebSocketService | null> = provider<WebSocketService | null>((ref) => {
  ref.listen(apiServiceProvider, () => ref.invalidate(websocketServiceProvider));
  const service = new WebSocketService({
    openSocket: ref.read(liveSocketFactoryProvider),
    url: () => liveChannelUrl(settings.apiBaseUrl, window.location),
  });
  ref.onDispose(ref.read(networkStatusProvider).onOnline(() => service.retryNow()));
  ref.onDispose(() => service.disconnect());
  return service;
}, 'websocketServiceProvider');
