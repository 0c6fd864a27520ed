import { z } from 'zod';
import { PreparedQuery } from '../db/prepared-query.js';
import { completeWaiterCall } from '../domain/waiter-call.js';
import type { Db } from '../db/schema.js';
import { ApiError } from '../http/api-error.js';
import { ok } from '../http/answer.js';
import { pathId } from '../http/path-params.js';
import { parseInput } from '../http/validate.js';
import { callAnsweredEvent } from '../live/events.js';
import type { Route } from './types.js';

const statusSchema = z.object({
  status: z.literal('completed', { error: 'Garson çağrısı yalnızca "completed" durumuna alınabilir.' }),
});

/** Stands for the restaurant's id while the polled query is built; no row holds it. */
const RESTAURANT_MARKER = -2_000_000_002;

// Every device asks for the open calls every few seconds: built once.
const pendingCalls = new PreparedQuery(
  (db: Db, restaurantId: number) =>
    db.selectFrom('waiter_calls').select(['id', 'table_number', 'status', 'created_at']).where('restaurant_id', '=', restaurantId).where('status', '=', 'pending').orderBy('id'),
  [RESTAURANT_MARKER],
);

export const waiterCallRoutes: readonly Route[] = [
  {
    method: 'GET',
    pattern: '/v1/waiter-calls/restaurant',
    auth: 'staff',
    changes: false,
    polled: { table: 'waiter_calls', scope: 'restaurant' },
    async handle(ctx) {
      const rows = await pendingCalls.execute(ctx.db, ctx.staff.restaurantId);
      return ok(
        rows.map((call) => ({ ...call, created_at: ctx.services.localTime(call.created_at) })),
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
      parseInput(statusSchema, ctx.data);
      if (!(await completeWaiterCall(ctx.db, ctx.clock, ctx.staff.restaurantId, id, ctx.staff.id))) throw new ApiError(404, 'Garson çağrısı bulunamadı.');
      // Every device of the restaurant, so a card still ringing on another waiter's phone closes too.
      ctx.services.live.raise(callAnsweredEvent(ctx.staff.restaurantId, id));
      return ok({ id, status: 'completed' }, 'Garson çağrısı tamamlandı');
    },
  },
];
