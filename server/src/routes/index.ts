/*
 * Joins the route lists of the separate areas into the one list that describes the gateway's
 * endpoints. A module's routes are part of that list only when they are spread into allRoutes.
 */
import { authRoutes } from './auth.js';
import { cashierRoutes } from './cashier.js';
import { courseRoutes } from './courses.js';
import { customerRoutes } from './customers.js';
import { menuRoutes } from './menu.js';
import { notificationRoutes } from './notifications.js';
import { orderRoutes } from './orders.js';
import { permissionRoutes } from './permissions.js';
import { tableRoutes } from './tables.js';
import type { Route } from './types.js';
import { waiterCallRoutes } from './waiter-calls.js';

/** Every logical endpoint the gateway knows, one module per area. */
export function allRoutes(): readonly Route[] {
  // Each call builds a new array, but the route objects in it are the modules' own.
  return [
    ...authRoutes,
    ...menuRoutes,
    ...tableRoutes,
    ...cashierRoutes,
    ...permissionRoutes,
    ...orderRoutes,
    ...customerRoutes,
    ...notificationRoutes,
    ...waiterCallRoutes,
    ...courseRoutes,
  ];
}
