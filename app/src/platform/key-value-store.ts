/** The device's persistent key-value store: one JSON value per key. */
export interface KeyValueStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getInt(key: string): Promise<number | null>;
  setInt(key: string, value: number): Promise<void>;
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  getStringList(key: string): Promise<string[] | null>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * Values are kept as JSON so that a text, a number and a list stay distinct; a value of the
 * wrong kind (or unreadable JSON) reads as absent instead of failing the caller.
 */
export class LocalStorageKeyValueStore implements KeyValueStore {
  constructor(private readonly storage: Storage = window.localStorage) {}

  #read(key: string): unknown {
    const raw = this.storage.getItem(key);
    if (raw === null) return null;
    try {
      return JSON.parse(raw) as unknown;
    } catch {
      return null;
    }
  }

  #write(key: string, value: unknown): Promise<void> {
    this.storage.setItem(key, JSON.stringify(value));
    return Promise.resolve();
  }

  getString(key: string): Promise<string | null> {
    const value = this.#read(key);
    return Promise.resolve(typeof value === 'string' ? value : null);
  }

  setString(key: string, value: string): Promise<void> {
    return this.#write(key, value);
  }

  getInt(key: string): Promise<number | null> {
    const value = this.#read(key);
    return Promise.resolve(typeof value === 'number' && Number.isInteger(value) ? value : null);
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isInteger(value)) return Promise.reject(new TypeError(`${key}: not an integer`));
    return this.#write(key, value);
  }

  getBool(key: string): Promise<boolean | null> {
    const value = this.#read(key);
    return Promise.resolve(typeof value === 'boolean' ? value : null);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.#write(key, value);
  }

  getStringList(key: string): Promise<string[] | null> {
    const value = this.#read(key);
    if (!Array.isArray(value) || !value.every((item) => typeof item === 'string')) return Promise.resolve(null);
    return Promise.resolve([...(value as string[])]);
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this.#write(key, [...value]);
  }

  remove(key: string): Promise<void> {
    this.storage.removeItem(key);
    return Promise.resolve();
  }
}
