import { authProvider } from './holders/auth-provider';
import { storeKeys } from './services/session-keys';
import type { Container, Provider } from './state/container';
import { keyValueStoreProvider } from './platform/providers';
import { within } from './utils/within';

/** What start-up needs to see of the menu's holder: whether its load is running. */
export interface MenuLoadState {
  readonly state: { readonly isLoading: boolean };
  subscribe(listener: (previous: { readonly isLoading: boolean }, next: { readonly isLoading: boolean }) => void): () => void;
}

export interface EarlyStartLoaders {
  /** The signed-in screens' chunk. */
  readonly mainLayout: () => Promise<unknown>;
  /** The menu's holder, small enough to arrive well before the screens. */
  readonly menu: () => Promise<{ readonly menuProvider: Provider<MenuLoadState> }>;
}

export interface EarlyStart {
  /**
   * Settles once the signed-in chunk is in and the menu has answered (or failed, or the session
   * turned out to be gone), but no later than `menuWaitMs` after the chunk, nor `menuWaitMs`
   * waiting for a chunk that is slow to come. At once without a stored session.
   */
  readonly ready: Promise<void>;
  /** The platform is set up (attestation on): the menu's request may go out now, before any view is drawn. */
  platformReady(): void;
}

/** A slow back end must not keep the screen blank: past this the shell draws with its spinner. */
export const menuWaitMs = 500;

/**
 * With a stored session the first screen is the menu: fetch its chunk and its data alongside
 * start-up instead of one after the other, and draw once, with the cards, rather than a spinner
 * that is replaced a moment later. Without one the login screen draws at once.
 */
export function earlyStart(container: Container, loaders: EarlyStartLoaders): EarlyStart {
  const signedIn = container
    .read(keyValueStoreProvider)
    .getString(storeKeys.authToken)
    .then((token) => token !== null)
    .catch(() => false);
  const chunk = signedIn.then((yes) => (yes ? loaders.mainLayout() : undefined)).then(
    () => true,
    () => false,
  );
  const menuModule = signedIn.then((yes) => (yes ? loaders.menu() : null)).catch(() => null);
  let startMenu: () => void = () => undefined;
  const menuSettled = new Promise<void>((resolve) => {
    startMenu = () => {
      void menuModule.then((module) => (module ? settledOnce(container, container.read(module.menuProvider)) : undefined)).then(resolve);
    };
  });

  const ready = signedIn.then(async (yes) => {
    if (!yes) return;
    // A slow chunk must not keep the screen blank either: past the bound the shell draws and its
    // own loading screen waits for the chunk.
    if (!(await within(chunk, menuWaitMs, false))) return;
    await within(menuSettled, menuWaitMs, undefined);
  });

  return {
    ready,
    platformReady() {
      // Reading the holder starts its load as soon as the session is confirmed.
      startMenu();
    },
  };
}

/** Resolves when the menu's first load ends, or when the session check finds no user to load for. */
function settledOnce(container: Container, menu: MenuLoadState): Promise<void> {
  const auth = container.read(authProvider);
  return new Promise<void>((resolve) => {
    const stops: (() => void)[] = [];
    const done = (): void => {
      for (const stop of stops) stop();
      resolve();
    };
    stops.push(
      menu.subscribe((previous, next) => {
        if (previous.isLoading && !next.isLoading) done();
      }),
      auth.subscribe((_previous, next) => {
        if (!next.isLoading && next.user === null) done();
      }),
    );
    if (!auth.state.isLoading && auth.state.user === null) done();
  });
}
