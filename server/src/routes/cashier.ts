import { z } from 'zod';
import type { Trx } from '../db/schema.js';
import {
  closeIfEmpty,
  ensureOpenSession,
  findTable,
  isCancelled,
  liraText,
  lockTable,
  openSessionOf,
  overPaid,
  openTablesView,
  ordersView,
  remainingKurus,
  requireTable,
  totalsOf,
} from '../domain/floor.js';
import { localTimeOrNull } from '../domain/local-time.js';
import { lockOrder } from '../domain/order-lock.js';
import { toLira } from '../domain/money.js';
import { ApiError, refusal } from '../http/api-error.js';
import { ok } from '../http/answer.js';
import { pathId, pathText } from '../http/path-params.js';
import { idValue, parseInput } from '../http/validate.js';
import { tableEvent } from '../live/events.js';
import { tableNumberText } from './tables.js';
import type { AuthedContext, Route } from './types.js';
import { cancelOrder, raiseCancelled } from '../domain/cancel-order.js';

const moveOrderSchema = z.object({ order_id: idValue, target_table_number: tableNumberText('target_table_number') });
const moveTableSchema = z.object({
  source_table_number: tableNumberText('source_table_number'),
  target_table_number: tableNumberText('target_table_number'),
});

function requireMoveRight(ctx: AuthedContext): void {
  if (!ctx.staff.canMoveTable) throw new ApiError(403, 'Masa veya sipariş taşıma yetkiniz yok.');
}

const orderIdOf = (ctx: AuthedContext): number => pathId(ctx.pathParams, 'orderId', 'Sipariş bulunamadı.');
const tableNumberOf = (ctx: AuthedContext): string => pathText(ctx.pathParams, 'tableNumber');

export const cashierRoutes: readonly Route[] = [
  {
    method: 'GET',
    pattern: '/v1/cashier/tables/open',
    auth: 'staff',
    changes: false,
    async handle(ctx) {
      const tables = await openTablesView(ctx.db, ctx.staff.restaurantId, ctx.services.localTime);
      return ok(
        tables.map(({ session_id: _session, ...table }) => table),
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
      const payments = open
        ? await ctx.db.selectFrom('payments').select(['id', 'amount_kurus', 'created_at']).where('table_session_id', '=', open.id).orderBy('id').execute()
        : [];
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
          payments: payments.map((p) => ({ id: p.id, amount: toLira(p.amount_kurus), created_at: ctx.services.localTime(p.created_at) })),
        },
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
      const closed = await ctx.db.transaction().execute(async (trx) => {
        const table = await requireTable(trx, ctx.staff.restaurantId, tableNumberOf(ctx));
        await lockTable(trx, table.id);
        const open = await openSessionOf(trx, table.id);
        if (!open) throw refusal(`Masa ${table.table_number} zaten kapalı.`);
        const totals = (await totalsOf(trx, [open.id])).get(open.id);
        const remaining = totals ? remainingKurus(totals) : 0;
        if (remaining > 0) {
          throw refusal(`Masada ödenmemiş ${liraText(remaining)} TL var. Ödeme alınmadan masa kapatılamaz.`);
        }
        await trx.updateTable('table_sessions').set({ closed_at: now }).where('id', '=', open.id).execute();
        return table.table_number;
      });
      ctx.services.live.raise(tableEvent(ctx.staff.restaurantId, 'closed', closed));
      return ok({}, 'Masa başarıyla kapatıldı');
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
      const source = await ctx.db.transaction().execute(async (trx) => {
        const target = await requireTable(trx, ctx.staff.restaurantId, input.target_table_number, 'Hedef masa');
        // Both tables locked, then the order read again: a close or move it waited for has committed.
        const order = await lockOrder(trx, ctx.staff.restaurantId, input.order_id, [target.id]);
        if (!order) throw new ApiError(404, 'Sipariş bulunamadı.');
        if (order.table_id === target.id) throw refusal('Sipariş zaten bu masada.');
        if (order.closed_at !== null) throw refusal('Kapanmış bir masanın siparişi taşınamaz.');
        if (isCancelled(order.status)) throw refusal('İptal edilmiş sipariş taşınamaz.');
        const targetSession = await ensureOpenSession(trx, target, now);
        await trx.updateTable('orders').set({ table_session_id: targetSession, updated_at: now }).where('id', '=', order.id).execute();
        await settlePaymentsAfterMove(trx, order.table_session_id, targetSession, now);
        return order.table_number;
      });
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
      await ctx.db.transaction().execute(async (trx) => {
        const source = await requireTable(trx, ctx.staff.restaurantId, input.source_table_number, 'Kaynak masa');
        const target = await requireTable(trx, ctx.staff.restaurantId, input.target_table_number, 'Hedef masa');
        for (const id of [source.id, target.id].sort((a, b) => a - b)) await lockTable(trx, id);
        const sourceSession = await openSessionOf(trx, source.id);
        if (!sourceSession) throw refusal(`Masa ${source.table_number} açık değil; taşınacak sipariş yok.`);
        const targetSession = await ensureOpenSession(trx, target, now);
        await trx.updateTable('orders').set({ table_session_id: targetSession, updated_at: now }).where('table_session_id', '=', sourceSession.id).execute();
        await trx.updateTable('payments').set({ table_session_id: targetSession }).where('table_session_id', '=', sourceSession.id).execute();
        await trx.updateTable('table_sessions').set({ closed_at: now }).where('id', '=', sourceSession.id).execute();
      });
      ctx.services.live.raise(tableEvent(ctx.staff.restaurantId, 'moved', input.source_table_number));
      ctx.services.live.raise(tableEvent(ctx.staff.restaurantId, 'moved', input.target_table_number));
      return ok({}, 'Masa siparişleri başarıyla taşındı');
    },
  },
];

/**
 * Payments belong to the table's period, not to one order. When the last live order leaves, the
 * payments follow it and the emptied table closes. While others stay, the payments stay with
 * them, which is refused when they come to less than was paid: the old table would close
 * over-paid and the new one ask for the same money again.
 */
async function settlePaymentsAfterMove(trx: Trx, sourceSession: number, targetSession: number, now: string): Promise<void> {
  const left = await overPaid(trx, sourceSession);
  if (left && left.orderCount > 0) {
    throw refusal(
      `Sipariş taşınamaz: masada ${liraText(left.paidKurus)} TL ödeme alınmış, taşımadan sonra kalan siparişler ${liraText(left.amountKurus)} TL tutuyor. Masanın tamamını taşıyabilirsiniz.`,
    );
  }
  const live = (await totalsOf(trx, [sourceSession])).get(sourceSession);
  if (live && live.orderCount > 0) return;
  await trx.updateTable('payments').set({ table_session_id: targetSession }).where('table_session_id', '=', sourceSession).execute();
  await closeIfEmpty(trx, sourceSession, now);
}
