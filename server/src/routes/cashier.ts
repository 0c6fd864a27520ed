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
import { menuEvent, tableEvent } from '../live/events.js';
import { tableNumberText } from './tables.js';
import type { AuthedContext, Route } from './types.js';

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

export interface CancelledOrder {
  readonly tableNumber: string;
  /** Some of its products count stock, which went back up. */
  readonly restocked: boolean;
}

/** After the cancellation committed: the table's devices refresh, menus too when stock came back. */
export function raiseCancelled(live: AuthedContext['services']['live'], restaurantId: number, cancelled: CancelledOrder): void {
  live.raise(tableEvent(restaurantId, 'cancelled', cancelled.tableNumber));
  if (cancelled.restocked) live.raise(menuEvent(restaurantId, 'stock'));
}

/** Cancels an order of the caller's restaurant and gives tracked stock back. */
export async function cancelOrder(ctx: { db: AuthedContext['db']; clock: AuthedContext['clock']; staff: { restaurantId: number } }, orderId: number, status = 'cancelled'): Promise<CancelledOrder> {
  const now = ctx.clock.now().toISOString();
  return ctx.db.transaction().execute(async (trx) => {
    // Decided on the order as it is once its table is locked: a close queued ahead has committed.
    const order = await lockOrder(trx, ctx.staff.restaurantId, orderId);
    if (!order) throw new ApiError(404, 'Sipariş bulunamadı.');
    if (isCancelled(order.status)) throw refusal('Sipariş zaten iptal edilmiş.');
    if (order.closed_at !== null) throw refusal('Kapanmış bir masanın siparişi iptal edilemez.');
    await trx.updateTable('orders').set({ status, updated_at: now }).where('id', '=', orderId).execute();
    const left = await overPaid(trx, order.table_session_id);
    if (left) {
      throw refusal(
        `Sipariş iptal edilemez: masada ${liraText(left.paidKurus)} TL ödeme alınmış, iptalden sonra masa ${liraText(left.amountKurus)} TL tutar. Ödenmiş tutar iade edilemediği için sipariş iptal edilemez.`,
      );
    }
    const lines = await trx.selectFrom('order_items').select(['product_id', 'quantity']).where('order_id', '=', orderId).execute();
    let restocked = false;
    for (const line of lines) {
      const given = await trx
        .updateTable('products')
        .set((eb) => ({ stock: eb('stock', '+', line.quantity) }))
        .where('id', '=', line.product_id)
        .where('stock', 'is not', null)
        .executeTakeFirst();
      if (Number(given.numUpdatedRows) > 0) restocked = true;
    }
    return { tableNumber: order.table_number, restocked };
  });
}
