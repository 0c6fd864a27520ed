import { z } from 'zod';
import { ApiError } from '../http/api-error.js';
import { ok } from '../http/answer.js';
import { pathId } from '../http/path-params.js';
import { parseInput } from '../http/validate.js';
import type { Route } from './types.js';

const statusSchema = z.object({
  status: z.literal('completed', { error: 'Garson çağrısı yalnızca "completed" durumuna alınabilir.' }),
});

export const waiterCallRoutes: readonly Route[] = [
  {
    method: 'GET',
    pattern: '/v1/waiter-calls/restaurant',
    auth: 'staff',
    changes: false,
    async handle(ctx) {
      const rows = await ctx.db
        .selectFrom('waiter_calls')
        .select(['id', 'table_number', 'status', 'created_at'])
        .where('restaurant_id', '=', ctx.staff.restaurantId)
        .where('status', '=', 'pending')
        .orderBy('id')
        .execute();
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
      const call = await ctx.db
        .selectFrom('waiter_calls')
        .select(['id', 'status'])
        .where('id', '=', id)
        .where('restaurant_id', '=', ctx.staff.restaurantId)
        .executeTakeFirst();
      if (!call) throw new ApiError(404, 'Garson çağrısı bulunamadı.');
      // Completing twice (two waiters at once) is not an error: the call is done either way.
      await ctx.db
        .updateTable('waiter_calls')
        .set({ status: 'completed', completed_at: ctx.clock.now().toISOString(), completed_by: ctx.staff.id })
        .where('id', '=', call.id)
        .where('status', '=', 'pending')
        .execute();
      ctx.services.live.raise({ restaurantId: ctx.staff.restaurantId, message: { type: 'waiter_calls', change: 'completed' } });
      return ok({ id: call.id, status: 'completed' }, 'Garson çağrısı tamamlandı');
    },
  },
];
