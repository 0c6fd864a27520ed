/** The app's top-level routes. */
export type AppRoute = '/loading' | '/login' | '/app';

/**
 * Moves to a top-level route. The router follows the session state by itself, so this is a
 * request that the redirect rule confirms.
 */
export function useGoToRoute(): (route: AppRoute) => void {
  return noNavigation;
}

function noNavigation(_route: AppRoute): void {
  // Until the router offers navigation, the session change alone moves the app.
}
