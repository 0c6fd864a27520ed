import type { Clock } from '../clock.js';
import { closedDays, dayCloseOf, dayStartHour, insertDayClose, lockedDayStartHour, setDayStartHour } from '../data-access/day-closes.js';
import { linesWithCategory, ordersBetween, sessionsOpenedBetween } from '../data-access/day-report.js';
import { paymentsBetween } from '../data-access/payments.js';
import type { Db } from '../db/schema.js';
import { businessDayOf, shiftDay, widerUtcWindow } from './business-day.js';
import { recordChange } from './change-history.js';
import { dayLabel } from './day-guard.js';
import { refused } from './errors.js';
import { isCancelled, openTablesView } from './floor.js';
import { lineAmounts } from './line-amounts.js';
import type { LocalTimeText } from './local-time.js';
import { taxKurus, toLira } from './money.js';
import type { Staff } from './staff.js';

/** How many products the report names as the day's best sellers. */
const TOP_PRODUCTS = 10;

export { dayStartHour } from '../data-access/day-closes.js';

export interface DayReport {
  readonly business_day: string;
  readonly day_start_hour: number;
  /** Local wall-clock texts the day runs between. */
  readonly starts_at: string;
  readonly ends_at: string;
  readonly closed: { readonly at: string; readonly by: string } | null;
  readonly takings: number;
  readonly payment_count: number;
  readonly by_method: readonly { method: string; amount: number; count: number }[];
  readonly sales: number;
  readonly tax_by_rate: readonly { rate: number; base: number; tax: number }[];
  readonly by_waiter: readonly { waiter: string; orders: number; amount: number }[];
  readonly by_category: readonly { category: string; quantity: number; amount: number }[];
  readonly top_products: readonly { product: string; quantity: number; amount: number }[];
  readonly cancelled_orders: readonly { id: number; table_number: string; waiter: string; amount: number; at: string }[];
  readonly voided_payments: readonly { id: number; table_number: string; method: string; amount: number; at: string; voided_by: string; reason: string }[];
  readonly open_tables: readonly { table_number: string; opened_at: string; remaining: number }[];
  readonly covers: number;
  readonly average_per_guest: number | null;
}

function grouped<T>(rows: readonly T[], keyOf: (row: T) => string): Map<string, T[]> {
  const result = new Map<string, T[]>();
  for (const row of rows) result.set(keyOf(row), [...(result.get(keyOf(row)) ?? []), row]);
  return result;
}

const NO_METHOD = 'Belirtilmemiş';

