import { Suspense, use, useState, type ComponentType, type ReactElement } from 'react';

/** A component from a chunk of its own; `preload` fetches the chunk ahead of the first draw. */
export interface LazyComponent<P extends object> {
  (props: P): ReactElement;
  preload(): Promise<unknown>;
}

/**
 * Draws as nothing until its chunk is in, then as the component. Once the chunk is in (preloaded
 * in idle time, or drawn once), a new one draws at once, without a frame of nothing.
 */
export function lazyNamed<P extends object>(load: () => Promise<ComponentType<P>>): LazyComponent<P> {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  const preload = (): Promise<ComponentType<P>> => {
    pending ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        // A failed fetch (offline before the worker cached it) is tried again on the next draw.
        pending = undefined;
        throw error;
      },
    );
    return pending;
  };

  function Suspending(props: P): ReactElement {
    const Component = use(preload());
    return <Component {...props} />;
  }

  function LazyNamed(props: P): ReactElement {
    // Fixed for the life of this one, so what is drawn below it keeps its state when the chunk comes.
    const [waits] = useState(() => loaded === undefined);
    const Component = loaded;
    return <Suspense fallback={null}>{waits || Component === undefined ? <Suspending {...props} /> : <Component {...props} />}</Suspense>;
  }
  return Object.assign(LazyNamed, { preload });
}
