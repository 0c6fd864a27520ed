import { authProvider } from '../holders/auth-provider';
import { provider, StateNotifier } from '../state/container';

export type RoutePath = '/loading' | '/login' | '/app';

export const routePaths: readonly RoutePath[] = ['/loading', '/login', '/app'];

export interface SessionView {
  readonly isLoading: boolean;
  readonly user: unknown;
}

/** Where a navigation to `path` ends up for the given session; null means stay on the target. */
export function redirectFor(session: SessionView, path: string): RoutePath | null {
  const signedIn = session.user !== null && session.user !== undefined;
  let target: RoutePath | null = null;
  if (session.isLoading && path !== '/login') target = '/loading';
  else if (!signedIn && path !== '/login') target = '/login';
  else if (signedIn && (path === '/login' || path === '/loading')) target = '/app';
  // A redirect to the location already targeted is no redirect.
  return target === path ? null : target;
}

function isRoutePath(path: string): path is RoutePath {
  return (routePaths as readonly string[]).includes(path);
}

/** Reflects the route in the address without adding history entries (those belong to the UI layers). */
export interface AddressBar {
  replace(path: string): void;
  /** Called when something else moved the address (a history step of a closing layer); returns the unsubscribe. */
  onExternalChange?(listener: () => void): () => void;
}

export const browserAddressBar: AddressBar = {
  replace(path) {
    if (typeof window === 'undefined') return;
    if (window.location.pathname === path) return;
    // Keep the history state: the layer bridge stores its depth there.
    window.history.replaceState(window.history.state, '', path);
  },
  onExternalChange(listener) {
    if (typeof window === 'undefined') return () => undefined;
    window.addEventListener('popstate', listener);
    return () => window.removeEventListener('popstate', listener);
  },
};

export interface RouterState {
  readonly location: RoutePath;
}

/**
 * The app's three-route router. It is built afresh for every session state and starts at
 * "/loading", so the redirect rule always decides from the current session.
 */
export class AppRouter extends StateNotifier<RouterState> {
  constructor(
    private readonly session: SessionView,
    private readonly address: AddressBar = browserAddressBar,
  ) {
    super({ location: resolve(session, '/loading') });
    address.replace(this.state.location);
    // A layer closing after a route change steps history back onto an entry written under the old
    // route; the address must keep naming the route that is shown.
    this.#stopWatchingAddress = address.onExternalChange?.(() => address.replace(this.state.location)) ?? (() => undefined);
  }

  readonly #stopWatchingAddress: () => void;

  override dispose(): void {
    this.#stopWatchingAddress();
    super.dispose();
  }

  get location(): RoutePath {
    return this.state.location;
  }

  go(path: string): void {
    const location = resolve(this.session, path);
    if (location !== this.state.location) this.state = { location };
    this.address.replace(location);
  }
}

function resolve(session: SessionView, path: string): RoutePath {
  // Paths outside the table start over from the loading route and follow the rule from there.
  const target = isRoutePath(path) ? path : '/loading';
  const redirected = redirectFor(session, target);
  if (redirected === null) return target;
  // The rule reaches its fixed point in at most one more step.
  return redirectFor(session, redirected) ?? redirected;
}

/** Rebuilt on every session change (same routes and rule, starting again at "/loading"). */
export const routerProvider = provider((ref) => {
  const router = new AppRouter(ref.read(authProvider).state);
  ref.listen(authProvider, () => ref.invalidate(routerProvider));
  return router;
}, 'routerProvider');
