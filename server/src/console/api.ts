import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { decoyPasswordHash, verifyPassword } from '../auth/password.js';
import { authenticate, createSession, revokeSession } from '../auth/sessions.js';
import { SESSION_LIFETIME_MS, normalisedEmail } from '../auth/tokens.js';
import type { Clock } from '../clock.js';
import type { Db } from '../db/schema.js';
import { isDatabaseUnavailable } from '../db/unavailable.js';
import { isCancelled, lockTable, openSessionOf, openTablesView, ordersView, remainingKurus, requireTable, totalsOf } from '../domain/floor.js';
import type { LocalTimeText } from '../domain/local-time.js';
import { toKurus, toLira } from '../domain/money.js';
import { ApiError, Messages, refusal } from '../http/api-error.js';
import { failure, ok, success, type RouteResult } from '../http/answer.js';
import { pathId } from '../http/path-params.js';
import { parseInput, requiredText } from '../http/validate.js';
import { notificationEvent, tableEvent } from '../live/events.js';
import { cancelOrder, raiseCancelled } from '../routes/cashier.js';
import type { Staff } from '../routes/types.js';
import { pushToStaff, type PushRecipient } from '../push/push-sender.js';
import type { Services } from '../services.js';

export const CONSOLE_COOKIE = 'tavolina_console';
export const CONSOLE_HEADER = 'x-tavolina-console';

export interface ConsoleDeps {
  readonly db: Db;
  readonly clock: Clock;
  readonly services: Services;
  readonly secureCookie: boolean;
}

const loginSchema = z.object({
  email: requiredText('email', 254),
  password: z.string({ error: 'Şifre gereklidir.' }).min(1, { error: 'Şifre gereklidir.' }).max(1024),
});
const statusSchema = z.object({
  status: z.enum(['pending', 'preparing', 'ready', 'delivered', 'cancelled'], { error: 'Durum "preparing", "ready", "delivered" veya "cancelled" olmalıdır.' }),
});
const paymentSchema = z.object({
  table_number: requiredText('table_number', 20),
  amount: z
    .number({ error: 'Tutar bir sayı olmalıdır.' })
    .positive({ error: 'Tutar sıfırdan büyük olmalıdır.' })
    .max(10_000_000, { error: 'Tutar çok büyük.' })
    .refine((v) => Math.abs(v * 100 - Math.round(v * 100)) < 1e-6, { error: 'Tutar en fazla iki ondalık basamak içerebilir.' })
    .optional(),
});
const callSchema = z.object({ table_number: requiredText('table_number', 20) });

export function cookieToken(request: FastifyRequest): string | undefined {
  const header = request.headers.cookie;
  if (!header) return undefined;
  for (const part of header.split(';')) {
    const [name, ...rest] = part.trim().split('=');
    if (name === CONSOLE_COOKIE) return decodeURIComponent(rest.join('='));
  }
  return undefined;
}

function sessionCookie(value: string, maxAgeSeconds: number, secure: boolean): string {
  return [`${CONSOLE_COOKIE}=${encodeURIComponent(value)}`, 'Path=/console', 'HttpOnly', 'SameSite=Strict', `Max-Age=${maxAgeSeconds}`, ...(secure ? ['Secure'] : [])].join('; ');
}

async function requireManager(deps: ConsoleDeps, request: FastifyRequest): Promise<Staff> {
  const staff = await authenticate(deps.db, deps.clock, cookieToken(request), 'console');
  if (staff.role !== 'manager') throw new ApiError(403, 'Konsol yalnızca müdür hesabıyla kullanılabilir.');
  return staff;
}

/** Writes need our own header: a cross-site form or image cannot send it. */
function requireConsoleHeader(request: FastifyRequest): void {
  if (request.headers[CONSOLE_HEADER] !== '1') throw new ApiError(403, 'İstek konsoldan gelmedi (X-Tavolina-Console başlığı eksik).');
}

async function answer(reply: FastifyReply, request: FastifyRequest, work: () => Promise<RouteResult>): Promise<FastifyReply> {
  try {
    const result = await work();
    return reply.code(result.status ?? 200).header('Cache-Control', 'no-store').send(success(result));
  } catch (error) {
    if (error instanceof ApiError) return reply.code(error.status).send(failure(error.message, error.data));
    if (isDatabaseUnavailable(error)) {
      request.log.warn({ err: error }, 'database unavailable');
      return reply.code(503).send(failure(Messages.databaseUnavailable));
    }
    request.log.error({ err: error }, 'console request failed');
    return reply.code(500).send(failure(Messages.serverError));
  }
}

