import { NotificationService, type NotificationGateway } from '../../src/services/notification-service';
import { NotificationNotifier } from '../../src/holders/notification-notifier';
import { notificationProvider } from '../../src/holders/notification-provider';
import { orderReadyPopupProvider } from '../../src/holders/order-ready-popup-provider';
import { soundPlayerFactoryProvider } from '../../src/platform/providers';
import { waiterCallPopupProvider } from '../../src/holders/waiter-call-popup-provider';
import { Container, override } from '../../src/state';
import type { SoundPlayer } from '../../src/platform/sound-player';
import type { WebSocketService } from '../../src/services/websocket-service';
import { ok, ScriptedPeer, unreachable, type GatewayCall, type ScriptedReply } from './scripted-peer';

type Json = Record<string, unknown>;

/**
 * The notification endpoints of the back end, in memory, scripted on a `ScriptedPeer`: lists and
 * counts answer from the state the test sets, marks change it. A path in `failing` is out of reach.
 */
export class ScriptedBackend implements NotificationGateway {
  notifications: Json[] = [];
  calls: Json[] = [];
  /** When set, the unread count answers this instead of counting. */
  unreadOverride: number | null = null;
  failing = new Set<string>();

  constructor(readonly peer = new ScriptedPeer()) {
    const reachable = (answer: (call: GatewayCall) => ScriptedReply) => (call: GatewayCall) =>
      this.failing.has(call.path) ? unreachable : answer(call);
    peer
      .answer('GET', '/v1/notifications', reachable(() => ok(this.notifications)))
      .answer('GET', '/v1/notifications/unread-count', reachable(() => ok({ count: this.unreadOverride ?? this.unread() })))
      .answer('GET', '/v1/waiter-calls/restaurant', reachable(() => ok(this.calls)))
      .answer(
        'PUT',
        /^\/v1\/notifications\/\d+\/read$/,
        reachable((call) => {
          const id = Number(call.path.split('/')[3]);
          this.notifications = this.notifications.map((n) => (n.id === id ? { ...n, is_read: true } : n));
          return ok(null);
        }),
      )
      .answer(
        'PUT',
        '/v1/notifications/read-all',
        reachable(() => {
          this.notifications = this.notifications.map((n) => ({ ...n, is_read: true }));
          return ok(null);
        }),
      )
      .answer(
        'PUT',
        /^\/v1\/waiter-calls\/\d+\/status$/,
        reachable((call) => {
          if ((call.envelope.data as Json | undefined)?.status !== 'completed') return { status: 404, body: { success: false } };
          const id = Number(call.path.split('/')[3]);
          this.calls = this.calls.map((c) => (c.id === id ? { ...c, status: 'completed' } : c));
          return ok(null);
        }),
      );
  }

  /** Every request, as "METHOD path", in the order sent. */
  get requests(): string[] {
    return this.peer.calls.map((call) => `${call.method} ${call.path}`);
  }

  unread(): number {
    return this.notifications.filter((n) => n.is_read === false).length;
  }

  addNotification(id: number, title: string, message = '', isRead: unknown = false): void {
    this.notifications = [{ id, title, message, is_read: isRead, created_at: '2025-03-07T09:05:00' }, ...this.notifications];
  }

  addCall(id: number | undefined, table?: string | number): void {
    const call: Json = { status: 'pending', created_at: '2025-03-07T09:05:00' };
    if (id !== undefined) call.id = id;
    if (table !== undefined) call.table_number = table;
    this.calls = [...this.calls, call];
  }

  get(path: string): Promise<{ statusCode: number; data: unknown }> {
    return this.peer.gateway.get(path);
  }

  put(path: string, body?: unknown): Promise<{ statusCode: number; data: unknown }> {
    return this.peer.gateway.put(path, body);
  }
}

export class RecordingPlayer implements SoundPlayer {
  plays: string[] = [];
  failuresLeft = 0;
  async play(asset: string): Promise<void> {
    if (this.failuresLeft > 0) {
      this.failuresLeft--;
      throw new Error('blocked');
    }
    this.plays.push(asset);
  }
  async stop(): Promise<void> {}
  async setVolume(): Promise<void> {}
  async release(): Promise<void> {}
}


/** A factory whose players record into one shared log, as the views create their own players. */
export class RecordingPlayerFactory {
  readonly players: RecordingPlayer[] = [];
  readonly create = (): SoundPlayer => {
    const player = new RecordingPlayer();
    this.players.push(player);
    return player;
  };
  get plays(): string[] {
    return this.players.flatMap((p) => p.plays);
  }
}

export interface NotificationTestContainer {
  readonly container: Container;
  readonly backend: ScriptedBackend;
  readonly sounds: RecordingPlayerFactory;
  readonly tray: { id: number; title: string; body: string }[];
  /** Tray entries taken away, by id. */
  readonly cancelled: number[];
}

/** A container whose notification holder talks to the scripted back end, with a signed-in user (and, if given, a live channel). */
export function notificationTestContainer(backend = new ScriptedBackend(), live: WebSocketService | null = null): NotificationTestContainer {
  const sounds = new RecordingPlayerFactory();
  const tray: NotificationTestContainer['tray'] = [];
  const cancelled: number[] = [];
  const container = new Container([
    override(soundPlayerFactoryProvider, () => sounds.create),
    override(notificationProvider, (ref) =>
        new NotificationNotifier({
          service: new NotificationService(backend),
          currentUser: () => ({ restaurantId: '1' }),
          readAuthToken: async () => 'token',
          websocketService: () => live,
          cancelSystemNotification: async (id) => {
            cancelled.push(id);
          },
          showSystemNotification: async (id, title, body) => {
            tray.push({ id, title, body });
          },
          orderReadyPopup: () => ref.read(orderReadyPopupProvider),
          waiterCallPopup: () => ref.read(waiterCallPopupProvider),
          soundPlayer: sounds.create(),
          now: () => Date.now(),
        }),),
  ]);
  return { container, backend, sounds, tray, cancelled };
}
