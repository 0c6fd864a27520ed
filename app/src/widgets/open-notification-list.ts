import type { UiHost } from '../ui/host';
import type { NotificationTab } from './notification-modal';

export const loadNotificationList = () => import('./notification-modal');

/** Opens the notification list (its own chunk, normally prefetched by then) on the given tab. */
export function openNotificationList(host: UiHost, initialTab: NotificationTab = 0): Promise<undefined> {
  return loadNotificationList().then((module) => module.showNotificationModal(host, initialTab));
}
