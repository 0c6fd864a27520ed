import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { equalShares } from '../domain/equal-shares.js';
import { CANCELLED_STATUSES, openSessionOf, openTablesView, ordersView, paymentsOf, remainingKurus, requireTable, tablesInOrder, totalsOf } from '../domain/floor.js';
import { localTimeOrNull } from '../domain/local-time.js';
import { toLira } from '../domain/money.js';
import { MAX_VOID_REASON, takePayment, voidPayment } from '../domain/payments.js';
import { sessionSplit, setSplit } from '../domain/splits.js';
import { billLines } from '../domain/bill-lines.js';
import { closeTable } from '../domain/close-table.js';
import { sessionBillView } from '../domain/bills.js';
import { adjustLine, discountTable, mayAdjustBills, NO_ADJUST_RIGHT } from '../domain/bill-adjustments.js';
import { ApiError } from '../http/api-error.js';
import { lineChangeSchema, tableDiscountSchema } from '../http/bill-adjustment-input.js';
import { ok } from '../http/answer.js';
import { pathId, pathText } from '../http/path-params.js';
import { answer } from '../http/reply.js';
import { idValue, parseInput, requiredText, rule } from '../http/validate.js';
import { menuEvent, tableEvent } from '../bus/events.js';
import { consoleOrder } from './kitchen.js';
import type { ConsoleOptions } from './options.js';
import { staffOf } from './session.js';

const MAX_GUESTS = 50;

/** Orders the kitchen has not finished, as the waiter app counts them before a close. */
const IN_KITCHEN: readonly string[] = ['pending', 'preparing'];

const guestsValue = z
  .number({ error: 'Kişi sayısı bir sayı olmalıdır.' })
  .int(rule('Kişi sayısı tam sayı olmalıdır.'))
  .min(1, rule('Kişi sayısı en az 1 olmalıdır.'))
  .max(MAX_GUESTS, rule(`Kişi sayısı en fazla ${MAX_GUESTS} olabilir.`));

const paymentSchema = z
  .object({
    table_number: requiredText('table_number', 20),
    method_id: z.number({ error: 'Ödeme yöntemi seçin.' }).int(rule('Bilinmeyen ödeme yöntemi.')).positive(rule('Bilinmeyen ödeme yöntemi.')),
    amount: z
      .number({ error: 'Tutar bir sayı olmalıdır.' })
      .min(0.01, rule('Tutar en az 0,01 TL olmalıdır.'))
      .max(10_000_000, rule('Tutar çok büyük.'))
      .refine((v) => Math.abs(v * 100 - Math.round(v * 100)) < 1e-6, { error: 'Tutar en fazla iki ondalık basamak içerebilir.' })
      .optional(),
    /** One guest's share when what is left is split equally between this many guests. */
    share_of: guestsValue.optional(),
    order_item_ids: z.array(idValue, { error: 'Seçilen kalemler bir liste olmalıdır.' }).min(1, rule('Ödenecek kalemleri seçin.')).max(500, rule('En fazla 500 kalem seçilebilir.')).optional(),
  })
  .refine((v) => [v.amount, v.share_of, v.order_item_ids].filter((x) => x !== undefined).length <= 1, rule('Tutar, kişi payı ve kalem seçimi birlikte verilemez.'));

const voidSchema = z.object({ reason: requiredText('Gerekçe', MAX_VOID_REASON) });
const splitSchema = z.object({ guests: guestsValue.min(2, rule('Eşit bölüş için en az 2 kişi gerekir.')).nullable() });

const detailQuery = z.object({ guests: z.coerce.number().pipe(guestsValue).optional() });

