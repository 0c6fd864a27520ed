/*
 * An immutable snapshot of the lists, unread count and loading flag, replaced as a whole through
 * copyWith.
 */
import type { NotificationObject } from '../../models/notification';
import type { WaiterCallObject } from '../../models/waiter-call';

export interface NotificationStateFields {
  readonly notifications: readonly NotificationObject[];
  readonly waiterCalls: readonly WaiterCallObject[];
  /**
   * Stored separately from the notifications list, so the two can differ between loads.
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
    // Each open call counts as one: 3 unread notices and 2 calls give 5.
    return this.unreadCount + this.waiterCalls.length;
  }

  /**
   * Only an undefined or null change keeps the old value, so 0, false and an empty list do replace
   * it: unreadCount 0 over 4 gives 0.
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
