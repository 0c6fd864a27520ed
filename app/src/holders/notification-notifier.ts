import { StateNotifier } from '../state';
import {
  isOrderReadyNotice,
  isUnreadNotification,
  markedRead,
  notificationId,
  notificationMessage,
  notificationTitle,
  type NotificationObject,
} from '../models/notification';
import { isPendingCall, waiterCallBody, waiterCallId, type WaiterCallObject } from '../models/waiter-call';
import type { NotificationService } from '../services/notification-service';
import type { LiveEvent } from '../services/live-events';
import type { LiveStatus, WebSocketService } from '../services/websocket-service';
import { restaurantChannelName } from '../services/websocket-service';
import { coalesced } from '../utils/coalesce';
import { NOTIFICATION_SOUND, delay } from '../services/sound-service';
import type { SoundPlayer } from '../platform/sound-player';
import type { OrderReadyPopupNotifier } from './order-ready-popup-provider';
import type { WaiterCallPopupNotifier } from './waiter-call-popup-provider';

export interface NotificationStateFields {
  readonly notifications: readonly NotificationObject[];
  readonly waiterCalls: readonly WaiterCallObject[];
  readonly unreadCount: number;
  readonly isLoading: boolean;
}

export class NotificationState implements NotificationStateFields {
  readonly notifications: readonly NotificationObject[];
  readonly waiterCalls: readonly WaiterCallObject[];
  readonly unreadCount: number;
  readonly isLoading: boolean;

  constructor(fields: Partial<NotificationStateFields> = {}) {
    this.notifications = fields.notifications ?? [];
    this.waiterCalls = fields.waiterCalls ?? [];
    this.unreadCount = fields.unreadCount ?? 0;
    this.isLoading = fields.isLoading ?? false;
  }

  /** What the header's bell counts: unread notices and open calls. */
  get totalUnreadCount(): number {
    return this.unreadCount + this.waiterCalls.length;
  }

  copyWith(changes: Partial<NotificationStateFields>): NotificationState {
    return new NotificationState({
      notifications: changes.notifications ?? this.notifications,
      waiterCalls: changes.waiterCalls ?? this.waiterCalls,
      unreadCount: changes.unreadCount ?? this.unreadCount,
      isLoading: changes.isLoading ?? this.isLoading,
    });
  }
}

export const POLL_INTERVAL_MS = 5000;
/** While the live channel is up and beating it brings news at once; the poll only backs it up. */
export const LIVE_POLL_INTERVAL_MS = 30_000;
export const WAITER_CALL_TITLE = 'Garson Çağrısı';
const RETRY_DELAY_MS = 500;
const SOUND_GAP_MS = 200;

/** Who is signed in, as far as polling cares. */
export interface SessionUser {
  readonly restaurantId?: unknown;
}

/** Everything the holder reaches outside itself; the container wires the real ones. */
export type NotificationBackend = Pick<
  NotificationService,
  'getNotifications' | 'fetchWaiterCalls' | 'getUnreadCount' | 'markAsRead' | 'markAllAsRead' | 'updateWaiterCallStatus'
>;

export interface NotificationNotifierDeps {
  readonly service: NotificationBackend;
  readonly currentUser: () => SessionUser | null;
  readonly readAuthToken: () => Promise<string | null>;
  readonly websocketService: () => WebSocketService | null;
  readonly showSystemNotification: (id: number, title: string, body: string) => Promise<void>;
  readonly cancelSystemNotification: (id: number) => Promise<void>;
  /** May throw while the pop-up holders cannot be reached. */
  readonly orderReadyPopup: () => OrderReadyPopupNotifier;
  readonly waiterCallPopup: () => WaiterCallPopupNotifier;
  readonly soundPlayer: SoundPlayer;
  readonly now: () => number;
}

function isDecimalInteger(value: unknown): boolean {
  if (typeof value === 'number') return Number.isInteger(value);
  return typeof value === 'string' && /^-?\d+$/.test(value);
}

/**
 * The restaurant's notifications and pending waiter calls, kept fresh by a 5-second poll.
 * What existed at sign-in is taken as known; everything that appears later is announced
 * once (sound, pop-up, system notification).
 */
