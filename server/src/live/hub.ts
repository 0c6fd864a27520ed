import type { WebSocket } from 'ws';
import type { LiveBus } from '../bus/bus.js';
import type { LiveEvent, LiveMessage, LiveSignal } from '../bus/events.js';

/** Who holds one connection. */
export interface LiveMember {
  readonly staffId: number;
  readonly restaurantId: number;
  readonly sessionId: number;
}

export interface LiveHubOptions {
  readonly bus: LiveBus;
  /** A ping goes out this often; a peer that has said nothing since the previous one is dropped. */
  readonly heartbeatMs?: number;
  /** Sessions still valid, out of these (revocation, expiry, a deactivated account). */
  readonly validSessions: (sessionIds: readonly number[]) => Promise<ReadonlySet<number>>;
  /** How often every connection's session is checked again. */
  readonly sweepMs?: number;
  readonly log?: (message: string, error?: unknown) => void;
}

/** Close codes the clients act on: 4401 means "sign in again", anything else "try again later". */
export const CloseCodes = {
  unauthenticated: 4401,
  forbidden: 4403,
  /** Our side failed (the database away): the session may be fine, so the device comes back. */
  tryAgainLater: 1013,
  goingAway: 1001,
  deadPeer: 4408,
} as const;

interface Connection {
  readonly socket: WebSocket;
  readonly member: LiveMember;
  heardSinceLastBeat: boolean;
}

export interface HubCounts {
  readonly connections: number;
}

/**
 * The connections of this process, grouped by restaurant. Events from the bus reach only
 * the devices they are meant for; heartbeats find the dead ones.
 */
export class LiveHub {
  private readonly byRestaurant = new Map<number, Set<Connection>>();
  private readonly bySocket = new Map<WebSocket, Connection>();
  private readonly unsubscribe: () => void;
  private readonly heartbeat: NodeJS.Timeout;
  private readonly sweeper: NodeJS.Timeout;
  private sweeping = false;

  constructor(private readonly options: LiveHubOptions) {
    this.unsubscribe = options.bus.subscribe((signal) => this.onSignal(signal));
    this.heartbeat = setInterval(() => this.beat(), options.heartbeatMs ?? 25_000);
    this.heartbeat.unref();
    this.sweeper = setInterval(() => void this.sweep(), options.sweepMs ?? 60_000);
    this.sweeper.unref();
  }

  get counts(): HubCounts {
    return { connections: this.bySocket.size };
  }

  attach(socket: WebSocket, member: LiveMember): void {
    const connection: Connection = { socket, member, heardSinceLastBeat: true };
    this.bySocket.set(socket, connection);
    let group = this.byRestaurant.get(member.restaurantId);
    if (!group) {
      group = new Set();
      this.byRestaurant.set(member.restaurantId, group);
    }
    group.add(connection);
    socket.on('message', () => {
      connection.heardSinceLastBeat = true;
    });
    socket.on('pong', () => {
      connection.heardSinceLastBeat = true;
    });
    socket.on('close', () => this.detach(connection));
    socket.on('error', () => socket.terminate());
    send(socket, { type: 'ready' });
  }

  private detach(connection: Connection): void {
    this.bySocket.delete(connection.socket);
    const group = this.byRestaurant.get(connection.member.restaurantId);
    group?.delete(connection);
    if (group?.size === 0) this.byRestaurant.delete(connection.member.restaurantId);
  }

  private onSignal(signal: LiveSignal): void {
    if (signal.kind === 'event') this.deliver(signal.event);
    else if (signal.kind === 'sessions-ended') this.closeSessions(new Set(signal.ended.sessionIds));
    else if (signal.kind === 'resync') for (const connection of this.bySocket.values()) send(connection.socket, { type: 'resync' });
    // A changed staff or session row is for the session caches; the sweep closes what it ended.
  }

  private deliver(event: LiveEvent): void {
    const group = this.byRestaurant.get(event.restaurantId);
    if (!group) return;
    const only = event.staffIds ? new Set(event.staffIds) : undefined;
    const text = JSON.stringify(event.message);
    for (const connection of group) {
      if (only && !only.has(connection.member.staffId)) continue;
      if (connection.socket.readyState === connection.socket.OPEN) connection.socket.send(text);
    }
  }

  private closeSessions(ended: ReadonlySet<number>): void {
    for (const connection of [...this.bySocket.values()]) {
      if (ended.has(connection.member.sessionId)) connection.socket.close(CloseCodes.unauthenticated, 'session ended');
    }
  }

  /** A peer that stayed silent for a whole beat is gone; the others are asked to answer. */
  beat(): void {
    for (const connection of [...this.bySocket.values()]) {
      if (!connection.heardSinceLastBeat) {
        connection.socket.terminate();
        this.detach(connection);
        continue;
      }
      connection.heardSinceLastBeat = false;
      send(connection.socket, { type: 'ping' });
    }
  }

  /** Closes the channels whose sessions were revoked, expired or whose account was deactivated. */
  async sweep(): Promise<void> {
    if (this.sweeping || this.bySocket.size === 0) return;
    this.sweeping = true;
    try {
      const ids = [...new Set([...this.bySocket.values()].map((c) => c.member.sessionId))];
      const valid = await this.options.validSessions(ids);
      this.closeSessions(new Set(ids.filter((id) => !valid.has(id))));
    } catch (error) {
      this.options.log?.('live session check failed', error);
    } finally {
      this.sweeping = false;
    }
  }

  close(): void {
    this.unsubscribe();
    clearInterval(this.heartbeat);
    clearInterval(this.sweeper);
    for (const connection of [...this.bySocket.values()]) connection.socket.close(CloseCodes.goingAway, 'server stopping');
  }
}

type ControlMessage = { readonly type: 'ready' } | { readonly type: 'ping' } | { readonly type: 'resync' };

function send(socket: WebSocket, message: ControlMessage | LiveMessage): void {
  if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(message));
}
