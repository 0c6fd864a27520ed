/*
 * Keeps the signed-in user's notices and pending waiter calls in one immutable state and announces
 * later arrivals through pop-ups and system notifications, with a sound for notices. Construction
 * loads everything once; polling begins only through startWebSocket or startPollingFallback. Each
 * tick fetches the unread count and the calls, and a figure above the remembered one leads to an
 * announcement. The remembered counts must move together with the state, because the next
 * comparison relies on them. The loaders swallow request errors, so a later tick simply tries
 * again.
 */
import { StateNotifier } from '../state';
import {
  isOrderReadyNotice,
  isUnreadNotification,
  markedRead,
  notificationId,
  notificationMessage,
  notificationTitle,
  type NotificationObject,
} from '../../models/notification';
import { isPendingCall, waiterCallBody, waiterCallId, type WaiterCallObject } from '../../models/waiter-call';
import type { NotificationService } from '../services/notification-service';
import type { WebSocketService } from '../services/websocket-service';
import { restaurantChannelName } from '../services/websocket-service';
import { NOTIFICATION_SOUND, delay } from '../services/sound-service';
import type { SoundPlayer } from '../../platform/sound-player';
import type { OrderReadyPopupNotifier } from './order-ready-popup-provider';
import type { WaiterCallPopupNotifier } from './waiter-call-popup-provider';

export interface NotificationStateFields {
  readonly notifications: readonly NotificationObject[];
  readonly waiterCalls: readonly WaiterCallObject[];
  /**
   * Comes from its own request, not from counting the list, so the two can differ for a moment.
   */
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

  /**
   * Only null or undefined keeps the current value, so 0, false and an empty list are real
   * changes: copyWith({ unreadCount: 0 }) clears the count.
   */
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
  'getNotifications' | 'getWaiterCalls' | 'getUnreadCount' | 'markAsRead' | 'markAllAsRead' | 'updateWaiterCallStatus'
>;

/**
 * The session, channel and pop-ups are functions asked at the moment of use, so a change of user
 * is noticed without building a new holder.
 */
export interface NotificationNotifierDeps {
  readonly service: NotificationBackend;
  readonly currentUser: () => SessionUser | null;
  readonly readAuthToken: () => Promise<string | null>;
  readonly websocketService: () => WebSocketService | null;
  readonly showSystemNotification: (id: number, title: string, body: string) => Promise<void>;
  /** May throw while the pop-up holders cannot be reached. */
  readonly orderReadyPopup: () => OrderReadyPopupNotifier;
  readonly waiterCallPopup: () => WaiterCallPopupNotifier;
  readonly soundPlayer: SoundPlayer;
  readonly now: () => number;
}

/**
 * Accepts an id as number or text: 12, '12' and '-3' pass, while 1.5, '1.5' and '' do not.
 */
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
  /**
   * Set by the first count that arrives, not by the first attempt, so a failed first request still
   * leaves the baseline to be taken.
   */
  private unreadBaselineTaken = false;
  private lastWaiterCallCount = 0;
  private waiterCallsBaselineTaken = false;
  /**
   * Ids are only ever added, so a notice is announced at most once in this holder's lifetime, even
   * if it turns unread again.
   */
  private readonly announcedNotificationIds = new Set<number>();
  private pollTimer: ReturnType<typeof setInterval> | null = null;
  private pollStartDelay: ReturnType<typeof setTimeout> | null = null;
  private readonly pendingTimeouts = new Set<ReturnType<typeof setTimeout>>();
  private realtimeService: WebSocketService | null = null;

