import { isUnreadNotification, notificationId, type NotificationObject } from '../../models/notification';

/**
 * Which notices are new. The unread ones present at sign-in are taken as known; after that a rise of the
 * unread count sends for the list, and each unread notice not yet announced is new, once.
 */
export class UnreadTracker {
  #baselineTaken = false;
  #lastCount = 0;
  readonly #announced = new Set<number>();

  /** True the first time only: the caller then takes what is unread as known instead of announcing it. */
  takeBaseline(): boolean {
    if (this.#baselineTaken) return false;
    this.#baselineTaken = true;
    return true;
  }

  rose(count: number): boolean {
    return count > this.#lastCount;
  }

  setCount(count: number): void {
    this.#lastCount = count;
  }

  /** Taken as announced without a word: what was unread when the user signed in. */
  markKnown(notifications: readonly NotificationObject[]): void {
    for (const notification of notifications) {
      const id = notificationId(notification);
      if (id !== undefined && isUnreadNotification(notification)) this.#announced.add(id);
    }
  }

  /** The unread notices not announced yet, now taken as announced so an overlapping poll cannot repeat them. */
  takeFresh(notifications: readonly NotificationObject[]): NotificationObject[] {
    const fresh = notifications.filter((notification) => {
      const id = notificationId(notification);
      return id !== undefined && isUnreadNotification(notification) && !this.#announced.has(id);
    });
    for (const notification of fresh) {
      const id = notificationId(notification);
      if (id !== undefined) this.#announced.add(id);
    }
    return fresh;
  }
}
