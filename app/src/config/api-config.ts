/**
 * A table key is typed by staff, so it must not be able to add path segments or a query:
 * the characters that would do so are percent-encoded; everything else stays readable.
 */
function pathSegment(value: string | number): string {
  // The percent sign is in the set too, so a key already holding '%2F' becomes '%252F' and decodes
  // back to what was typed, not to a slash. One pass handles the whole string, so the percent
  // signs it writes are not encoded again: 'A/1?' gives 'A%2F1%3F'.
  const segment = String(value).replace(/[%/?#\\]/g, (character) => `%${character.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0')}`);
  // Touches only a segment that is exactly one or two dots: '..' gives '%2E%2E', while a key such
  // as '1.5' keeps its dot.
  return segment === '.' || segment === '..' ? segment.replace(/\./g, '%2E') : segment;
}

/** Logical endpoint paths; every request travels inside the gateway envelope. */
export const ApiConfig = {
  gateway: '/v1/gateway',

  login: '/v1/auth/login',
  googleLogin: '/v1/auth/google-login',
  me: '/v1/auth/me',
  logout: '/v1/auth/logout',
  changePassword: '/v1/auth/change-password',
  fcmRegister: '/v1/auth/fcm/register',
  fcmRemove: '/v1/auth/fcm/remove',
  webPushKey: '/v1/auth/web-push-key',

  categories: '/v1/restaurant/categories',
  customers: '/v1/restaurant/customers',
  orders: '/v1/restaurant/orders',
  restaurantTables: '/v1/restaurant/tables',

  waiterTables: '/v1/waiter/tables',
  myTableAssignments: '/v1/waiter/table-assignments/my',
  canChangeTableAssignments: '/v1/waiter/table-assignments/can-change',

  cashierOpenTables: '/v1/cashier/tables/open',
  cashierMoveTable: '/v1/cashier/tables/move',
  cashierMoveOrder: '/v1/cashier/orders/move',

  notifications: '/v1/notifications',
  notificationsUnreadCount: '/v1/notifications/unread-count',
  notificationsReadAll: '/v1/notifications/read-all',
  waiterCallsRestaurant: '/v1/waiter-calls/restaurant',

  // Accepts a number or a typed key, and both go through the same encoding: '3/B' gives
  // '/v1/cashier/tables/3%2FB/details', still one segment.
  cashierTableDetails: (tableKey: string | number): string => `/v1/cashier/tables/${pathSegment(tableKey)}/details`,
  cashierTableClose: (tableKey: string | number): string => `/v1/cashier/tables/${pathSegment(tableKey)}/close`,
  cashierTableGuests: (tableKey: string | number): string => `/v1/cashier/tables/${pathSegment(tableKey)}/guests`,
  // Ids are typed as numbers, and a number's text cannot contain any of the encoded characters, so
  // they are inserted directly here and below.
  cashierOrderCancel: (orderId: number): string => `/v1/cashier/orders/${String(orderId)}/cancel`,
  cashierLineAdjust: (itemId: number): string => `/v1/cashier/order-items/${String(itemId)}/adjust`,
  cashierTableDiscount: (tableKey: string | number): string => `/v1/cashier/tables/${pathSegment(tableKey)}/discount`,
  // Takes the same table key as the cashier paths but lives under the restaurant prefix, so it
  // needs the encoding as well.
  tableFire: (tableKey: string | number): string => `/v1/restaurant/tables/${pathSegment(tableKey)}/fire`,
  waiterCallUpdateStatus: (callId: number): string => `/v1/waiter-calls/${String(callId)}/status`,
  notificationMarkRead: (notificationId: number): string => `/v1/notifications/${String(notificationId)}/read`,
  getMyFeaturePermissions: (restaurantId: number): string => `/v1/restaurants/${String(restaurantId)}/my-feature-permissions`,
} as const;
