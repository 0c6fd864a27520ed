import { StateNotifier, provider } from '../state';

/** A single shared value that views set and observe; replaced whole on every change. */
export class ValueNotifier<T> extends StateNotifier<T> {
  set(next: T): void {
    this.state = next;
  }
}

/** Current page of the main layout: 0 menu, 1 tables, 2 settings. */
export const mainTabIndexProvider = provider(() => new ValueNotifier<number>(0), 'mainTabIndexProvider');

/** Whether the phone's cart drawer is open. */
export const drawerProvider = provider(() => new ValueNotifier<boolean>(false), 'drawerProvider');

/** Counts manual refreshes; the settings page re-checks its permissions on every change. */
export class RefreshEventNotifier extends StateNotifier<number> {
  constructor() {
    super(0);
  }

  increment(): void {
    this.state = this.state + 1;
  }
}

export const refreshEventProvider = provider(() => new RefreshEventNotifier(), 'refreshEventProvider');