  constructor(private readonly deps: NotificationNotifierDeps) {
    super(new NotificationState());
    this._initializeAudio();
    // Runs up to its first await inside the constructor, so currentUser must already be answerable
    // here. Without a user nothing loads, and loadData has to be called again after sign-in.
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
    // The three run side by side and catch their own request failures, so one failing does not
    // hold back the others or leave isLoading on.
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

  async loadUnreadCount(): Promise<void> {
    try {
      const count = await this.deps.service.getUnreadCount();
      if (!this.mounted) return;
      // Unread notices found now count as announced without a sound: with 2 unread at the first
      // answer, both ids go into the set, and only a third is announced later.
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
      // Only a rise asks for announcements: 2 to 4 does, 4 to 3 does not. The count is stored
      // after the announcing, so an overlapping poll may see the same rise again; the id set then
      // keeps it quiet.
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
    // One sound for the whole batch, then the notices one after another. The sound takes at least
    // 200 ms, hence the mounted check inside the loop.
    await this.playNotificationSound();
    for (const notification of fresh) {
      if (!this.mounted) return;
      const id = notificationId(notification) ?? 0;
      if (isOrderReadyNotice(notification)) this.handToOrderReadyPopup(notification);
      await this.deps.showSystemNotification(id, notificationTitle(notification), notificationMessage(notification));
    }
  }

  private handToOrderReadyPopup(notification: NotificationObject): void {
    try {
      this.deps.orderReadyPopup().showNotification(notification);
    } catch {
      // One more try follows after 500 ms; the system notification goes out without waiting for
      // it.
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
    try {
      const pending = (await this.deps.service.getWaiterCalls()).filter(isPendingCall);
      if (!this.mounted) return;
      if (!this.waiterCallsBaselineTaken) {
        this.waiterCallsBaselineTaken = true;
        this.storeWaiterCalls(pending);
        return;
      }
      // Calls are recognised by count alone: the entries past the last count are new.
      if (pending.length > this.lastWaiterCallCount) {
        // With 2 calls known and 4 now pending, slice(2) takes the last two, which relies on newer
        // calls being listed at the end. Both get a system notification, but only the last gets
        // the pop-up.
        const fresh = pending.slice(this.lastWaiterCallCount);
        const latest = fresh[fresh.length - 1];
        try {
          if (latest) this.deps.waiterCallPopup().showCall(latest);
        } catch {
          // the tray entries still go out
        }
        for (const call of fresh) {
          await this.deps.showSystemNotification(waiterCallId(call) ?? 0, WAITER_CALL_TITLE, waiterCallBody(call));
        }
      }
      this.storeWaiterCalls(pending);
    } catch {
      // the next poll tries again
    }
  }

  private storeWaiterCalls(pending: readonly WaiterCallObject[]): void {
    // Count and list move together, also when a call is completed: going from 3 to 2 here lets the
    // next third call count as new.
    this.lastWaiterCallCount = pending.length;
    this.state = this.state.copyWith({ waiterCalls: pending });
  }

  /** Every call restarts the poll: first tick 10 seconds later, then every 5 seconds. */
  startPollingFallback(): void {
    // Checked here because startWebSocket arrives after awaits, during which the holder may have
    // been disposed or the user signed out.
    if (!this.mounted || !this.signedIn()) return;
    if (this.pollStartDelay !== null) clearTimeout(this.pollStartDelay);
    this.pollStartDelay = setTimeout(() => {
      this.pollStartDelay = null;
      if (!this.mounted) return;
      // Cleared just before its successor is set, so repeated starts never leave two intervals
      // running.
      if (this.pollTimer !== null) clearInterval(this.pollTimer);
      this.pollTimer = setInterval(() => this.pollOnce(), POLL_INTERVAL_MS);
    }, POLL_INTERVAL_MS);
  }

  private pollOnce(): void {
    void this.loadUnreadCount();
    void this.loadWaiterCalls();
    // Reads the count from before this tick's request has answered; when the first unread notice
    // appears, announceNewNotifications fetches the list instead.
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

  /**
   * Polling starts whether the channel connects, is absent or fails with an error. No user or
   * restaurant stops everything, while a missing token or an id that is not a whole number returns
   * early and leaves any running poll as it is.
   */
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
      // Remembered before initialize is awaited, so stopWebSocket can disconnect it while the
      // connection is still being made.
      this.realtimeService = service;
      const connection = service ? await service.initialize() : null;
      if (connection) {
        // A channel would carry this restaurant's events; until it does, polling stays on.
        void restaurantChannelName(Number(restaurantId));
      }
      this.startPollingFallback();
    } catch {
      this.startPollingFallback();
    }
  }

  stopWebSocket(): void {
    this.stopPolling();
    try {
      this.realtimeService?.disconnect();
    } catch {
      // nothing to do
    }
    this.realtimeService = null;
  }

  async playNotificationSound(): Promise<void> {
    const player = this.deps.soundPlayer;
    try {
      await player.stop();
    } catch {
      // a player that cannot stop may still play
    }
    await delay(SOUND_GAP_MS);
    // At most three tries: 200 ms pass after the first failure, the third try follows the second
    // at once, and then it gives up without an error so the announcing goes on.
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
      // Never below 0. lastUnreadCount has to fall as well: after 3 becomes 2, a new notice brings
      // the fetched count back to 3, which must register as a rise.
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

  /**
   * A confirmed call is dropped locally without another request; a refusal and an error both leave
   * the list alone and reload it 500 ms later.
   */
  async completeWaiterCall(callId: number): Promise<void> {
    let confirmed = false;
    try {
      confirmed = await this.deps.service.updateWaiterCallStatus(callId);
    } catch {
      confirmed = false;
    }
    if (confirmed) {
      const remaining = this.state.waiterCalls.filter((call) => waiterCallId(call) !== callId);
      this.storeWaiterCalls(remaining);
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

  /**
   * Poll and retry timers are stopped before the base class is disposed, so none of them fires on
   * a disposed holder. Requests already under way are not cancelled, which is why loadUnreadCount
   * and loadWaiterCalls check mounted once their answer arrives.
   */
  override dispose(): void {
    this.stopWebSocket();
    this.stopPolling();
    for (const handle of this.pendingTimeouts) clearTimeout(handle);
    this.pendingTimeouts.clear();
    void this.deps.soundPlayer.release().catch(() => undefined);
    super.dispose();
  }
}
