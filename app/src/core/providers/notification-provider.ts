import { StateNotifier, provider } from '../state';

export interface NotificationStateFields {
  readonly notifications: readonly Readonly<Record<string, unknown>>[];
  readonly waiterCalls: readonly Readonly<Record<string, unknown>>[];
  readonly unreadCount: number;
  readonly isLoading: boolean;
}

export class NotificationState implements NotificationStateFields {
  readonly notifications: readonly Readonly<Record<string, unknown>>[];
  readonly waiterCalls: readonly Readonly<Record<string, unknown>>[];
  readonly unreadCount: number;
  readonly isLoading: boolean;

  constructor(fields: Partial<NotificationStateFields> = {}) {
    this.notifications = fields.notifications ?? [];
    this.waiterCalls = fields.waiterCalls ?? [];
    this.unreadCount = fields.unreadCount ?? 0;
    this.isLoading = fields.isLoading ?? false;
  }

  get totalUnreadCount(): number {
    return this.unreadCount + this.waiterCalls.length;
  }

  copyWith(changes: Partial<NotificationStateFields>): NotificationState {
    return new NotificationState({ ...this, ...changes });
  }
}

export class NotificationNotifier extends StateNotifier<NotificationState> {
  constructor() {
    super(new NotificationState());
  }
}

export const notificationProvider = provider(() => new NotificationNotifier(), 'notificationProvider');
