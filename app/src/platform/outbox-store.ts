import { clear, createStore, del, entries, set, type UseStore } from 'idb-keyval';

/**
 * Durable storage for orders that wait to be sent: each record is a plain JSON object under its
 * id. A resolved write is on disk, so an order kept here survives a reload or a dead battery.
 */
export interface OutboxStore {
  getAll(): Promise<unknown[]>;
  put(id: string, record: unknown): Promise<void>;
  delete(id: string): Promise<void>;
  clear(): Promise<void>;
}

/** IndexedDB, one object store of its own (localStorage would not be durable enough for orders). */
export class IndexedDbOutboxStore implements OutboxStore {
  #store: UseStore | null = null;

  #db(): UseStore {
    this.#store ??= createStore('tavolina-outbox', 'orders');
    return this.#store;
  }

  async getAll(): Promise<unknown[]> {
    return (await entries<string, unknown>(this.#db())).map(([, record]) => record);
  }

  put(id: string, record: unknown): Promise<void> {
    return set(id, record, this.#db());
  }

  delete(id: string): Promise<void> {
    return del(id, this.#db());
  }

  clear(): Promise<void> {
    return clear(this.#db());
  }
}
