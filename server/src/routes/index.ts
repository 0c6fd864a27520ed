import type { Route } from './types.js';

/** Every logical endpoint the gateway knows, one module per area. */
export function allRoutes(): readonly Route[] {
  return [];
}