export function registerCashierRoutes(app: FastifyInstance, options: ConsoleOptions): void {
  const { db, clock, services } = options;
  const money = { db, clock, localTime: services.localTime };

  app.get('/console/api/tables', (request, reply) =>
    answer(reply, request, async () => {
      const staff = staffOf(request);
      const tables = await tablesInOrder(db, staff.restaurantId);
      const open = new Map((await openTablesView(db, staff.restaurantId, services.localTime)).map((t) => [t.table_number, t]));
      return ok(
        tables.map((t) => {
          const o = open.get(t.table_number);
          return {
            table_number: t.table_number,
            is_open: o !== undefined,
            // Already the local text: the open-tables view answers it so.
            opened_at: o?.opened_at ?? null,
            order_count: o?.order_count ?? 0,
            total_amount: o?.total_amount ?? 0,
            total_paid: o?.total_paid ?? 0,
            total_remaining: o?.total_remaining ?? 0,
            guest_count: o?.guest_count ?? null,
          };
        }),
        'Masalar getirildi',
      );
    }),
  );

  // One table's bill: its orders and lines (each with what paying it alone takes), the payments so far (voided ones marked), the split in progress and, asked for, equal shares of what is left.
  app.get<{ Params: { number: string } }>('/console/api/tables/:number', (request, reply) =>
    answer(reply, request, async () => {
      const staff = staffOf(request);
      const number = pathText(request.params, 'number');
      const query = parseInput(detailQuery, request.query);
      const table = await requireTable(db, staff.restaurantId, number);
      const open = await openSessionOf(db, table.id);
      const sessionIds = open ? [open.id] : [];
      const totals = (open ? (await totalsOf(db, sessionIds)).get(open.id) : undefined) ?? { amountKurus: 0, paidKurus: 0, orderCount: 0 };
      const orders = await ordersView(db, { restaurantId: staff.restaurantId, sessionIds }, services.localTime);
      const payments = open ? await paymentsOf(db, open.id) : [];
      const split = open ? await sessionSplit(db, open.id) : null;
      const remaining = remainingKurus(totals);
      const bill = await sessionBillView(db, open?.id, CANCELLED_STATUSES);
      const lineState = await billLines(db, open?.id);
      const sharesLeft = split ? split.guests - split.paymentIds.length : (query.guests ?? 0);
      return ok(
        {
          table_number: table.table_number,
          is_open: open !== undefined,
          opened_at: localTimeOrNull(services.localTime, open?.opened_at),
          orders: orders.map((o) => {
            const view = consoleOrder(o);
            return { ...view, items: view.items.map((item) => ({ ...item, pay_amount: toLira(lineState.get(item.id)?.payKurus ?? 0), paid: lineState.get(item.id)?.paid ?? false })) };
          }),
          order_count: totals.orderCount,
          in_kitchen: orders.filter((o) => IN_KITCHEN.includes(o.status)).length,
          bill,
          total_amount: toLira(totals.amountKurus),
          total_paid: toLira(totals.paidKurus),
          total_remaining: toLira(remaining),
          payments: payments.map((p) => ({
            id: p.id,
            amount: toLira(p.amount_kurus),
            created_at: services.localTime(p.created_at),
            method: p.method_name,
            staff_name: p.staff_name,
            voided: p.voided_at !== null,
            voided_at: localTimeOrNull(services.localTime, p.voided_at ?? undefined),
            voided_by: p.voided_by_name,
            void_reason: p.void_reason,
          })),
          split: split && { guests: split.guests, payment_ids: split.paymentIds },
          shares: sharesLeft > 0 ? equalShares(remaining, sharesLeft).map(toLira) : null,
          guest_count: open?.guest_count ?? null,
        },
        'Masa hesabı getirildi',
      );
    }),
  );

  // Ikram, discounts and lines taken off, from the cashier's bill: the same rules as the waiters' app.
  app.post<{ Params: { id: string } }>('/console/api/order-items/:id/adjust', (request, reply) =>
    answer(reply, request, async () => {
      const staff = staffOf(request);
      if (!mayAdjustBills(staff)) throw new ApiError(403, NO_ADJUST_RIGHT);
      const itemId = pathId(request.params, 'id', 'Sipariş satırı bulunamadı.');
      const change = parseInput(lineChangeSchema, request.body);
      const adjusted = await adjustLine({ db, clock, staff, services }, itemId, change);
      services.live.raise(tableEvent(staff.restaurantId, 'adjusted', adjusted.tableNumber));
      if (adjusted.restocked) services.live.raise(menuEvent(staff.restaurantId, 'stock'));
      return ok({ id: itemId }, 'Hesap güncellendi');
    }),
  );

  app.post<{ Params: { number: string } }>('/console/api/tables/:number/discount', (request, reply) =>
    answer(reply, request, async () => {
      const staff = staffOf(request);
      if (!mayAdjustBills(staff)) throw new ApiError(403, NO_ADJUST_RIGHT);
      const input = parseInput(tableDiscountSchema, request.body);
      const tableNumber = await discountTable({ db, clock, staff, services }, pathText(request.params, 'number'), input.discount, input.reason);
      services.live.raise(tableEvent(staff.restaurantId, 'adjusted', tableNumber));
      return ok({ table_number: tableNumber }, input.discount ? 'İndirim uygulandı' : 'İndirim kaldırıldı');
    }),
  );

  app.post('/console/api/payments', (request, reply) =>
    answer(reply, request, async () => {
      const staff = staffOf(request);
      const input = parseInput(paymentSchema, request.body);
      const taken = await takePayment(money, staff, input);
      const result = {
        id: taken.paymentId,
        table_number: taken.tableNumber,
        method: taken.methodName,
        amount: toLira(taken.amountKurus),
        total_amount: toLira(taken.after.amountKurus),
        total_paid: toLira(taken.after.paidKurus),
        total_remaining: toLira(remainingKurus(taken.after)),
      };
      services.live.raise(tableEvent(staff.restaurantId, 'paid', result.table_number));
      return ok(result, 'Ödeme kaydedildi', 201);
    }),
  );

  app.post<{ Params: { id: string } }>('/console/api/payments/:id/void', (request, reply) =>
    answer(reply, request, async () => {
      const staff = staffOf(request);
      const paymentId = pathId(request.params, 'id', 'Ödeme bulunamadı.');
      const input = parseInput(voidSchema, request.body);
      const voided = await voidPayment(money, staff, paymentId, input.reason);
      services.live.raise(tableEvent(staff.restaurantId, 'paid', voided.tableNumber));
      return ok({ id: paymentId, amount: toLira(voided.amountKurus) }, 'Ödeme iptal edildi');
    }),
  );

  app.post<{ Params: { number: string } }>('/console/api/tables/:number/split', (request, reply) =>
    answer(reply, request, async () => {
      const staff = staffOf(request);
      const input = parseInput(splitSchema, request.body);
      const split = await setSplit(db, staff.restaurantId, pathText(request.params, 'number'), input.guests);
      services.live.raise(tableEvent(staff.restaurantId, 'paid', pathText(request.params, 'number')));
      return ok({ split: split && { guests: split.guests, payment_ids: split.paymentIds } }, split ? 'Bölüş başlatıldı' : 'Bölüş kaldırıldı');
    }),
  );

  // The same close as the waiter app's: refused while anything is owed; the kitchen question is asked before it.
  app.post<{ Params: { number: string } }>('/console/api/tables/:number/close', (request, reply) =>
    answer(reply, request, async () => {
      const staff = staffOf(request);
      const closed = await closeTable(db, staff.restaurantId, pathText(request.params, 'number'), clock.now().toISOString());
      services.live.raise(tableEvent(staff.restaurantId, 'closed', closed));
      return ok({ table_number: closed }, 'Masa başarıyla kapatıldı');
    }),
  );
}
