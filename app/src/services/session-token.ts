import type { Clock } from '../platform/clock';
import type { KeyValueStore } from '../platform/key-value-store';
import { clockProvider, keyValueStoreProvider } from '../platform/providers';
import { provider } from '../state/container';
import { storeKeys } from './session-keys';

const tokenLifetimeDays = 7;
const millisecondsPerDay = 86_400_000;

/**
 * The session token on the device, stored with the time it was stored. A token seven whole days old or
 * older is not handed out again: it is removed on the first read that finds it so.
 */
export class SessionToken {
  constructor(
    private readonly store: KeyValueStore,
    private readonly clock: Clock,
  ) {}

  async save(token: string): Promise<void> {
    await this.store.setString(storeKeys.authToken, token);
    await this.store.setInt(storeKeys.authTokenTimestamp, Math.trunc(this.clock.now()));
  }

  async clear(): Promise<void> {
    await this.store.remove(storeKeys.authToken);
    await this.store.remove(storeKeys.authTokenTimestamp);
  }

  /** The stored token, or null when there is none or it is too old to send. */
  async current(): Promise<string | null> {
    const token = await this.store.getString(storeKeys.authToken);
    if (token === null) return null;
    const storedAt = await this.store.getInt(storeKeys.authTokenTimestamp);
    if (storedAt === null) return token;
    const wholeDays = Math.trunc((this.clock.now() - storedAt) / millisecondsPerDay);
    if (wholeDays >= tokenLifetimeDays) {
      await this.clear();
      return null;
    }
    return token;
  }
}

export const sessionTokenProvider = provider((ref) => new SessionToken(ref.read(keyValueStoreProvider), ref.read(clockProvider)), 'sessionTokenProvider');
