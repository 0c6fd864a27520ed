/*
 * Holds the order-ready notice on screen together with the ids of the notices already finished.
 * Showing a notice checks its id against that set, and marking it as shown adds the id and clears
 * the screen in one state change, so no listener sees one without the other. Until it is marked, a
 * newer notice simply takes its place and the replaced one may be shown again.
 */
import { StateNotifier, provider } from '../state';
import { notificationId, type NotificationObject } from '../models/notification';

export class OrderReadyPopupState {
  constructor(
    readonly currentNotification: NotificationObject | null = null,
    /** Notices shown to the end (closed, confirmed or timed out); never shown again. */
    readonly shownNotificationIds: ReadonlySet<number> = new Set(),
  ) {}

  copyWith(changes: {
    currentNotification?: NotificationObject | null;
    shownNotificationIds?: ReadonlySet<number>;
    /**
     * Needed because a null currentNotification falls through the ?? below and keeps the present
     * notice.
     */
    clearCurrentNotification?: boolean;
  }): OrderReadyPopupState {
    return new OrderReadyPopupState(
      changes.clearCurrentNotification ? null : (changes.currentNotification ?? this.currentNotification),
      changes.shownNotificationIds ?? this.shownNotificationIds,
    );
  }
}

export class OrderReadyPopupNotifier extends StateNotifier<OrderReadyPopupState> {
  constructor() {
    super(new OrderReadyPopupState());
  }

  showNotification(notification: NotificationObject): void {
    const id = notificationId(notification);
    if (id === undefined || this.state.shownNotificationIds.has(id)) return;
    this.state = this.state.copyWith({ currentNotification: notification });
  }

  markAsShown(): void {
    const current = this.state.currentNotification;
    const id = current ? notificationId(current) : undefined;
    if (id === undefined) return;
    this.state = this.state.copyWith({
      shownNotificationIds: new Set([...this.state.shownNotificationIds, id]),
      clearCurrentNotification: true,
    });
  }
}

/** Lives as long as the app: a notice shown once is not shown again after a new sign-in. */
export const orderReadyPopupProvider = provider(() => new OrderReadyPopupNotifier(), 'orderReadyPopupProvider');