export class NotificationNotifier extends StateNotifier<NotificationState> {
  private lastUnreadCount = 0;
  private unreadBaselineTaken = false;
  private lastWaiterCallCount = 0;
  private waiterCallsBaselineTaken = false;
  private readonly announcedNotificationIds = new Set<number>();
  /** Calls known to be answered, here or elsewhere: an answer read before that never brings one back. */
  private readonly answeredCallIds = new Set<number>();
  /** Tray slots that show a call of ours (a notice with the same id takes the slot over). */
  private readonly callsInTray = new Set<number>();
  private pollTimer: ReturnType<typeof setInterval> | null = null;
  private pollStartDelay: ReturnType<typeof setTimeout> | null = null;
  private readonly pendingTimeouts = new Set<ReturnType<typeof setTimeout>>();
  private realtimeService: WebSocketService | null = null;
  private announcing: Promise<void> = Promise.resolve();
  private detachRealtime: (() => void) | null = null;
  private pollPeriodMs = POLL_INTERVAL_MS;
  private channelStatus: LiveStatus = 'offline';
  private connectionTrouble = false;
  // One detection at a time: an event and a poll that see the same change announce it once.
  private readonly unreadCountRun = coalesced(() => this.detectUnreadCount());
  private readonly waiterCallRun = coalesced(() => this.detectWaiterCalls());

  constructor(private readonly deps: NotificationNotifierDeps) {
    super(new NotificationState());
    this._initializeAudio();
    void this.loadData();
  }

  private _initializeAudio(): void {
    // Release after each playback is how the web player works anyway; full volume.
    void this.deps.soundPlayer.setVolume(1.0).catch(() => undefined);
  }

  private signedIn(): boolean {
    return this.deps.currentUser() !== null;
  }

  async loadData(): Promise<void> {
    if (!this.signedIn()) return;
    this.state = this.state.copyWith({ isLoading: true });
    await Promise.allSettled([this.loadNotifications(), this.loadWaiterCalls(), this.loadUnreadCount()]);
    this.state = this.state.copyWith({ isLoading: false });
  }

  /** A failed fetch answers an empty list, which empties the list until the next success. */
  async loadNotifications(): Promise<void> {
    try {
      const notifications = await this.deps.service.getNotifications();
      this.state = this.state.copyWith({ notifications });
    } catch {
      // keep what is shown
    }
  }

  /** Resolves once the detection and whatever it announced are done. */
  async loadUnreadCount(): Promise<void> {
    await this.unreadCountRun();
    await this.announcing;
  }

  /**
   * Sounds and tray entries go out in order, after the detection that found them has ended, so a
   * slow system tray never holds up the next detection (a call that comes right after another).
   */
  private announce(work: () => Promise<void>): void {
    this.announcing = this.announcing.then(work).catch(() => undefined);
  }

  private async detectUnreadCount(): Promise<void> {
    try {
      const count = await this.deps.service.getUnreadCount();
      if (!this.mounted) return;
      if (!this.unreadBaselineTaken) {
        this.unreadBaselineTaken = true;
        if (count > 0) {
          await this.loadNotifications();
          for (const notification of this.state.notifications) {
            const id = notificationId(notification);
            if (id !== undefined && isUnreadNotification(notification)) this.announcedNotificationIds.add(id);
          }
        }
        this.storeUnreadCount(count);
        return;
      }
      if (count > this.lastUnreadCount) await this.announceNewNotifications();
      this.storeUnreadCount(count);
    } catch {
      // the next poll tries again
    }
  }

  private storeUnreadCount(count: number): void {
    this.lastUnreadCount = count;
    this.state = this.state.copyWith({ unreadCount: count });
  }

  private async announceNewNotifications(): Promise<void> {
    await this.loadNotifications();
    if (!this.mounted) return;
    const fresh = this.state.notifications.filter((notification) => {
      const id = notificationId(notification);
      return id !== undefined && isUnreadNotification(notification) && !this.announcedNotificationIds.has(id);
    });
    if (fresh.length === 0) return;
    // Taken as announced before the sound, so an overlapping poll cannot announce them again.
    for (const notification of fresh) {
      const id = notificationId(notification);
      if (id !== undefined) this.announcedNotificationIds.add(id);
    }
    this.announce(async () => {
      await this.playNotificationSound();
      for (const notification of fresh) {
        if (!this.mounted) return;
        const id = notificationId(notification) ?? 0;
        if (isOrderReadyNotice(notification)) this.handToOrderReadyPopup(notification);
        this.callsInTray.delete(id);
        await this.deps.showSystemNotification(id, notificationTitle(notification), notificationMessage(notification));
      }
    });
  }

  private handToOrderReadyPopup(notification: NotificationObject): void {
    try {
      this.deps.orderReadyPopup().showNotification(notification);
    } catch {
      this.later(RETRY_DELAY_MS, () => {
        try {
          this.deps.orderReadyPopup().showNotification(notification);
        } catch {
          // a second miss is let go
        }
      });
    }
  }

  async loadWaiterCalls(): Promise<void> {
    await this.waiterCallRun();
    await this.announcing;
  }