/** The day's figures, worked out from what is stored now. */
async function liveReport(db: Db, restaurantId: number, localTime: LocalTimeText, day: string, startHour: number): Promise<DayReport> {
  const { from, to } = widerUtcWindow(day);
  // What happened on the day before after it was closed (an order placed late) was left out of its frozen report: it counts here.
  const previous = shiftDay(day, -1);
  const previousClose = await dayCloseOf(db, restaurantId, previous);
  const onDay = (utc: string): boolean => {
    const of = businessDayOf(localTime(utc), startHour);
    return of === day || (of === previous && previousClose !== undefined && utc > previousClose.closed_at);
  };

  const payments = (await paymentsBetween(db, restaurantId, from, to)).filter((p) => onDay(p.created_at));
  const counting = payments.filter((p) => p.voided_at === null);
  const byMethod = [...grouped(counting, (p) => p.method_name ?? NO_METHOD)].map(([method, rows]) => ({
    method,
    amount: toLira(rows.reduce((sum, p) => sum + p.amount_kurus, 0)),
    count: rows.length,
  }));

  const orders = (await ordersBetween(db, restaurantId, from, to)).filter((o) => onDay(o.created_at));
  const lines = await linesWithCategory(db, orders.map((o) => o.id));
  const live = orders.filter((o) => !isCancelled(o.status));
  const liveIds = new Set(live.map((o) => o.id));
  const rateOf = new Map(orders.map((o) => [o.id, o.tax_rate_bp]));
  const subtotalOf = (orderId: number): number => lines.filter((l) => l.order_id === orderId).reduce((sum, l) => sum + l.unit_price_kurus * l.quantity, 0);
  const orderTotal = (orderId: number): number => {
    const subtotal = subtotalOf(orderId);
    return subtotal + taxKurus(subtotal, rateOf.get(orderId) ?? 0);
  };
  const liveLines = lines.filter((l) => liveIds.has(l.order_id));
  const amounts = lineAmounts(liveLines.map((l) => ({ id: l.id, orderId: l.order_id, subtotalKurus: l.unit_price_kurus * l.quantity, rateBp: rateOf.get(l.order_id) ?? 0 })));

  const taxByRate = [...grouped(live, (o) => String(o.tax_rate_bp))].map(([rate, rows]) => ({
    rate: Number(rate) / 10000,
    base: toLira(rows.reduce((sum, o) => sum + subtotalOf(o.id), 0)),
    tax: toLira(rows.reduce((sum, o) => sum + taxKurus(subtotalOf(o.id), o.tax_rate_bp), 0)),
  }));
  const byWaiter = [...grouped(live, (o) => o.waiter_name ?? '—')].map(([waiter, rows]) => ({
    waiter,
    orders: rows.length,
    amount: toLira(rows.reduce((sum, o) => sum + orderTotal(o.id), 0)),
  }));
  const sumLines = (rows: typeof liveLines) => ({
    quantity: rows.reduce((sum, l) => sum + l.quantity, 0),
    amount: toLira(rows.reduce((sum, l) => sum + (amounts.get(l.id) ?? 0), 0)),
  });
  const byCategory = [...grouped(liveLines, (l) => l.category_name ?? '—')].map(([category, rows]) => ({ category, ...sumLines(rows) }));
  const topProducts = [...grouped(liveLines, (l) => l.product_name)]
    .map(([product, rows]) => ({ product, ...sumLines(rows) }))
    .sort((a, b) => b.quantity - a.quantity || b.amount - a.amount || a.product.localeCompare(b.product, 'tr'))
    .slice(0, TOP_PRODUCTS);
  const sales = live.reduce((sum, o) => sum + orderTotal(o.id), 0);

  const sessions = (await sessionsOpenedBetween(db, restaurantId, from, to)).filter((s) => onDay(s.opened_at));
  const covers = sessions.reduce((sum, s) => sum + (s.guest_count ?? 0), 0);
  // The average is over the tables whose guests were counted, so an uncounted table does not lower it.
  const counted = new Set(sessions.filter((s) => (s.guest_count ?? 0) > 0).map((s) => s.id));
  const countedSales = live.filter((o) => counted.has(o.table_session_id)).reduce((sum, o) => sum + orderTotal(o.id), 0);
  const open = await openTablesView(db, restaurantId, localTime);
  const startsAt = `${day}T${String(startHour).padStart(2, '0')}:00:00`;
  const endsAt = `${shiftDay(day, 1)}T${String(startHour).padStart(2, '0')}:00:00`;

  return {
    business_day: day,
    day_start_hour: startHour,
    starts_at: startsAt,
    ends_at: endsAt,
    closed: null,
    takings: toLira(counting.reduce((sum, p) => sum + p.amount_kurus, 0)),
    payment_count: counting.length,
    by_method: byMethod,
    sales: toLira(sales),
    tax_by_rate: taxByRate,
    by_waiter: byWaiter,
    by_category: byCategory,
    top_products: topProducts,
    cancelled_orders: orders
      .filter((o) => isCancelled(o.status))
      .map((o) => ({ id: o.id, table_number: o.table_number, waiter: o.waiter_name ?? '—', amount: toLira(orderTotal(o.id)), at: localTime(o.updated_at) })),
    voided_payments: payments
      .filter((p) => p.voided_at !== null)
      .map((p) => ({ id: p.id, table_number: p.table_number, method: p.method_name ?? NO_METHOD, amount: toLira(p.amount_kurus), at: localTime(p.voided_at ?? p.created_at), voided_by: p.voided_by_name ?? '—', reason: p.void_reason ?? '' })),
    // Tables open now that were open during the day; a day not yet over shows the floor as it stands.
    open_tables: open.filter((t) => t.opened_at < endsAt).map((t) => ({ table_number: t.table_number, opened_at: t.opened_at, remaining: t.total_remaining })),
    covers,
    average_per_guest: covers > 0 ? toLira(Math.round(countedSales / covers)) : null,
  };
}

