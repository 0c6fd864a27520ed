import { useContext, useEffect, useRef } from 'react';
import type { Container } from '../state';
import { useContainer } from '../state/react';
import { uiHostProvider, type UiHost } from './host';
import { UiHostContext } from './ui-context';

function useOptionalContainer(): Container | null {
  try {
    return useContainer();
  } catch {
    return null;
  }
}

/** The app's layer host (pages, modals, sheets, alerts, overlay). */
export function useUi(): UiHost {
  const drawn = useContext(UiHostContext);
  const container = useOptionalContainer();
  if (drawn) return drawn;
  if (!container) throw new Error('useUi needs a <UiRoot> or a <ProviderScope> above it');
  return container.read(uiHostProvider);
}

/**
 * Lets a custom layer (the cart drawer) take part in system back: while `active`, back calls
 * `onBack` instead of closing what lies beneath. Turning `active` off withdraws the layer.
 */
export function useBackHandler(active: boolean, onBack: () => void): void {
  const host = useUi();
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  useEffect(() => {
    if (!active) return;
    const handle = host.addBackLayer(() => latest.current());
    return () => handle.remove();
  }, [active, host]);
}
