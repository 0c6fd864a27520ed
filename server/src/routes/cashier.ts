import { z } from 'zod';
import type { Trx } from '../db/schema.js';
import {
  closeIfEmpty,
  ensureOpenSession,
  findTable,
  isCancelled,
  lockTable,
  openSessionOf,
  openTablesView,
  ordersView,
  remainingKurus,
  requireTable,
  totalsOf,
} from '../domain/floor.js';
import { localTimeOrNull } from '../domain/local-time.js';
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
          throw refusal(`Masada ödenmemiş ${toLira(remaining).toFixed(2).replace('.', ',')} TL var. Ödeme alınmadan masa kapatılamaz.`);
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
        const order = await trx
          .selectFrom('orders')
          .innerJoin('table_sessions', 'table_sessions.id', 'orders.table_session_id')
          .innerJoin('dining_tables', 'dining_tables.id', 'table_sessions.table_id')
          .select(['orders.id', 'orders.status', 'orders.table_session_id', 'table_sessions.closed_at', 'dining_tables.id as table_id', 'dining_tables.table_number'])
          .where('orders.id', '=', input.order_id)
          .where('orders.restaurant_id', '=', ctx.staff.restaurantId)
          .executeTakeFirst();
        if (!order) throw new ApiError(404, 'Sipariş bulunamadı.');
        if (order.table_number === input.target_table_number) throw refusal('Sipariş zaten bu masada.');
        if (order.closed_at !== null) throw refusal('Kapanmış bir masanın siparişi taşınamaz.');
        if (isCancelled(order.status)) throw refusal('İptal edilmiş sipariş taşınamaz.');
        const target = await requireTable(trx, ctx.staff.restaurantId, input.target_table_number, 'Hedef masa');
        // Lock both tables in id order so two opposite moves cannot deadlock.
        for (const id of [order.table_id, target.id].sort((a, b) => a - b)) await lockTable(trx, id);
        const targetSession = await ensureOpenSession(trx, target, now);
        await trx.updateTable('orders').set({ table_session_id: targetSession, updated_at: now }).where('id', '=', order.id).execute();
        await carryPaymentsIfEmptied(trx, order.table_session_id, targetSession, now);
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

/** When the last order leaves a table, its payments follow and the table closes. */
async function carryPaymentsIfEmptied(trx: Trx, sourceSession: number, targetSession: number, now: string): Promise<void> {
  const remaining = await trx.selectFrom('orders').select('id').where('table_session_id', '=', sourceSession).executeTakeFirst();
  if (remaining) return;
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
    const order = await trx
      .selectFrom('orders')
      .innerJoin('table_sessions', 'table_sessions.id', 'orders.table_session_id')
      .innerJoin('dining_tables', 'dining_tables.id', 'table_sessions.table_id')
      .select(['orders.id', 'orders.status', 'table_sessions.closed_at', 'table_sessions.table_id', 'dining_tables.table_number'])
      .where('orders.id', '=', orderId)
      .where('orders.restaurant_id', '=', ctx.staff.restaurantId)
      .executeTakeFirst();
    if (!order) throw new ApiError(404, 'Sipariş bulunamadı.');
    await lockTable(trx, order.table_id);
    const current = await trx.selectFrom('orders').select('status').where('id', '=', orderId).executeTakeFirstOrThrow();
    if (isCancelled(current.status)) throw refusal('Sipariş zaten iptal edilmiş.');
    if (order.closed_at !== null) throw refusal('Kapanmış bir masanın siparişi iptal edilemez.');
    await trx.updateTable('orders').set({ status, updated_at: now }).where('id', '=', orderId).execute();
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