export interface DayContext {
  readonly db: Db;
  readonly clock: Clock;
  readonly localTime: LocalTimeText;
}

/** The business day going on now. */
export async function currentDay(ctx: DayContext, restaurantId: number): Promise<string> {
  return businessDayOf(ctx.localTime(ctx.clock.now().toISOString()), await dayStartHour(ctx.db, restaurantId));
}

/** A closed day's report as frozen when it was closed; an open day's as it stands now. */
export async function dayReport(ctx: DayContext, restaurantId: number, day: string): Promise<DayReport> {
  const closed = await dayCloseOf(ctx.db, restaurantId, day);
  if (closed) return JSON.parse(closed.report_json) as DayReport;
  if (day > (await currentDay(ctx, restaurantId))) throw refused(`${dayLabel(day)} henüz başlamadı.`);
  return liveReport(ctx.db, restaurantId, ctx.localTime, day, await dayStartHour(ctx.db, restaurantId));
}

/** Closes the day and stores its report; from then on a payment or void falling on it is refused. */
export async function closeDay(ctx: DayContext, staff: Staff, day: string): Promise<DayReport> {
  if (day > (await currentDay(ctx, staff.restaurantId))) throw refused(`${dayLabel(day)} henüz başlamadı; kapatılamaz.`);
  return ctx.db.transaction().execute(async (trx) => {
    // The same lock every payment and void takes: none can land between this report and its freezing.
    const startHour = await lockedDayStartHour(trx, staff.restaurantId);
    if (await dayCloseOf(trx, staff.restaurantId, day)) throw refused(`${dayLabel(day)} günü zaten kapatıldı.`);
    const now = ctx.clock.now().toISOString();
    const report: DayReport = { ...(await liveReport(trx, staff.restaurantId, ctx.localTime, day, startHour)), closed: { at: ctx.localTime(now), by: staff.name } };
    await insertDayClose(trx, { restaurant_id: staff.restaurantId, business_day: day, closed_at: now, closed_by_name: staff.name, report_json: JSON.stringify(report) });
    await recordChange(trx, staff, now, { section: 'money', entity: 'day_close', summary: `Gün kapatıldı: ${dayLabel(day)} (ciro ${report.takings} TL)`, after: { business_day: day, takings: report.takings } });
    return report;
  });
}

export async function recentClosedDays(db: Db, localTime: LocalTimeText, restaurantId: number) {
  return (await closedDays(db, restaurantId, 60)).map((d) => ({ business_day: d.business_day, closed_at: localTime(d.closed_at), closed_by: d.closed_by_name }));
}

export async function setDayStart(db: Db, clock: Clock, staff: Staff, hour: number): Promise<void> {
  const now = clock.now().toISOString();
  await db.transaction().execute(async (trx) => {
    const before = await lockedDayStartHour(trx, staff.restaurantId);
    if (before === hour) return;
    await setDayStartHour(trx, staff.restaurantId, hour);
    await recordChange(trx, staff, now, { section: 'settings', entity: 'setting', summary: `Gün başlangıç saati değişti: ${before}:00 → ${hour}:00`, before: { day_start_hour: before }, after: { day_start_hour: hour } });
  });
}
