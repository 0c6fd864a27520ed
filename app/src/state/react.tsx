import { createContext, useCallback, useContext, useMemo, useSyncExternalStore, type ReactNode } from 'react';
import { Container, StateNotifier, type Provider, type ValueOf } from './container';

const ContainerContext = createContext<Container | null>(null);

export function ProviderScope({ container, children }: { container: Container; children: ReactNode }) {
  return <ContainerContext.Provider value={container}>{children}</ContainerContext.Provider>;
}

export function useContainer(): Container {
  const container = useContext(ContainerContext);
  if (!container) throw new Error('useContainer needs a <ProviderScope> above it');
  return container;
}

/** The entry itself (a notifier or a service), without observing it. */
export function useRead<T>(entry: Provider<T>): T {
  return useContainer().read(entry);
}

const identity = <T,>(value: T): T => value;

/**
 * Observes an entry's value; with a selector the view redraws only when the selected slice
 * changes (compared with Object.is or the given equality).
 */
export function useWatch<T>(entry: Provider<T>): ValueOf<T>;
export function useWatch<T, R>(entry: Provider<T>, select: (value: ValueOf<T>) => R, equals?: (a: R, b: R) => boolean): R;
export function useWatch<T, R>(
  entry: Provider<T>,
  select: (value: ValueOf<T>) => R = identity as (value: ValueOf<T>) => R,
  equals: (a: R, b: R) => boolean = Object.is,
): R {
  const container = useContainer();
  const subscribe = useCallback((notify: () => void) => container.subscribe(entry, () => notify()), [container, entry]);
  // A new selector (an inline closure reading other values) makes a new snapshot function, so the
  // slice is worked out afresh and never answers from a selection made with an older closure.
  const getSnapshot = useMemo(() => {
    let memo: { source: unknown; selected: R } | null = null;
    return (): R => {
      const raw = container.read(entry) as unknown;
      const source = raw instanceof StateNotifier ? (raw.state as unknown) : raw;
      if (memo && Object.is(memo.source, source)) return memo.selected;
      const selected = select(source as ValueOf<T>);
      if (memo && equals(memo.selected, selected)) {
        memo = { source, selected: memo.selected };
        return memo.selected;
      }
      memo = { source, selected };
      return selected;
    };
  }, [container, entry, select, equals]);
  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}
