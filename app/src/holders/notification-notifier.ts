import { StateNotifier } from '../state';
import {
  isOrderReadyNotice,
  markedRead,
  notificationId,
  notificationMessage,
  notificationTitle,
  type NotificationObject,
} from '../models/notification';
import { waiterCallBody, waiterCallId, type WaiterCallObject } from '../models/waiter-call';
import type { NotificationService } from '../services/notification-service';
import type { LiveEvent } from '../services/live-events';
import { coalesced } from '../utils/coalesce';
import type { SoundPlayer } from '../platform/sound-player';
import type { OrderReadyPopupNotifier } from './order-ready-popup-provider';
import type { WaiterCallPopupNotifier } from './waiter-call-popup-provider';
import { AnnouncementQueue } from './notifications/announcement-queue';
import { LaterTimers } from './notifications/later-timers';
import { LiveLink, type LiveLinkDeps } from './notifications/live-link';
import { playNotificationSound, prepareNotificationSound } from './notifications/notification-sound';
import { NotificationState } from './notifications/notification-state';
import { PollSchedule } from './notifications/poll-schedule';
import { SystemTray } from './notifications/system-tray';
import { UnreadTracker } from './notifications/unread-tracker';
import { WaiterCallTracker } from './notifications/waiter-call-tracker';

const RETRY_DELAY_MS = 500;

/** Everything the holder reaches outside itself; the container wires the real ones. */
export type NotificationBackend = Pick<
  NotificationService,
  'getNotifications' | 'fetchWaiterCalls' | 'getUnreadCount' | 'markAsRead' | 'markAllAsRead' | 'updateWaiterCallStatus'
>;

export interface NotificationNotifierDeps extends LiveLinkDeps {
  readonly service: NotificationBackend;
  readonly showSystemNotification: (id: number, title: string, body: string) => Promise<void>;
  readonly cancelSystemNotification: (id: number) => Promise<void>;
  /** May throw while the pop-up holders cannot be reached. */
  readonly orderReadyPopup: () => OrderReadyPopupNotifier;
  readonly waiterCallPopup: () => WaiterCallPopupNotifier;
  readonly soundPlayer: SoundPlayer;
  readonly now: () => number;
}

/**
 * The restaurant's notifications and pending waiter calls, kept fresh by the live channel, with a
 * 5-second poll whenever the channel is down. What existed at sign-in is taken as known; everything that appears later is announced once
 * (sound, pop-up, system notification).
 */
export class NotificationNotifier extends StateNotifier<NotificationState> {
  readonly #unread = new UnreadTracker();
  readonly #calls = new WaiterCallTracker();
  readonly #announcements = new AnnouncementQueue();
  readonly #tray: SystemTray;
  readonly #timers = new LaterTimers(() => this.mounted);
  readonly #schedule = new PollSchedule(() => this.#pollOnce(), () => this.mounted);
  readonly #live: LiveLink;
  // One detection at a time: an event and a poll that see the same change announce it once.
  readonly #unreadCountRun = coalesced(() => this.#detectUnreadCount());
  readonly #waiterCallRun = coalesced(() => this.#detectWaiterCalls());

