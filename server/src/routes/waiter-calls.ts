/*
 * Lists the restaurant's pending waiter calls and lets staff complete one. The list is polled with
 * restaurant scope, so its answer must depend on nothing but that restaurant's calls. Completing a
 * call first changes the database and then raises an event for the devices.
 */
import type { WaiterCallData, WaiterCallStatusData, WaiterCallStatusRequest } from '@tavolina/protocol/gateway';
import { z } from 'zod';
import { completeWaiterCall, pendingCallsOf } from '../domain/waiter-call.js';
import { ApiError } from '../http/api-error.js';
import { ok } from '../http/answer.js';
import { pathId } from '../http/path-params.js';
import { parseInput } from '../http/validate.js';
import { requestSchema } from '../http/request-schema.js';
import { callAnsweredEvent } from '../bus/events.js';
import type { Route } from './types.js';

/**
 * "completed" is the one status accepted, so a call cannot be reopened through this route.
 */
const statusSchema = requestSchema<WaiterCallStatusRequest>()(z.object({
  status: z.literal('completed', { error: 'Garson çağrısı yalnızca "completed" durumuna alınabilir.' }),
}));

export const waiterCallRoutes: readonly Route[] = [
  {
    method: 'GET',
    pattern: '/v1/waiter-calls/restaurant',
    auth: 'staff',
    changes: false,
    polled: { table: 'waiter_calls', scope: 'restaurant' },
    async handle(ctx) {
      const rows = await pendingCallsOf(ctx.db, ctx.staff.restaurantId);
      // The spread comes first so that kind and created_at replace the stored values. Any kind
      // other than "bill" is answered as "call", which keeps the app to two cases.
      return ok(
        rows.map((call) => ({ ...call, kind: call.kind === 'bill' ? 'bill' : 'call', created_at: ctx.services.localTime(call.created_at) }) satisfies WaiterCallData),
        'Garson çağrıları getirildi',
      );
    },
  },
  {
    method: 'PUT',
    pattern: '/v1/waiter-calls/:id/status',
    auth: 'staff',
    changes: true,
    async handle(ctx) {
      const id = pathId(ctx.pathParams, 'id', 'Garson çağrısı bulunamadı.');
      // Run only for its check: the single valid status is already known, so the parsed value is
      // not kept.
      parseInput(statusSchema, ctx.data);
      // The restaurant id is passed along with the call id, tying the change to the caller's
      // restaurant. A false result ends in the 404 before the event is raised, so no device closes
      // a card for a call that was not completed.
      if (!(await completeWaiterCall(ctx.db, ctx.clock, ctx.staff.restaurantId, id, ctx.staff.id))) throw new ApiError(404, 'Garson çağrısı bulunamadı.');
      // Every device of the restaurant, so a card still ringing on another waiter's phone closes too.
      ctx.services.live.raise(callAnsweredEvent(ctx.staff.restaurantId, id));
      return ok({ id, status: 'completed' } satisfies WaiterCallStatusData, 'Garson çağrısı tamamlandı');
    },
  },
];
