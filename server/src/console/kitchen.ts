import { kitchenMinutes } from '../domain/restaurant-settings.js';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { ordersView } from '../domain/floor.js';
import { kitchenTickets } from '../domain/kitchen-board.js';
import { stationsOf } from '../domain/stations.js';
import { changeKitchenStatus } from '../domain/order-status.js';
import { ApiError } from '../http/api-error.js';
import { ok } from '../http/answer.js';
import { answer } from '../http/reply.js';
import { pathId } from '../http/path-params.js';
import { parseInput } from '../http/validate.js';
import { cancelOrder, raiseCancelled } from '../domain/cancel-order.js';
import type { ConsoleOptions } from './options.js';
import { staffOf } from './session.js';

const statusSchema = z.object({
  status: z.enum(['pending', 'preparing', 'ready', 'delivered', 'cancelled'], { error: 'Durum "preparing", "ready", "delivered" veya "cancelled" olmalıdır.' }),
});

export function consoleOrder(order: Awaited<ReturnType<typeof ordersView>>[number]) {
  return {
    id: order.id,
    table_number: order.table_number,
    status: order.status,
    created_at: order.created_at,
    total: order.total,
    customer_name: order.customer_name,
    waiter_name: order.waiter_name,
    items: order.order_items.map((item) => ({
      id: item.id,
      product_id: item.product_id,
      product_name: item.product.name,
      quantity: item.quantity,
      note: item.note,
      price: item.price,
      options: item.options ?? [],
      amount: item.amount,
      tax_rate_bp: item.tax_rate_bp,
      complimentary: item.complimentary,
      discount: item.discount,
      cancelled_quantity: item.cancelled_quantity,
      cancel_reason: item.cancel_reason,
    })),
  };
}

export function registerKitchenRoutes(app: FastifyInstance, options: ConsoleOptions): void {
  const { db, clock, services } = options;

  app.get('/console/api/kitchen', { config: { consoleAccess: 'kitchen' } }, (request, reply) =>
    answer(reply, request, async () => {
      const staff = staffOf(request);
      const now = clock.now();
      const [tickets, stations] = await Promise.all([kitchenTickets(db, staff.restaurantId, now, services.localTime), stationsOf(db, staff.restaurantId)]);
      const minutes = await kitchenMinutes(db, staff.restaurantId, options.kitchen);
      return ok(
        { now: services.localTime(now.toISOString()), warn_minutes: minutes.warn, late_minutes: minutes.late, stations: stations.map((s) => ({ id: s.id, name: s.name })), tickets },
        'Mutfak fişleri getirildi',
      );
    }),
  );

  app.get('/console/api/orders', (request, reply) =>
    answer(reply, request, async () => {
      const staff = staffOf(request);
      const query = parseInput(z.object({ table: z.string().max(20).optional() }), request.query, 400);
      const orders = await ordersView(db, { restaurantId: staff.restaurantId, openOnly: true }, services.localTime);
      const chosen = query.table === undefined ? orders : orders.filter((o) => o.table_number === query.table);
      return ok(chosen.reverse().map(consoleOrder), 'Siparişler getirildi');
    }),
  );

  app.post<{ Params: { id: string } }>('/console/api/orders/:id/status', { config: { consoleAccess: 'kitchen' } }, (request, reply) =>
    answer(reply, request, async () => {
      const staff = staffOf(request);
      const orderId = pathId(request.params, 'id', 'Sipariş bulunamadı.');
      const { status } = parseInput(statusSchema, request.body);
      if (status === 'cancelled') {
        // A wall screen moves tickets on; calling an order off is the manager's decision.
        if (staff.role !== 'manager') throw new ApiError(403, 'Siparişi yalnızca müdür iptal edebilir.');
        raiseCancelled(services.live, staff.restaurantId, await cancelOrder({ db, clock, staff, services }, orderId, 'cancelled'));
      } else {
        await changeKitchenStatus({ db, clock, channels: services, log: (e) => request.log.warn({ err: e }, 'push failed') }, staff.restaurantId, orderId, status);
      }
      const [order] = await ordersView(db, { restaurantId: staff.restaurantId, orderIds: [orderId] }, services.localTime);
      if (!order) throw new ApiError(404, 'Sipariş bulunamadı.');
      return ok(consoleOrder(order), 'Sipariş durumu güncellendi');
    }),
  );
}
