import { clear, createStore, del, get, set, type UseStore } from 'idb-keyval';

/**
 * The last good copies of what the back end showed (the catalogue, the tables), kept on the device
 * so the floor can go on working where the network cannot reach. Each value is plain JSON.
 */
export interface SnapshotStore {
  read(key: string): Promise<unknown>;
  write(key: string, value: unknown): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

/** IndexedDB, one object store of its own: a large catalogue does not fit the key-value store's budget. */
export class IndexedDbSnapshotStore implements SnapshotStore {
  #store: UseStore | null = null;

  #db(): UseStore {
    this.#store ??= createStore('tavolina-copies', 'copies');
    return this.#store;
  }

  read(key: string): Promise<unknown> {
    return get<unknown>(key, this.#db());
  }

  write(key: string, value: unknown): Promise<void> {
    return set(key, value, this.#db());
  }

  remove(key: string): Promise<void> {
    return del(key, this.#db());
  }

  clear(): Promise<void> {
    return clear(this.#db());
  }
}