/** A waiter call as the console lists it, at the restaurant's wall-clock time. */
function consoleCall(call: { id: number; table_number: string; status: string; created_at: string }, localTime: LocalTimeText) {
  return { ...call, created_at: localTime(call.created_at) };
}

function consoleOrder(order: Awaited<ReturnType<typeof ordersView>>[number]) {
  return {
    id: order.id,
    table_number: order.table_number,
    status: order.status,
    created_at: order.created_at,
    total: order.total,
    customer_name: order.customer_name,
    waiter_name: order.waiter_name,
    items: order.order_items.map((item) => ({
      product_id: item.product_id,
      product_name: item.product.name,
      quantity: item.quantity,
      note: item.note,
      price: item.price,
    })),
  };
}

/** "Ready" tells the waiter who placed the order and everyone assigned to its table. */
async function notifyOrderReady(trx: Db, restaurantId: number, orderId: number, placedBy: number, tableId: number, tableNumber: string, now: string): Promise<PushRecipient[]> {
  const assigned = await trx.selectFrom('table_assignments').select('staff_id').where('table_id', '=', tableId).execute();
  const candidates = [...new Set([placedBy, ...assigned.map((a) => a.staff_id)])];
  const recipients = await trx
    .selectFrom('staff')
    .select('id')
    .where('id', 'in', candidates)
    .where('restaurant_id', '=', restaurantId)
    .where('is_active', '=', 1)
    .where('can_receive_notifications', '=', 1)
    .execute();
  if (recipients.length === 0) return [];
  const notices = await trx
    .insertInto('notifications')
    .values(
      recipients.map((r) => ({
        restaurant_id: restaurantId,
        staff_id: r.id,
        type: 'order_ready',
        title: 'Sipariş Hazır',
        message: `Masa ${tableNumber} için #${orderId} numaralı sipariş hazır.`,
        table_number: tableNumber,
        order_id: orderId,
        created_at: now,
        read_at: null,
      })),
    )
    .returning(['id', 'staff_id', 'title', 'message'])
    .execute();
  // Each waiter's notice is their own row; its id tags the pushed notice as the app tags its own.
  return notices.map((n) => ({
    staffId: n.staff_id,
    message: { title: n.title, body: n.message, tag: `order-ready-${n.id}`, data: { type: 'order_ready', notification_id: String(n.id), order_id: String(orderId), table_number: tableNumber } },
  }));
}

/** Waiters told of a guest's call: those assigned to the table, or everyone while nobody is. */
async function callRecipients(db: Db, restaurantId: number, tableId: number): Promise<number[]> {
  const assigned = await db
    .selectFrom('table_assignments')
    .innerJoin('staff', 'staff.id', 'table_assignments.staff_id')
    .select('staff.id')
    .where('table_assignments.table_id', '=', tableId)
    .where('staff.is_active', '=', 1)
    .where('staff.can_receive_notifications', '=', 1)
    .execute();
  if (assigned.length > 0) return assigned.map((r) => r.id);
  const everyone = await db
    .selectFrom('staff')
    .select('id')
    .where('restaurant_id', '=', restaurantId)
    .where('is_active', '=', 1)
    .where('can_receive_notifications', '=', 1)
    .where('role', 'in', ['waiter', 'manager'])
    .execute();
  return everyone.map((r) => r.id);
}