  private async detectWaiterCalls(): Promise<void> {
    try {
      const listed = await this.deps.service.fetchWaiterCalls();
      if (!this.mounted) return;
      const pending = (listed ?? []).filter((call) => isPendingCall(call) && !this.isAnswered(call));
      // A card stays up while the back end cannot be asked: only its answer says the call is gone.
      if (listed !== null) this.withdrawCardUnlessPending(pending);
      if (!this.waiterCallsBaselineTaken) {
        this.waiterCallsBaselineTaken = true;
        this.storeWaiterCalls(pending);
        return;
      }
      // Calls are recognised by count alone: the entries past the last count are new. Counted
      // before announcing, so nothing that runs meanwhile takes them for new again.
      const known = this.lastWaiterCallCount;
      this.storeWaiterCalls(pending);
      if (pending.length <= known) return;
      const fresh = pending.slice(known);
      const latest = fresh[fresh.length - 1];
      try {
        if (latest) this.deps.waiterCallPopup().showCall(latest);
      } catch {
        // the tray entries still go out
      }
      this.announce(async () => {
        for (const call of fresh) {
          if (!this.mounted) return;
          const id = waiterCallId(call);
          // Answered meanwhile (the tray is slow): no entry for a call that is over.
          if (id !== undefined && this.answeredCallIds.has(id)) continue;
          if (id !== undefined) this.callsInTray.add(id);
          await this.deps.showSystemNotification(id ?? 0, WAITER_CALL_TITLE, waiterCallBody(call));
        }
      });
    } catch {
      // the next poll tries again
    }
  }

  private isAnswered(call: WaiterCallObject): boolean {
    const id = waiterCallId(call);
    return id !== undefined && this.answeredCallIds.has(id);
  }

  /** The ringing card is for a call that is no longer open: it closes, and its ringing stops. */
  private withdrawCardUnlessPending(pending: readonly WaiterCallObject[]): void {
    try {
      const popup = this.deps.waiterCallPopup();
      const current = popup.state.currentCall;
      const id = current ? waiterCallId(current) : undefined;
      if (id !== undefined && !pending.some((call) => waiterCallId(call) === id)) popup.withdrawCall(id);
    } catch {
      // the next answer tries again
    }
  }

  /** A call answered here or on another device leaves the list and the card at once. */
  private callAnswered(callId: number): void {
    this.answeredCallIds.add(callId);
    const remaining = this.state.waiterCalls.filter((call) => waiterCallId(call) !== callId);
    if (remaining.length !== this.state.waiterCalls.length) this.storeWaiterCalls(remaining);
    try {
      this.deps.waiterCallPopup().withdrawCall(callId);
    } catch {
      // the next answer without the call closes the card
    }
    // Its tray entry goes too, after any still being posted, unless a notice has taken the slot.
    this.announce(async () => {
      if (!this.callsInTray.delete(callId)) return;
      await this.deps.cancelSystemNotification(callId);
    });
  }

  private storeWaiterCalls(pending: readonly WaiterCallObject[]): void {
    this.lastWaiterCallCount = pending.length;
    this.state = this.state.copyWith({ waiterCalls: pending });
  }

  /**
   * Every call restarts the poll: first tick 10 seconds later, then every 5 seconds, or every
   * 30 seconds while the live channel is up.
   */
  startPollingFallback(): void {
    if (!this.mounted || !this.signedIn()) return;
    if (this.pollStartDelay !== null) clearTimeout(this.pollStartDelay);
    this.pollStartDelay = setTimeout(() => {
      this.pollStartDelay = null;
      if (!this.mounted) return;
      this.startPollTimer();
    }, POLL_INTERVAL_MS);
  }

  private startPollTimer(): void {
    if (this.pollTimer !== null) clearInterval(this.pollTimer);
    this.pollTimer = setInterval(() => this.pollOnce(), this.pollPeriodMs);
  }

  /** The current period of the poll: 5 s, or 30 s while the channel is live. */
  get pollIntervalMs(): number {
    return this.pollPeriodMs;
  }

  /** Requests are failing (offline): the channel cannot be trusted to be alive, so the poll keeps its fast pace. */
  setConnectionTrouble(trouble: boolean): void {
    const restored = this.connectionTrouble && !trouble;
    this.connectionTrouble = trouble;
    // The back end answers again: the channel need not sit out the rest of its back-off.
    if (restored) this.realtimeService?.retryIfWaiting();
    this.followChannelStatus(this.channelStatus);
  }

  private followChannelStatus(status: LiveStatus): void {
    this.channelStatus = status;
    const period = status === 'live' && !this.connectionTrouble ? LIVE_POLL_INTERVAL_MS : POLL_INTERVAL_MS;
    if (period === this.pollPeriodMs) return;
    this.pollPeriodMs = period;
    // A running poll changes pace at once; one still in its start delay picks the pace up when it starts.
    if (this.pollTimer !== null && this.mounted) this.startPollTimer();
  }

