/**
 * Describes notifications as the gateway sends them, singly, as a list or as an unread count;
 * table, order and read time may be null.
 */
export interface NotificationData {
  readonly id: number;
  readonly type: string;
  readonly title: string;
  readonly message: string;
  readonly table_number: string | null;
  readonly order_id: number | null;
  readonly is_read: boolean;
  readonly read_at: string | null;
  readonly created_at: string;
}

export type NotificationsData = readonly NotificationData[];

export interface UnreadCountData {
  readonly count: number;
}