  constructor(private readonly deps: NotificationNotifierDeps) {
    super(new NotificationState());
    this.#tray = new SystemTray(deps.showSystemNotification, deps.cancelSystemNotification);
    this.#live = new LiveLink(
      deps,
      (event) => this.#onChannelEvent(event),
      (status) => this.#schedule.followChannel(status),
    );
    prepareNotificationSound(deps.soundPlayer);
    void this.loadData();
  }

  #signedIn(): boolean {
    return this.deps.currentUser() !== null;
  }

  async loadData(): Promise<void> {
    if (!this.#signedIn()) return;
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
    await this.#unreadCountRun();
    await this.#announcements.idle;
  }

  async #detectUnreadCount(): Promise<void> {
    try {
      const count = await this.deps.service.getUnreadCount();
      if (!this.mounted) return;
      if (this.#unread.takeBaseline()) {
        if (count > 0) {
          await this.loadNotifications();
          this.#unread.markKnown(this.state.notifications);
        }
      } else if (this.#unread.rose(count)) {
        await this.#announceNewNotifications();
      }
      this.#storeUnreadCount(count);
    } catch {
      // the next poll tries again
    }
  }

  #storeUnreadCount(count: number): void {
    this.#unread.setCount(count);
    this.state = this.state.copyWith({ unreadCount: count });
  }

  async #announceNewNotifications(): Promise<void> {
    await this.loadNotifications();
    if (!this.mounted) return;
    const fresh = this.#unread.takeFresh(this.state.notifications);
    if (fresh.length === 0) return;
    this.#announcements.add(async () => {
      await this.playNotificationSound();
      for (const notification of fresh) {
        if (!this.mounted) return;
        if (isOrderReadyNotice(notification)) this.#handToOrderReadyPopup(notification);
        await this.#tray.showNotice(notificationId(notification) ?? 0, notificationTitle(notification), notificationMessage(notification));
      }
    });
  }

  /** The pop-up holder may not be reachable yet: one more try a little later, then the pop-up is let go. */
  #handToOrderReadyPopup(notification: NotificationObject, retry = true): void {
    try {
      this.deps.orderReadyPopup().showNotification(notification);
    } catch {
      if (retry) this.#timers.later(RETRY_DELAY_MS, () => this.#handToOrderReadyPopup(notification, false));
    }
  }

  async loadWaiterCalls(): Promise<void> {
    await this.#waiterCallRun();
    await this.#announcements.idle;
  }

  async #detectWaiterCalls(): Promise<void> {
    try {
      const listed = await this.deps.service.fetchWaiterCalls();
      if (!this.mounted) return;
      const pending = this.#calls.pendingOf(listed);
      // A card stays up while the back end cannot be asked: only its answer says the call is gone.
      if (listed !== null) this.#withdrawCardUnlessPending(pending);
      // Counted before announcing, so nothing that runs meanwhile takes them for new again.
      const fresh = this.#calls.takeArrivals(pending);
      this.state = this.state.copyWith({ waiterCalls: pending });
      if (fresh.length === 0) return;
      const latest = fresh[fresh.length - 1];
      try {
        if (latest) this.deps.waiterCallPopup().showCall(latest);
      } catch {
        // the tray entries still go out
      }
      this.#announcements.add(async () => {
        for (const call of fresh) {
          if (!this.mounted) return;
          const id = waiterCallId(call);
          // Answered meanwhile (the tray is slow): no entry for a call that is over.
          if (this.#calls.isAnswered(id)) continue;
          await this.#tray.showCall(id, waiterCallBody(call));
        }
      });
    } catch {
      // the next poll tries again
    }
  }

  /** The ringing card is for a call that is no longer open: it closes, and its ringing stops. */
  #withdrawCardUnlessPending(pending: readonly WaiterCallObject[]): void {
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
  #callAnswered(callId: number): void {
    const open = this.state.waiterCalls;
    const remaining = this.#calls.answer(callId, open);
    if (remaining.length !== open.length) this.state = this.state.copyWith({ waiterCalls: remaining });
    try {
      this.deps.waiterCallPopup().withdrawCall(callId);
    } catch {
      // the next answer without the call closes the card
    }
    // Its tray entry goes too, after any still being posted, unless a notice has taken the slot.
    this.#announcements.add(() => this.#tray.withdrawCall(callId));
  }

  /**
   * Every call restarts the poll: first tick 10 seconds later, then every 5 seconds whenever the live
   * channel is not up and beating (while it is, the channel brings the news and nothing is polled).
   */
  startPollingFallback(): void {
    if (!this.mounted || !this.#signedIn()) return;
    this.#schedule.start();
  }

  /** The current period of the poll: 5 s, or null while the live channel stands in for it. */
  get pollIntervalMs(): number | null {
    return this.#schedule.periodMs;
  }

  /** Requests are failing (offline): the channel cannot be trusted to be alive, so the poll runs. */
  setConnectionTrouble(trouble: boolean): void {
    if (this.#schedule.noteConnectionTrouble(trouble)) this.#live.retryIfWaiting();
    this.#schedule.followChannel();
  }

  #onChannelEvent(event: LiveEvent): void {
    if (!this.mounted || !this.#signedIn()) return;
    switch (event.kind) {
      case 'connected':
        // Whatever happened while disconnected is found now, announced as a poll would.
        void this.loadNotifications();
        void this.loadWaiterCalls();
        void this.loadUnreadCount();
        return;
      case 'notification':
        this.#pollOnce();
        return;
      case 'waiter_calls':
        if (event.callId !== undefined) this.#callAnswered(event.callId);
        void this.loadWaiterCalls();
        return;
      default:
        return;
    }
  }

  #pollOnce(): void {
    void this.loadUnreadCount();
    void this.loadWaiterCalls();
    if (this.state.unreadCount > 0) void this.loadNotifications();
  }

  /** Also drops a start that is still waiting, so nothing polls after a stop. */
  stopPolling(): void {
    this.#schedule.stop();
  }

  get isPolling(): boolean {
    return this.#schedule.isPolling;
  }

  /** Joins the live channel; the poll stands by while the channel is live and runs whenever it is not. */
  async startWebSocket(): Promise<void> {
    try {
      const outcome = await this.#live.join();
      if (outcome === 'signed-out') this.stopWebSocket();
      if (outcome !== 'joined') return;
    } catch {
      // the poll brings what the channel would have
    }
    this.startPollingFallback();
  }

  stopWebSocket(): void {
    this.stopPolling();
    this.#live.leave();
  }

  playNotificationSound(): Promise<void> {
    return playNotificationSound(this.deps.soundPlayer);
  }

  async markAsRead(id: number): Promise<void> {
    try {
      if (!(await this.deps.service.markAsRead(id))) return;
      const readAt = this.deps.now();
      const notifications = this.state.notifications.map((notification) =>
        notificationId(notification) === id ? markedRead(notification, readAt) : notification,
      );
      const unreadCount = Math.max(0, this.state.unreadCount - 1);
      this.#unread.setCount(unreadCount);
      this.state = this.state.copyWith({ notifications, unreadCount });
    } catch {
      // nothing changes
    }
  }

  async markAllAsRead(): Promise<void> {
    try {
      if (!(await this.deps.service.markAllAsRead())) return;
      const readAt = this.deps.now();
      this.#unread.setCount(0);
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
      this.#callAnswered(callId);
      return;
    }
    // Show the back end's truth rather than a guess.
    this.#timers.later(RETRY_DELAY_MS, () => void this.loadWaiterCalls());
  }

  override dispose(): void {
    this.stopWebSocket();
    this.stopPolling();
    this.#timers.clear();
    void this.deps.soundPlayer.release().catch(() => undefined);
    super.dispose();
  }
}
