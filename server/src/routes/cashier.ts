import type { OpenTableData, PaymentData, TableDetailsData, TableGuestsRequest } from '@tavolina/protocol/gateway';
import { z } from 'zod';
import { cancelOrder, raiseCancelled } from '../domain/cancel-order.js';
import { closeTable } from '../domain/close-table.js';
import { sessionBillView } from '../domain/bills.js';
import { adjustLine, discountTable, mayAdjustBills, NO_ADJUST_RIGHT } from '../domain/bill-adjustments.js';
import { lineChangeSchema, tableDiscountSchema } from '../http/bill-adjustment-input.js';
import { CANCELLED_STATUSES, findTable, openSessionOf, openTablesView, ordersView, paymentsOf, remainingKurus, totalsOf } from '../domain/floor.js';
import { localTimeOrNull } from '../domain/local-time.js';
import { toLira } from '../domain/money.js';
import { moveOrderToTable, moveTableOrders } from '../domain/table-moves.js';
import { ApiError, refusal } from '../http/api-error.js';
import { ok } from '../http/answer.js';
import { pathId, pathText } from '../http/path-params.js';
import { idValue, parseInput, rule } from '../http/validate.js';
import { requestSchema } from '../http/request-schema.js';
import { MAX_GUESTS, setTableGuests } from '../domain/table-guests.js';
import { menuEvent, tableEvent } from '../bus/events.js';
import { tableNumberText } from './tables.js';
import type { AuthedContext, Route } from './types.js';

const moveOrderSchema = z.object({ order_id: idValue, target_table_number: tableNumberText('target_table_number') });
const guestsSchema = requestSchema<TableGuestsRequest>()(
  z.object({
    guest_count: z
      .number({ error: '"guest_count" bir tam sayı olmalıdır.' })
      .int({ error: '"guest_count" bir tam sayı olmalıdır.' })
      .min(1, rule('Kişi sayısı en az 1 olmalıdır.'))
      .max(MAX_GUESTS, rule(`Kişi sayısı en fazla ${MAX_GUESTS} olabilir.`))
      .nullable(),
  }),
);

const moveTableSchema = z.object({
  source_table_number: tableNumberText('source_table_number'),
  target_table_number: tableNumberText('target_table_number'),
});

function requireMoveRight(ctx: AuthedContext): void {
  if (!ctx.staff.canMoveTable) throw new ApiError(403, 'Masa veya sipariş taşıma yetkiniz yok.');
}

const orderIdOf = (ctx: AuthedContext): number => pathId(ctx.pathParams, 'orderId', 'Sipariş bulunamadı.');
const tableNumberOf = (ctx: AuthedContext): string => pathText(ctx.pathParams, 'tableNumber');

function requireAdjustRight(ctx: AuthedContext): void {
  if (!mayAdjustBills(ctx.staff)) throw new ApiError(403, NO_ADJUST_RIGHT);
}

