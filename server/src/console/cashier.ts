import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { equalShares } from '../domain/equal-shares.js';
import { CANCELLED_STATUSES, openSessionOf, openTablesView, ordersView, paymentsOf, remainingKurus, requireTable, tablesInOrder, totalsOf } from '../domain/floor.js';
import { localTimeOrNull } from '../domain/local-time.js';
import { toLira } from '../domain/money.js';
import { takePayment } from '../domain/payments.js';
import { sessionBillView } from '../domain/bills.js';
import { adjustLine, discountTable, mayAdjustBills, NO_ADJUST_RIGHT } from '../domain/bill-adjustments.js';
import { ApiError } from '../http/api-error.js';
import { lineChangeSchema, tableDiscountSchema } from '../http/bill-adjustment-input.js';
import { pathId } from '../http/path-params.js';
import { ok } from '../http/answer.js';
import { pathText } from '../http/path-params.js';
import { answer } from '../http/reply.js';
import { parseInput, requiredText, rule } from '../http/validate.js';
import { menuEvent, tableEvent } from '../bus/events.js';
import { consoleOrder } from './kitchen.js';
import type { ConsoleOptions } from './options.js';
import { staffOf } from './session.js';

const MAX_GUESTS = 50;

const guestsValue = z
  .number({ error: 'Kişi sayısı bir sayı olmalıdır.' })
  .int(rule('Kişi sayısı tam sayı olmalıdır.'))
  .min(1, rule('Kişi sayısı en az 1 olmalıdır.'))
  .max(MAX_GUESTS, rule(`Kişi sayısı en fazla ${MAX_GUESTS} olabilir.`));

const paymentSchema = z
  .object({
    table_number: requiredText('table_number', 20),
    amount: z
      .number({ error: 'Tutar bir sayı olmalıdır.' })
      .min(0.01, rule('Tutar en az 0,01 TL olmalıdır.'))
      .max(10_000_000, rule('Tutar çok büyük.'))
      .refine((v) => Math.abs(v * 100 - Math.round(v * 100)) < 1e-6, { error: 'Tutar en fazla iki ondalık basamak içerebilir.' })
      .optional(),
    /** One guest's share when what is left is split equally between this many guests. */
    share_of: guestsValue.optional(),
  })
  .refine((v) => v.amount === undefined || v.share_of === undefined, rule('Tutar ve kişi payı birlikte verilemez.'));

const detailQuery = z.object({ guests: z.coerce.number().pipe(guestsValue).optional() });

export function registerCashierRoutes(app: FastifyInstance, options: ConsoleOptions): void {
  const { db, clock, services } = options;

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

  // One table's bill: its orders and lines, the payments so far and, asked for, equal shares of what is left.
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
      const payments = open
        ? await paymentsOf(db, open.id)
        : [];
      const remaining = remainingKurus(totals);
      const bill = await sessionBillView(db, open?.id, CANCELLED_STATUSES);
      return ok(
        {
          table_number: table.table_number,
          is_open: open !== undefined,
          opened_at: localTimeOrNull(services.localTime, open?.opened_at),
          orders: orders.map(consoleOrder),
          order_count: totals.orderCount,
          bill,
          total_amount: toLira(totals.amountKurus),
          total_paid: toLira(totals.paidKurus),
          total_remaining: toLira(remaining),
          payments: payments.map((p) => ({ id: p.id, amount: toLira(p.amount_kurus), created_at: services.localTime(p.created_at) })),
          shares: query.guests === undefined ? null : equalShares(remaining, query.guests).map(toLira),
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
      const tableNumber = await discountTable({ db, clock, staff }, pathText(request.params, 'number'), input.discount, input.reason);
      services.live.raise(tableEvent(staff.restaurantId, 'adjusted', tableNumber));
      return ok({ table_number: tableNumber }, input.discount ? 'İndirim uygulandı' : 'İndirim kaldırıldı');
    }),
  );

  app.post('/console/api/payments', (request, reply) =>
    answer(reply, request, async () => {
      const staff = staffOf(request);
      const input = parseInput(paymentSchema, request.body);
      const taken = await takePayment(db, clock, staff, input);
      const result = {
        table_number: taken.tableNumber,
        amount: toLira(taken.amountKurus),
        total_amount: toLira(taken.after.amountKurus),
        total_paid: toLira(taken.after.paidKurus),
        total_remaining: toLira(remainingKurus(taken.after)),
      };
      services.live.raise(tableEvent(staff.restaurantId, 'paid', result.table_number));
      return ok(result, 'Ödeme kaydedildi', 201);
    }),
  );
}
