import { User } from '../models/user';
import type { KeyValueStore } from '../platform/key-value-store';
import { keyValueStoreProvider } from '../platform/providers';
import { provider } from '../state/container';
import { storeKeys } from './session-keys';

const demoRole = 'demo_waiter';

/** The signed-in user as last confirmed, kept on the device so a start needs no network. */
export class CachedUser {
  constructor(private readonly store: KeyValueStore) {}

  async save(user: User): Promise<void> {
    await this.store.setString(storeKeys.cachedUser, JSON.stringify(user.toJson()));
  }

  async clear(): Promise<void> {
    await this.store.remove(storeKeys.cachedUser);
  }

  /** Null when nothing is kept or what is kept cannot be read as a user. */
  async read(): Promise<User | null> {
    try {
      const kept = await this.#kept();
      return kept === null ? null : User.fromJson(kept);
    } catch {
      return null;
    }
  }

  /**
   * Whether the kept user is a demo account, whose changes are refused before they are sent. Only the role
   * is looked at, so a kept record the app cannot otherwise read still counts.
   */
  async isDemo(): Promise<boolean> {
    try {
      const kept = await this.#kept();
      return typeof kept === 'object' && kept !== null && 'role' in kept && kept.role === demoRole;
    } catch {
      return false;
    }
  }

  /** The kept JSON as decoded, null when nothing is kept; throws when it is not JSON. */
  async #kept(): Promise<unknown> {
    const text = await this.store.getString(storeKeys.cachedUser);
    return text === null ? null : (JSON.parse(text) as unknown);
  }
}

export const cachedUserProvider = provider((ref) => new CachedUser(ref.read(keyValueStoreProvider)), 'cachedUserProvider');