export function registerConsoleApi(app: FastifyInstance, deps: ConsoleDeps): void {
  const { db, clock } = deps;

  app.post('/console/api/login', async (request, reply) => {
    try {
      requireConsoleHeader(request);
      const input = parseInput(loginSchema, request.body);
      if (!deps.services.loginLimiter.tryAttempt(request.ip, input.email)) throw new ApiError(429, Messages.tooManyAttempts);
      const staff = await db.selectFrom('staff').select(['id', 'password_hash', 'role', 'is_active', 'name']).where('email', '=', normalisedEmail(input.email)).executeTakeFirst();
      const matches = await verifyPassword(input.password, staff?.password_hash ?? (await decoyPasswordHash()));
      if (!staff || !matches || staff.is_active !== 1) throw new ApiError(401, 'E-posta adresi veya şifre hatalı.');
      if (staff.role !== 'manager') throw new ApiError(403, 'Konsol yalnızca müdür hesabıyla kullanılabilir.');
      const token = await createSession(db, clock, staff.id, 'console');
      return reply
        .header('Set-Cookie', sessionCookie(token, SESSION_LIFETIME_MS / 1000, deps.secureCookie))
        .send(success(ok({ name: staff.name }, 'Giriş başarılı')));
    } catch (error) {
      if (error instanceof ApiError) return reply.code(error.status).send(failure(error.message));
      throw error;
    }
  });

  app.post('/console/api/logout', (request, reply) =>
    answer(reply, request, async () => {
      requireConsoleHeader(request);
      const staff = await requireManager(deps, request).catch(() => undefined);
      if (staff) {
        await revokeSession(db, clock, staff.sessionId);
        deps.services.live.endSessions({ sessionIds: [staff.sessionId] });
      }
      reply.header('Set-Cookie', sessionCookie('', 0, deps.secureCookie));
      return ok({}, 'Çıkış yapıldı');
    }),
  );

  app.get('/console/api/me', (request, reply) =>
    answer(reply, request, async () => {
      const staff = await requireManager(deps, request);
      const restaurant = await db.selectFrom('restaurants').select('name').where('id', '=', staff.restaurantId).executeTakeFirstOrThrow();
      return ok({ name: staff.name, restaurant: restaurant.name }, 'Oturum açık');
    }),
  );

  app.get('/console/api/tables', (request, reply) =>
    answer(reply, request, async () => {
      const staff = await requireManager(deps, request);
      const tables = await db.selectFrom('dining_tables').select(['id', 'table_number']).where('restaurant_id', '=', staff.restaurantId).orderBy('id').execute();
      const open = new Map((await openTablesView(db, staff.restaurantId, deps.services.localTime)).map((t) => [t.table_number, t]));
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

  app.get('/console/api/orders', (request, reply) =>
    answer(reply, request, async () => {
      const staff = await requireManager(deps, request);
      const query = parseInput(z.object({ table: z.string().max(20).optional() }), request.query, 400);
      const orders = await ordersView(db, { restaurantId: staff.restaurantId, openOnly: true }, deps.services.localTime);
      const chosen = query.table === undefined ? orders : orders.filter((o) => o.table_number === query.table);
      return ok(chosen.reverse().map(consoleOrder), 'Siparişler getirildi');
    }),
  );

  app.post<{ Params: { id: string } }>('/console/api/orders/:id/status', (request, reply) =>
    answer(reply, request, async () => {
      requireConsoleHeader(request);
      const staff = await requireManager(deps, request);
      const orderId = pathId(request.params, 'id', 'Sipariş bulunamadı.');
      const { status } = parseInput(statusSchema, request.body);
      if (status === 'cancelled') {
        raiseCancelled(deps.services.live, staff.restaurantId, await cancelOrder({ db, clock, staff }, orderId, 'cancelled'));
      } else {
        const now = clock.now().toISOString();
        let notified: PushRecipient[] = [];
        const changed = await db.transaction().execute(async (trx) => {
          const order = await trx
            .selectFrom('orders')
            .innerJoin('table_sessions', 'table_sessions.id', 'orders.table_session_id')
            .innerJoin('dining_tables', 'dining_tables.id', 'table_sessions.table_id')
            .select(['orders.id', 'orders.status', 'orders.staff_id', 'dining_tables.id as table_id', 'dining_tables.table_number'])
            .where('orders.id', '=', orderId)
            .where('orders.restaurant_id', '=', staff.restaurantId)
            .executeTakeFirst();
          if (!order) throw new ApiError(404, 'Sipariş bulunamadı.');
          if (isCancelled(order.status)) throw refusal('İptal edilmiş siparişin durumu değiştirilemez.');
          if (order.status === status) return undefined;
          await trx.updateTable('orders').set({ status, updated_at: now }).where('id', '=', orderId).execute();
          if (status === 'ready') {
            notified = await notifyOrderReady(trx, staff.restaurantId, orderId, order.staff_id, order.table_id, order.table_number, now);
          }
          return order.table_number;
        });
        if (changed !== undefined) deps.services.live.raise(tableEvent(staff.restaurantId, 'status_changed', changed));
        if (notified.length > 0) deps.services.live.raise(notificationEvent(staff.restaurantId, notified.map((r) => r.staffId), 'order_ready'));
        // Pushed only after the change is committed, so a device never hears of a rolled-back order.
        await pushToStaff(db, deps.services, notified, (e) => request.log.warn({ err: e }, 'push failed'));
      }
      const [order] = await ordersView(db, { restaurantId: staff.restaurantId, orderIds: [orderId] }, deps.services.localTime);
      if (!order) throw new ApiError(404, 'Sipariş bulunamadı.');
      return ok(consoleOrder(order), 'Sipariş durumu güncellendi');
    }),
  );

  app.post('/console/api/payments', (request, reply) =>
    answer(reply, request, async () => {
      requireConsoleHeader(request);
      const staff = await requireManager(deps, request);
      const input = parseInput(paymentSchema, request.body);
      let tablePaid = '';
      const result = await db.transaction().execute(async (trx) => {
        const table = await requireTable(trx, staff.restaurantId, input.table_number);
        await lockTable(trx, table.id);
        const open = await openSessionOf(trx, table.id);
        if (!open) throw refusal(`Masa ${table.table_number} açık değil.`);
        const before = (await totalsOf(trx, [open.id])).get(open.id) ?? { amountKurus: 0, paidKurus: 0, orderCount: 0 };
        const remaining = remainingKurus(before);
        if (remaining === 0) throw refusal(`Masa ${table.table_number} için ödenecek tutar yok.`);
        const amount = input.amount === undefined ? remaining : toKurus(input.amount);
        if (amount > remaining) throw refusal(`Tutar kalan tutardan (${toLira(remaining)} TL) fazla olamaz.`);
        await trx
          .insertInto('payments')
          .values({ restaurant_id: staff.restaurantId, table_session_id: open.id, amount_kurus: amount, staff_id: staff.id, created_at: clock.now().toISOString() })
          .execute();
        const after = { ...before, paidKurus: before.paidKurus + amount };
        tablePaid = table.table_number;
        return {
          table_number: table.table_number,
          amount: toLira(amount),
          total_amount: toLira(after.amountKurus),
          total_paid: toLira(after.paidKurus),
          total_remaining: toLira(remainingKurus(after)),
        };
      });
      deps.services.live.raise(tableEvent(staff.restaurantId, 'paid', tablePaid));
      return ok(result, 'Ödeme kaydedildi', 201);
    }),
  );

  app.get('/console/api/waiter-calls', (request, reply) =>
    answer(reply, request, async () => {
      const staff = await requireManager(deps, request);
      const calls = await db
        .selectFrom('waiter_calls')
        .select(['id', 'table_number', 'status', 'created_at'])
        .where('restaurant_id', '=', staff.restaurantId)
        .where('status', '=', 'pending')
        .orderBy('id')
        .execute();
      return ok(
        calls.map((call) => consoleCall(call, deps.services.localTime)),
        'Garson çağrıları getirildi',
      );
    }),
  );

  app.post('/console/api/waiter-calls', (request, reply) =>
    answer(reply, request, async () => {
      requireConsoleHeader(request);
      const staff = await requireManager(deps, request);
      const input = parseInput(callSchema, request.body);
      const outcome = await db.transaction().execute(async (trx) => {
        const table = await requireTable(trx, staff.restaurantId, input.table_number);
        await lockTable(trx, table.id);
        // A guest pressing twice is one call, not two ringing cards.
        const pending = await trx
          .selectFrom('waiter_calls')
          .select(['id', 'table_number', 'status', 'created_at'])
          .where('table_id', '=', table.id)
          .where('status', '=', 'pending')
          .executeTakeFirst();
        if (pending) return { result: ok(consoleCall(pending, deps.services.localTime), 'Bu masa için bekleyen bir çağrı zaten var'), tableId: undefined };
        const created = await trx
          .insertInto('waiter_calls')
          .values({ restaurant_id: staff.restaurantId, table_id: table.id, table_number: table.table_number, status: 'pending', created_at: clock.now().toISOString(), completed_at: null, completed_by: null })
          .returning(['id', 'table_number', 'status', 'created_at'])
          .executeTakeFirstOrThrow();
        return { result: ok(consoleCall(created, deps.services.localTime), 'Garson çağrıldı', 201), tableId: table.id };
      });
      if (outcome.tableId !== undefined) {
        const call = outcome.result.data as { id: number; table_number: string };
        const recipients = await callRecipients(db, staff.restaurantId, outcome.tableId);
        deps.services.live.raise(notificationEvent(staff.restaurantId, recipients, 'waiter_call'));
        const message = { title: 'Garson Çağrısı', body: `Masa ${call.table_number} garson çağırıyor`, tag: `waiter-call-${call.id}`, data: { type: 'waiter_call', waiter_call_id: String(call.id), table_number: call.table_number } };
        await pushToStaff(db, deps.services, recipients.map((staffId) => ({ staffId, message })), (e) => request.log.warn({ err: e }, 'push failed'));
      }
      return outcome.result;
    }),
  );
}
