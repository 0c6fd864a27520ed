import { render, type RenderResult } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, vi } from 'vitest';
import { authProvider } from '../../src/holders/auth-provider';
import { apiServiceProvider } from '../../src/services/api-service';
import { Container, override, type Override } from '../../src/state';
import { ProviderScope } from '../../src/state/react';
import { UiHost, uiHostProvider } from '../../src/ui/host';
import { UiRoot } from '../../src/ui/ui-root';
import { Toast } from '../../src/widgets/toast';
import { ScriptedAuth } from './scripted-auth';
import { ScriptedPeer } from './scripted-peer';

export interface ScreenHarness {
  readonly container: Container;
  readonly host: UiHost;
  /** The back end the screen talks to, in this process. */
  readonly peer: ScriptedPeer;
  readonly view: RenderResult;
}

/**
 * Renders a view inside its own container and layer host, as the app shell does, with the client
 * replaced by `peer` (a new, empty one unless given) and a device with no session (a test signs one
 * in with `signedInAs`). `entries` are the kit's own wiring; `overrides` come from the test and win.
 */
export function renderScreen(
  element: ReactElement,
  options: { peer?: ScriptedPeer; host?: UiHost; entries?: (peer: ScriptedPeer) => readonly Override[]; overrides?: readonly Override[] } = {},
): ScreenHarness {
  const peer = options.peer ?? new ScriptedPeer();
  const host = options.host ?? new UiHost();
  const container = new Container([
    override(apiServiceProvider, () => peer.gateway),
    override(uiHostProvider, () => host),
    override(authProvider, () => new ScriptedAuth()),
    ...(options.entries?.(peer) ?? []),
    ...(options.overrides ?? []),
  ]);
  const view = render(
    <ProviderScope container={container}>
      <UiRoot host={host} connectBrowserHistory={false}>
        {element}
      </UiRoot>
    </ProviderScope>,
  );
  return { container, host, peer, view };
}

/** The window's size as the app reads it; the height only when given. */
export function setScreenWidth(width: number, height?: number): void {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  if (height !== undefined) Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
  window.dispatchEvent(new Event('resize'));
}

/** The toasts each test of the file shows, in order; recorded instead of drawn. */
export function recordedToasts(): string[] {
  const shown: string[] = [];
  beforeEach(() => {
    shown.length = 0;
    vi.spyOn(Toast, 'show').mockImplementation((message: string) => void shown.push(message));
  });
  afterEach(() => vi.restoreAllMocks());
  return shown;
}