  private onChannelEvent(event: LiveEvent): void {
    if (!this.mounted || !this.signedIn()) return;
    switch (event.kind) {
      case 'connected':
        // Whatever happened while disconnected is found now, announced as a poll would.
        void this.loadNotifications();
        void this.loadWaiterCalls();
        void this.loadUnreadCount();
        return;
      case 'notification':
        this.pollOnce();
        return;
      case 'waiter_calls':
        if (event.callId !== undefined) this.callAnswered(event.callId);
        void this.loadWaiterCalls();
        return;
      default:
        return;
    }
  }

  private pollOnce(): void {
    void this.loadUnreadCount();
    void this.loadWaiterCalls();
    if (this.state.unreadCount > 0) void this.loadNotifications();
  }

  /** Also drops a start that is still waiting, so nothing polls after a stop. */
  stopPolling(): void {
    if (this.pollStartDelay !== null) clearTimeout(this.pollStartDelay);
    this.pollStartDelay = null;
    if (this.pollTimer !== null) clearInterval(this.pollTimer);
    this.pollTimer = null;
  }

  get isPolling(): boolean {
    return this.pollTimer !== null || this.pollStartDelay !== null;
  }

  async startWebSocket(): Promise<void> {
    try {
      const user = this.deps.currentUser();
      const restaurantId = user?.restaurantId;
      if (!user || restaurantId === undefined || restaurantId === null) {
        this.stopWebSocket();
        return;
      }
      const token = await this.deps.readAuthToken();
      if (!token) return;
      if (!isDecimalInteger(restaurantId)) return;
      const service = this.deps.websocketService();
      if (service !== this.realtimeService) this.attachRealtime(service);
      // Polling runs in any case: the channel only makes it slower while it is live.
      if (service) await service.initialize(token, restaurantChannelName(Number(restaurantId)));
      this.startPollingFallback();
    } catch {
      this.startPollingFallback();
    }
  }

  stopWebSocket(): void {
    this.stopPolling();
    const service = this.realtimeService;
    this.attachRealtime(null);
    try {
      service?.disconnect();
    } catch {
      // nothing to do
    }
  }

  private attachRealtime(service: WebSocketService | null): void {
    this.detachRealtime?.();
    this.detachRealtime = null;
    this.realtimeService = service;
    if (!service) {
      this.followChannelStatus('offline');
      return;
    }
    const offEvent = service.onEvent((event) => this.onChannelEvent(event));
    const offStatus = service.onStatus((status) => this.followChannelStatus(status));
    this.detachRealtime = () => {
      offEvent();
      offStatus();
    };
    this.followChannelStatus(service.status);
  }

  async playNotificationSound(): Promise<void> {
    const player = this.deps.soundPlayer;
    try {
      await player.stop();
    } catch {
      // a player that cannot stop may still play
    }
    await delay(SOUND_GAP_MS);
    for (let attempt = 1; attempt <= 3; attempt++) {
      try {
        await player.play(NOTIFICATION_SOUND);
        return;
      } catch {
        if (attempt === 1) await delay(SOUND_GAP_MS);
      }
    }
  }

  async markAsRead(notificationId_: number): Promise<void> {
    try {
      if (!(await this.deps.service.markAsRead(notificationId_))) return;
      const readAt = this.deps.now();
      const notifications = this.state.notifications.map((notification) =>
        notificationId(notification) === notificationId_ ? markedRead(notification, readAt) : notification,
      );
      const unreadCount = Math.max(0, this.state.unreadCount - 1);
      this.lastUnreadCount = unreadCount;
      this.state = this.state.copyWith({ notifications, unreadCount });
    } catch {
      // nothing changes
    }
  }

  async markAllAsRead(): Promise<void> {
    try {
      if (!(await this.deps.service.markAllAsRead())) return;
      const readAt = this.deps.now();
      this.lastUnreadCount = 0;
      this.state = this.state.copyWith({
        notifications: this.state.notifications.map((notification) => markedRead(notification, readAt)),
        unreadCount: 0,
      });
    } catch {
      // nothing changes
    }
  }

  async completeWaiterCall(callId: number): Promise<void> {
    let confirmed = false;
    try {
      confirmed = await this.deps.service.updateWaiterCallStatus(callId);
    } catch {
      confirmed = false;
    }
    if (confirmed) {
      this.callAnswered(callId);
      return;
    }
    // Show the back end's truth rather than a guess.
    this.later(RETRY_DELAY_MS, () => void this.loadWaiterCalls());
  }

  private later(ms: number, run: () => void): void {
    const handle = setTimeout(() => {
      this.pendingTimeouts.delete(handle);
      if (this.mounted) run();
    }, ms);
    this.pendingTimeouts.add(handle);
  }

  override dispose(): void {
    this.stopWebSocket();
    this.stopPolling();
    for (const handle of this.pendingTimeouts) clearTimeout(handle);
    this.pendingTimeouts.clear();
    void this.deps.soundPlayer.release().catch(() => undefined);
    super.dispose();
  }
}
