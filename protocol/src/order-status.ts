/**
 * The states an order goes through, as the gateway, the console and the live channel name them.
 * An order is cancelled by the waiter ("cancelled"), by the kitchen, or by the guest ("musteri_iptal",
 * a name older data still carries).
 */
export const ORDER_STATUSES = ['pending', 'preparing', 'ready', 'delivered', 'cancelled', 'kitchen_cancelled', 'musteri_iptal'] as const;

export type OrderStatus = (typeof ORDER_STATUSES)[number];

/** Every way an order can end cancelled; a cancelled order is on no bill. */
export const CANCELLED_ORDER_STATUSES: readonly OrderStatus[] = ['cancelled', 'kitchen_cancelled', 'musteri_iptal'];
