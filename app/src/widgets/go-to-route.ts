import { routerProvider, type RoutePath } from '../routing/router';
import { useContainer } from '../state/react';

/** Moves to a top-level route; the router's redirect rule has the last word. */
export function useGoToRoute(): (route: RoutePath) => void {
  const container = useContainer();
  return (route) => container.read(routerProvider).go(route);
}
