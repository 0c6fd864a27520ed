import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Db } from '../db/schema.js';
import { equalShares } from '../domain/equal-shares.js';
import { lockTable, openSessionOf, openTablesView, ordersView, remainingKurus, requireTable, totalsOf } from '../domain/floor.js';
import { localTimeOrNull } from '../domain/local-time.js';
import { taxKurus, toKurus, toLira } from '../domain/money.js';
import { CANCELLED_STATUSES } from '../domain/floor.js';
import { refusal } from '../http/api-error.js';
import { ok } from '../http/answer.js';
import { pathText } from '../http/path-params.js';
import { answer } from '../http/reply.js';
import { parseInput, requiredText, rule } from '../http/validate.js';
import { tableEvent } from '../live/events.js';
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

interface TaxLine {
  readonly subtotalKurus: number;
  readonly taxKurus: number;
  readonly rateBp: number;
}

/** Each order's lines and tax, by the rate stored with it and the server's own rounding, so the bill adds up to the totals. */
async function taxLines(db: Db, orders: Awaited<ReturnType<typeof ordersView>>): Promise<Map<number, TaxLine>> {
  const result = new Map<number, TaxLine>();
  if (orders.length === 0) return result;
  const rows = await db
    .selectFrom('orders')
    .leftJoin('order_items', 'order_items.order_id', 'orders.id')
    .select((eb) => ['orders.id', 'orders.tax_rate_bp', eb.fn.coalesce(eb.fn.sum<number>(eb('order_items.unit_price_kurus', '*', eb.ref('order_items.quantity'))), eb.lit(0)).as('subtotal')])
    .where(
      'orders.id',
      'in',
      orders.map((o) => o.id),
    )
    .groupBy(['orders.id', 'orders.tax_rate_bp'])
    .execute();
  for (const row of rows) {
    const subtotal = Number(row.subtotal);
    result.set(row.id, { subtotalKurus: subtotal, taxKurus: taxKurus(subtotal, row.tax_rate_bp), rateBp: row.tax_rate_bp });
  }
  return result;
}

function taxLineOf(lines: Map<number, TaxLine>, orderId: number) {
  const line = lines.get(orderId);
  return line ? { subtotal: toLira(line.subtotalKurus), tax: toLira(line.taxKurus), tax_rate: line.rateBp / 10000 } : {};
}

export function registerCashierRoutes(app: FastifyInstance, options: ConsoleOptions): void {
  const { db, clock, services } = options;

  app.get('/console/api/tables', (request, reply) =>
    answer(reply, request, async () => {
      const staff = staffOf(request);
      const tables = await db.selectFrom('dining_tables').select(['id', 'table_number']).where('restaurant_id', '=', staff.restaurantId).orderBy('id').execute();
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
        ? await db.selectFrom('payments').select(['id', 'amount_kurus', 'created_at']).where('table_session_id', '=', open.id).orderBy('id').execute()
        : [];
      const remaining = remainingKurus(totals);
      const lines = await taxLines(db, orders);
      const counted = orders.filter((o) => !CANCELLED_STATUSES.includes(o.status));
      return ok(
        {
          table_number: table.table_number,
          is_open: open !== undefined,
          opened_at: localTimeOrNull(services.localTime, open?.opened_at),
          orders: orders.map((o) => ({ ...consoleOrder(o), ...taxLineOf(lines, o.id) })),
          order_count: totals.orderCount,
          subtotal_amount: toLira(counted.reduce((sum, o) => sum + (lines.get(o.id)?.subtotalKurus ?? 0), 0)),
          tax_amount: toLira(counted.reduce((sum, o) => sum + (lines.get(o.id)?.taxKurus ?? 0), 0)),
          total_amount: toLira(totals.amountKurus),
          total_paid: toLira(totals.paidKurus),
          total_remaining: toLira(remaining),
          payments: payments.map((p) => ({ id: p.id, amount: toLira(p.amount_kurus), created_at: services.localTime(p.created_at) })),
          shares: query.guests === undefined ? null : equalShares(remaining, query.guests).map(toLira),
        },
        'Masa hesabı getirildi',
      );
    }),
  );

  app.post('/console/api/payments', (request, reply) =>
    answer(reply, request, async () => {
      const staff = staffOf(request);
      const input = parseInput(paymentSchema, request.body);
      const result = await db.transaction().execute(async (trx) => {
        const table = await requireTable(trx, staff.restaurantId, input.table_number);
        await lockTable(trx, table.id);
        const open = await openSessionOf(trx, table.id);
        if (!open) throw refusal(`Masa ${table.table_number} açık değil.`);
        const before = (await totalsOf(trx, [open.id])).get(open.id) ?? { amountKurus: 0, paidKurus: 0, orderCount: 0 };
        const remaining = remainingKurus(before);
        if (remaining === 0) throw refusal(`Masa ${table.table_number} için ödenecek tutar yok.`);
        // A share is worked out from what is left now, under the table's lock, so the shares add up to it exactly.
        const amount = input.share_of !== undefined ? (equalShares(remaining, input.share_of)[0] ?? remaining) : input.amount === undefined ? remaining : toKurus(input.amount);
        if (amount < 1) throw refusal('Kalan tutar bu kadar kişiye bölünemez.');
        if (amount > remaining) throw refusal(`Tutar kalan tutardan (${toLira(remaining)} TL) fazla olamaz.`);
        await trx
          .insertInto('payments')
          .values({ restaurant_id: staff.restaurantId, table_session_id: open.id, amount_kurus: amount, staff_id: staff.id, created_at: clock.now().toISOString() })
          .execute();
        const after = { ...before, paidKurus: before.paidKurus + amount };
        return {
          table_number: table.table_number,
          amount: toLira(amount),
          total_amount: toLira(after.amountKurus),
          total_paid: toLira(after.paidKurus),
          total_remaining: toLira(remainingKurus(after)),
        };
      });
      services.live.raise(tableEvent(staff.restaurantId, 'paid', result.table_number));
      return ok(result, 'Ödeme kaydedildi', 201);
    }),
  );
}
