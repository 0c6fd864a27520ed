/** A code chunk fetched on first need (or ahead of it) and kept once in. */
export interface LazyChunk<T> {
  /** Fetches the chunk once; a failed fetch (offline before the first cache) may be tried again. */
  load(): Promise<T>;
  /** The chunk if it is already in, so a caller can draw without suspending. */
  loaded(): T | undefined;
}

export function lazyChunk<T>(importer: () => Promise<T>): LazyChunk<T> {
  let pending: Promise<T> | undefined;
  let module: T | undefined;
  return {
    load() {
      pending ??= importer().then(
        (loadedModule) => {
          module = loadedModule;
          return loadedModule;
        },
        (error: unknown) => {
          pending = undefined;
          throw error;
        },
      );
      return pending;
    },
    loaded: () => module,
  };
}
