/*
 * Sends a table's held lines to their stations at the request of staff. The table number comes
 * from the path, fireHeldLines does the work, and its count of fired lines decides the message in
 * the answer.
 */
import { fireHeldLines } from '../domain/fire-course.js';
import { noTicketPrints } from '../domain/ticket-events.js';
import { ok } from '../http/answer.js';
import { pathText } from '../http/path-params.js';
import type { Route } from './types.js';

export const courseRoutes: readonly Route[] = [
  {
    // "Marş": the table's held lines go to their stations.
    method: 'POST',
    pattern: '/v1/restaurant/tables/:tableNumber/fire',
    auth: 'staff',
    changes: true,
    async handle(ctx) {
      const tableNumber = pathText(ctx.pathParams, 'tableNumber');
      // The hook is optional in Services, so noTicketPrints stands in when none is set.
      const { fired } = await fireHeldLines({ db: ctx.db, clock: ctx.clock, live: ctx.services.live, prints: ctx.services.ticketPrints ?? noTicketPrints }, ctx.staff, tableNumber);
      // Zero fired lines is still a success; only the message differs.
      return ok({ fired }, fired > 0 ? `Marş verildi: ${fired} kalem istasyona gönderildi` : 'Bekleyen kalem yok');
    },
  },
];
