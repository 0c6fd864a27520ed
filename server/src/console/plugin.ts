/*
 * Assembles the operations console: one request hook decides who gets in, and the register
 * functions then add the page and the API routes behind it. The hook puts the signed-in staff
 * member on the request, where handlers pick it up through staffOf. A route states its audience in
 * its config and is limited to managers if it states none.
 */
import type { FastifyPluginAsync } from 'fastify';
import { authenticate } from '../auth/sessions.js';
import { ApiError, Messages } from '../http/api-error.js';
import { sendFailure } from '../http/reply.js';
import { registerCashierRoutes } from './cashier.js';
import { registerDayCloseRoutes } from './day-close.js';
import { registerPaymentMethodRoutes } from './payment-methods.js';
import { registerGuestRoutes } from './guests.js';
import { registerKitchenRoutes } from './kitchen.js';
import { registerMenuRoutes } from './menu.js';
import { registerOptionGroupRoutes } from './option-groups.js';
import { registerMenuPhotoRoute } from './menu-photo.js';
import { registerMenuTransferRoutes } from './menu-transfer.js';
import { registerConsolePage } from './page.js';
import { registerPrinterRoutes } from './printers.js';
import { cookieToken } from '../auth/console-cookie.js';
import { mayUse, requireConsoleHeader } from './session.js';
import type { ConsoleOptions } from './options.js';
import { registerSessionRoutes } from './sign-in.js';
import { registerTaxSettingsRoutes } from './tax-settings.js';
import { registerStaffAdminRoutes } from './staff-admin.js';
import { registerTableAdminRoutes } from './table-admin.js';
import { registerGeneralSettingsRoutes } from './settings-general.js';
import { registerChangeHistoryRoutes } from './change-history.js';
import { registerStationRoutes } from './stations.js';

/**
 * The operations console: its page, and its JSON API behind one access check. Every API route
 * says who may use it (`consoleAccess`, the manager when it says nothing); the check signs the
 * caller in from the console cookie, refuses a role that may not, and refuses writes without
 * the console's own header.
 */
/** What a session held to setting a new password may still ask. */
const WHILE_PASSWORD_HELD: ReadonlySet<string> = new Set(['/console/api/me', '/console/api/password']);

export const consolePlugin: FastifyPluginAsync<ConsoleOptions> = async (app, options) => {
  // Requests start with null here, and staffOf answers 401 for as long as it stays so, for
  // instance on a public route.
  app.decorateRequest('consoleStaff', null);
  // onRequest runs before the body is read, so a refused caller's upload is never parsed. Contexts
  // registered inside this one, such as that of the menu import, inherit the hook.
  app.addHook('onRequest', async (request, reply) => {
    // The page, its scripts and styles live outside this prefix and load without a session, which
    // the sign-in screen depends on.
    if (!request.url.startsWith('/console/api/')) return;
    const access = request.routeOptions.config.consoleAccess ?? 'manager';
    try {
      // Comes before the public exit on purpose of order: a public write such as signing in needs
      // the header as well.
      if (request.method !== 'GET' && request.method !== 'HEAD') requireConsoleHeader(request);
      if (access === 'public') return;
      const staff = await authenticate(options.db, options.clock, cookieToken(request), 'console');
      if (!mayUse(access, staff.role)) {
        throw new ApiError(403, staff.role === 'kitchen' ? 'Mutfak hesabı yalnızca mutfak ekranını kullanabilir.' : 'Konsol yalnızca müdür hesabıyla kullanılabilir.');
      }
      // Compares the route's registered pattern and not the raw URL, so a query string doesn't
      // matter. A request without a pattern falls back to an empty string, which is not in the set
      // and is refused.
      if (staff.mustChangePassword && !WHILE_PASSWORD_HELD.has(request.routeOptions.url ?? '')) throw new ApiError(403, Messages.passwordChangeRequired);
      // Set last, so a handler finds a staff member only after role and password checks have
      // passed.
      request.consoleStaff = staff;
    } catch (error) {
      // An async hook that has answered must return the reply, or Fastify would carry on towards
      // the route.
      return sendFailure(reply, request, error);
    }
  });

  registerConsolePage(app);
  registerSessionRoutes(app, options);
  registerKitchenRoutes(app, options);
  registerCashierRoutes(app, options);
  registerGuestRoutes(app, options);
  registerPrinterRoutes(app, options);
  registerPaymentMethodRoutes(app, options);
  registerDayCloseRoutes(app, options);
  registerStationRoutes(app, options);
  registerMenuRoutes(app, options);
  registerMenuPhotoRoute(app, options);
  registerMenuTransferRoutes(app, options);
  registerOptionGroupRoutes(app, options);
  registerTaxSettingsRoutes(app, options);
  registerStaffAdminRoutes(app, options);
  registerTableAdminRoutes(app, options);
  registerGeneralSettingsRoutes(app, options);
  registerChangeHistoryRoutes(app, options);
};