export const cashierRoutes: readonly Route[] = [
  {
    method: 'POST',
    pattern: '/v1/cashier/order-items/:itemId/adjust',
    auth: 'staff',
    changes: true,
    async handle(ctx) {
      requireAdjustRight(ctx);
      const itemId = pathId(ctx.pathParams, 'itemId', 'Sipariş satırı bulunamadı.');
      const change = parseInput(lineChangeSchema, ctx.data);
      const adjusted = await adjustLine(ctx, itemId, change);
      ctx.services.live.raise(tableEvent(ctx.staff.restaurantId, 'adjusted', adjusted.tableNumber));
      if (adjusted.restocked) ctx.services.live.raise(menuEvent(ctx.staff.restaurantId, 'stock'));
      return ok({ id: itemId }, 'Hesap güncellendi');
    },
  },
  {
    method: 'POST',
    pattern: '/v1/cashier/tables/:tableNumber/discount',
    auth: 'staff',
    changes: true,
    async handle(ctx) {
      requireAdjustRight(ctx);
      const input = parseInput(tableDiscountSchema, ctx.data);
      const tableNumber = await discountTable(ctx, tableNumberOf(ctx), input.discount, input.reason);
      ctx.services.live.raise(tableEvent(ctx.staff.restaurantId, 'adjusted', tableNumber));
      return ok({ table_number: tableNumber }, input.discount ? 'İndirim uygulandı' : 'İndirim kaldırıldı');
    },
  },
  {
    method: 'GET',
    pattern: '/v1/cashier/tables/open',
    auth: 'staff',
    changes: false,
    async handle(ctx) {
      const tables = await openTablesView(ctx.db, ctx.staff.restaurantId, ctx.services.localTime);
      return ok(
        tables.map(({ session_id: _session, ...table }): OpenTableData => table),
        'Açık masalar getirildi',
      );
    },
  },
  {
    method: 'GET',
    pattern: '/v1/cashier/tables/:tableNumber/details',
    auth: 'staff',
    changes: false,
    async handle(ctx) {
      const table = await findTable(ctx.db, ctx.staff.restaurantId, tableNumberOf(ctx));
      if (!table) throw new ApiError(404, `Masa bulunamadı: ${tableNumberOf(ctx)}`);
      const open = await openSessionOf(ctx.db, table.id);
      const sessionIds = open ? [open.id] : [];
      const totals = open ? (await totalsOf(ctx.db, sessionIds)).get(open.id) : undefined;
      const orders = await ordersView(ctx.db, { restaurantId: ctx.staff.restaurantId, sessionIds }, ctx.services.localTime);
      // A voided payment no longer counts: the app lists what makes up "Ödenen".
      const payments = open ? (await paymentsOf(ctx.db, open.id)).filter((p) => p.voided_at === null) : [];
      const t = totals ?? { amountKurus: 0, paidKurus: 0, orderCount: 0 };
      return ok(
        {
          table_id: table.id,
          table_number: table.table_number,
          is_open: open !== undefined,
          opened_at: localTimeOrNull(ctx.services.localTime, open?.opened_at),
          orders,
          order_count: t.orderCount,
          total_amount: toLira(t.amountKurus),
          total_paid: toLira(t.paidKurus),
          total_remaining: toLira(remainingKurus(t)),
          payments: payments.map((p): PaymentData => ({ id: p.id, amount: toLira(p.amount_kurus), created_at: ctx.services.localTime(p.created_at) })),
          guest_count: open?.guest_count ?? null,
          bill: await sessionBillView(ctx.db, open?.id, CANCELLED_STATUSES),
        } satisfies TableDetailsData,
        'Masa detayları getirildi',
      );
    },
  },
  {
    method: 'POST',
    pattern: '/v1/cashier/tables/:tableNumber/close',
    auth: 'staff',
    changes: true,
    async handle(ctx) {
      const now = ctx.clock.now().toISOString();
      const closed = await closeTable(ctx.db, ctx.staff.restaurantId, tableNumberOf(ctx), now);
      ctx.services.live.raise(tableEvent(ctx.staff.restaurantId, 'closed', closed));
      return ok({}, 'Masa başarıyla kapatıldı');
    },
  },
  {
    method: 'POST',
    pattern: '/v1/cashier/tables/:tableNumber/guests',
    auth: 'staff',
    changes: true,
    async handle(ctx) {
      const input = parseInput(guestsSchema, ctx.data);
      const tableNumber = await setTableGuests(ctx.db, ctx.staff.restaurantId, tableNumberOf(ctx), input.guest_count);
      ctx.services.live.raise(tableEvent(ctx.staff.restaurantId, 'guests', tableNumber));
      return ok({ guest_count: input.guest_count }, 'Kişi sayısı kaydedildi');
    },
  },
  {
    method: 'POST',
    pattern: '/v1/cashier/orders/:orderId/cancel',
    auth: 'staff',
    changes: true,
    async handle(ctx) {
      if (!ctx.staff.canCancelOrder) throw new ApiError(403, 'Sipariş iptal etme yetkiniz yok.');
      const orderId = orderIdOf(ctx);
      const cancelled = await cancelOrder(ctx, orderId);
      raiseCancelled(ctx.services.live, ctx.staff.restaurantId, cancelled);
      return ok({ id: orderId, status: 'cancelled' }, 'Sipariş başarıyla iptal edildi');
    },
  },
  {
    method: 'POST',
    pattern: '/v1/cashier/orders/move',
    auth: 'staff',
    changes: true,
    async handle(ctx) {
      requireMoveRight(ctx);
      const input = parseInput(moveOrderSchema, ctx.data);
      const now = ctx.clock.now().toISOString();
      const source = await moveOrderToTable(ctx.db, ctx.staff.restaurantId, input.order_id, input.target_table_number, now);
      ctx.services.live.raise(tableEvent(ctx.staff.restaurantId, 'moved', source));
      ctx.services.live.raise(tableEvent(ctx.staff.restaurantId, 'moved', input.target_table_number));
      return ok({}, 'Sipariş başarıyla taşındı');
    },
  },
  {
    method: 'POST',
    pattern: '/v1/cashier/tables/move',
    auth: 'staff',
    changes: true,
    async handle(ctx) {
      requireMoveRight(ctx);
      const input = parseInput(moveTableSchema, ctx.data);
      if (input.source_table_number === input.target_table_number) throw refusal('Kaynak ve hedef masa aynı olamaz.');
      const now = ctx.clock.now().toISOString();
      await moveTableOrders(ctx.db, ctx.staff.restaurantId, input.source_table_number, input.target_table_number, now);
      ctx.services.live.raise(tableEvent(ctx.staff.restaurantId, 'moved', input.source_table_number));
      ctx.services.live.raise(tableEvent(ctx.staff.restaurantId, 'moved', input.target_table_number));
      return ok({}, 'Masa siparişleri başarıyla taşındı');
    },
  },
];
