/*
 * Works out a business day's takings, sales and breakdowns, and freezes them when the day is
 * closed. A day without a stored close is computed afresh from payments, orders, lines and
 * sessions on each read; a closed day is answered from its stored JSON. Closing computes the same
 * live report under the restaurant's day lock and stores it in the same transaction, so report,
 * close row and history entry are kept or rolled back together. Changing the start hour takes that
 * lock too. Sums are mostly held in whole kuruş and turned into lira for the report.
 */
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
import type { LocalTimeText } from './local-time.js';
import { toLira } from './money.js';
import { billLineOf, storedDiscount } from './bills.js';
import { computeBill, lineAmount, linesTotalKurus, type BillLineInput } from '@tavolina/protocol/bill';
import { sessionDiscounts } from '../data-access/orders.js';
import type { Staff } from './staff.js';
import type { DayReportData } from '@tavolina/protocol/gateway';

/** How many products the report names as the day's best sellers. */
const TOP_PRODUCTS = 10;

export { dayStartHour } from '../data-access/day-closes.js';

/** A business day's report, as the console shows it and as a closed day keeps it. */
export type DayReport = DayReportData;

/**
 * Groups come out in the order their first row was met, since a Map keeps insertion order; the
 * method, waiter and category lists are shown in that order without further sorting.
 */
function grouped<T>(rows: readonly T[], keyOf: (row: T) => string): Map<string, T[]> {
  const result = new Map<string, T[]>();
  for (const row of rows) result.set(keyOf(row), [...(result.get(keyOf(row)) ?? []), row]);
  return result;
}

/**
 * Stands in for a missing method name, both in the totals by method and in the list of voided
 * payments.
 */
const NO_METHOD = 'Belirtilmemiş';

/** The day's figures, worked out from what is stored now. */
async function liveReport(db: Db, restaurantId: number, localTime: LocalTimeText, day: string, startHour: number): Promise<DayReport> {
  // The window is deliberately too wide: for 2027-01-03 it runs from 2027-01-02T00:00:00 to
  // 2027-01-06T00:00:00. Rows read with it must still pass onDay, or neighbouring days would be
  // counted as well.
  const { from, to } = widerUtcWindow(day);
  // What happened on the day before after it was closed (an order placed late) was left out of its frozen report: it counts here.
  const previous = shiftDay(day, -1);
  const previousClose = await dayCloseOf(db, restaurantId, previous);
  // With start hour 6 and the previous day closed at 01:30 local time, an order placed at 02:10
  // still carries the previous day's date but is counted here. Had that day not been closed, the
  // order would stay with it.
  const onDay = (utc: string): boolean => {
    const of = businessDayOf(localTime(utc), startHour);
    return of === day || (of === previous && previousClose !== undefined && utc > previousClose.closed_at);
  };

  const payments = (await paymentsBetween(db, restaurantId, from, to)).filter((p) => onDay(p.created_at));
  // Voided payments stay in the list above for their own section, but takings, payment count and
  // method totals use only these. A payment belongs to the day it was created, even when it is
  // voided later.
  const counting = payments.filter((p) => p.voided_at === null);
  const byMethod = [...grouped(counting, (p) => p.method_name ?? NO_METHOD)].map(([method, rows]) => ({
    method,
    amount: toLira(rows.reduce((sum, p) => sum + p.amount_kurus, 0)),
    count: rows.length,
  }));

  const orders = (await ordersBetween(db, restaurantId, from, to)).filter((o) => onDay(o.created_at));
  const lines = await linesWithCategory(db, orders.map((o) => o.id));
  const live = orders.filter((o) => !isCancelled(o.status));
  // Built from every order of the day, cancelled ones included, because the cancelled orders are
  // priced through inputOf and worth too.
  const orderOf = new Map(orders.map((o) => [o.id, o]));
  const inputOf = (line: (typeof lines)[number]): BillLineInput => billLineOf(line, orderOf.get(line.order_id)?.prices_include_tax === 1);
  const liveIds = new Set(live.map((o) => o.id));
  const liveLines = lines.filter((l) => liveIds.has(l.order_id));
  // What a group of lines comes to on its own, KDV included as its bill adds or contains it.
  const worth = (group: readonly (typeof lines)[number][]): number =>
    group.length === 0 ? 0 : linesTotalKurus(group.map(inputOf), orderOf.get(group[0]?.order_id ?? 0)?.prices_include_tax === 1);

  // Each table's day as its bill counts it: the shared computation, with the table's own discount.
  const sessionIds = [...new Set(live.map((o) => o.table_session_id))];
  // With no live orders there are no ids to ask for, so the query is skipped.
  const discounts = new Map((sessionIds.length === 0 ? [] : await sessionDiscounts(db, sessionIds)).map((d) => [d.id, d]));
  let sales = 0;
  let tableDiscount = 0;
  const taxGroups = new Map<string, { rate: number; included: boolean; base: number; tax: number }>();
  const tableDiscounts: { table_number: string; amount: number; reason: string }[] = [];
  for (const sessionId of sessionIds) {
    const sessionLines = liveLines.filter((l) => orderOf.get(l.order_id)?.table_session_id === sessionId);
    const stored = discounts.get(sessionId);
    const discount = stored ? storedDiscount(stored.discount_kind, stored.discount_value) : null;
    // The order of the session's first line decides the price mode for the whole bill; a session
    // without lines falls back to false.
    const mode = orderOf.get(sessionLines[0]?.order_id ?? 0)?.prices_include_tax === 1;
    const bill = computeBill({ lines: sessionLines.map(inputOf), discounts: discount ? [discount] : [], pricesIncludeTax: mode });
    sales += bill.totalKurus;
    tableDiscount += bill.tableDiscountKurus;
    // Only discounts that took something off are listed by table; their sum joins the line
    // discounts in the report's discount total.
    if (bill.tableDiscountKurus > 0) {
      const table = live.find((o) => o.table_session_id === sessionId)?.table_number ?? '';
      tableDiscounts.push({ table_number: table, amount: toLira(bill.tableDiscountKurus), reason: stored?.discount_reason ?? '' });
    }
    for (const t of bill.taxes) {
      // The same rate is kept apart by whether prices already contain the tax: 1000 basis points
      // give the key "1000:1" when included and "1000:0" when added, both with rate 0.1.
      const key = `${t.rateBp}:${t.included ? 1 : 0}`;
      const group = taxGroups.get(key) ?? { rate: t.rateBp / 10000, included: t.included, base: 0, tax: 0 };
      taxGroups.set(key, { ...group, base: group.base + t.baseKurus, tax: group.tax + t.taxKurus });
    }
  }
  // Groups with no taxable base are dropped. The rest run from the lowest rate up, and at equal
  // rates the added tax comes before the included one.
  const taxByRate = [...taxGroups.values()]
    .filter((t) => t.base > 0)
    .sort((a, b) => a.rate - b.rate || Number(a.included) - Number(b.included))
    .map((t) => ({ rate: t.rate, included: t.included, base: toLira(t.base), tax: toLira(t.tax) }));
  // Each order is priced by its own lines, without the table discount, so these amounts can add up
  // to more than the day's sales.
  const byWaiter = [...grouped(live, (o) => o.waiter_name ?? '—')].map(([waiter, rows]) => ({
    waiter,
    orders: rows.length,
    amount: toLira(rows.reduce((sum, o) => sum + worth(liveLines.filter((l) => l.order_id === o.id)), 0)),
  }));
  // Cancelled pieces do not count as sold: a line of 3 with 1 cancelled adds 2.
  const sumLines = (rows: typeof liveLines) => ({
    quantity: rows.reduce((sum, l) => sum + l.quantity - l.cancelled_quantity, 0),
    amount: toLira(rows.reduce((sum, l) => sum + worth([l]), 0)),
  });
  const byCategory = [...grouped(liveLines, (l) => l.category_name ?? '—')].map(([category, rows]) => ({ category, ...sumLines(rows) }));
  // Grouped by name, so lines with the same product name are one entry whatever their category.
  // Fully cancelled products go before the cut, so they take no place in the top ten; ties fall to
  // the higher amount, then to Turkish alphabetical order.
  const topProducts = [...grouped(liveLines, (l) => l.product_name)]
    .map(([product, rows]) => ({ product, ...sumLines(rows) }))
    .filter((p) => p.quantity > 0)
    .sort((a, b) => b.quantity - a.quantity || b.amount - a.amount || a.product.localeCompare(b.product, 'tr'))
    .slice(0, TOP_PRODUCTS);
  const tableOf = (line: (typeof lines)[number]): string => orderOf.get(line.order_id)?.table_number ?? '';
  // Covers lines of live orders only; a cancelled order appears whole in its own list instead. One
  // line can be in several of the three lists below, for example partly cancelled and discounted.
  const amounts = liveLines.map((l) => ({ line: l, amount: lineAmount(inputOf(l)) }));
  const complimentary = amounts.filter((a) => a.amount.complimentaryKurus > 0).map((a) => ({ table_number: tableOf(a.line), product: a.line.product_name, amount: toLira(a.amount.complimentaryKurus), reason: a.line.complimentary_reason ?? '' }));
  const lineDiscounts = amounts.filter((a) => a.amount.discountKurus > 0).map((a) => ({ table_number: tableOf(a.line), product: a.line.product_name, amount: toLira(a.amount.discountKurus), reason: a.line.discount_reason ?? '' }));
  const cancelledLines = amounts
    .filter((a) => a.amount.cancelledKurus > 0)
    .map((a) => ({ table_number: tableOf(a.line), product: a.line.product_name, quantity: a.line.cancelled_quantity, amount: toLira(a.amount.cancelledKurus), reason: a.line.cancel_reason ?? '' }));
  // What is shown is in the bill's price terms (before KDV where KDV is added), as the bill lists them.
  const total = (rows: readonly { amount: number }[]) => toLira(rows.reduce((sum, r) => sum + Math.round(r.amount * 100), 0));

  // Guests belong to the day their table was opened, orders and payments to the day they were
  // made. With start hour 6, a table opened at 05:50 and paid at 06:10 has its guests on one day
  // and its payment on the next.
  const sessions = (await sessionsOpenedBetween(db, restaurantId, from, to)).filter((s) => onDay(s.opened_at));
  const covers = sessions.reduce((sum, s) => sum + (s.guest_count ?? 0), 0);
  // The average is over the tables whose guests were counted, so an uncounted table does not lower it.
  const counted = new Set(sessions.filter((s) => (s.guest_count ?? 0) > 0).map((s) => s.id));
  // Takes only orders whose session was opened on this day with a guest count, so sales and guests
  // in the average come from the same tables. Sales of 100000 kuruş over 8 guests average 12500
  // kuruş.
  const countedSales = live.filter((o) => counted.has(o.table_session_id)).reduce((sum, o) => sum + worth(liveLines.filter((l) => l.order_id === o.id)), 0);
  const open = await openTablesView(db, restaurantId, localTime);
  const startsAt = `${day}T${String(startHour).padStart(2, '0')}:00:00`;
  // The hour is padded to two digits so that texts sort by time; the open tables are filtered by
  // comparing their opening time with this end as text.
  const endsAt = `${shiftDay(day, 1)}T${String(startHour).padStart(2, '0')}:00:00`;

  // The closed field stays null here; closeDay fills it in before storing the report.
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
      .map((o) => ({ id: o.id, table_number: o.table_number, waiter: o.waiter_name ?? '—', amount: toLira(worth(lines.filter((l) => l.order_id === o.id))), at: localTime(o.updated_at) })),
    complimentary: { total: total(complimentary), lines: complimentary },
    discounts: { total: toLira(Math.round(total(lineDiscounts) * 100) + tableDiscount), lines: lineDiscounts, tables: tableDiscounts },
    cancelled_lines: { total: total(cancelledLines), lines: cancelledLines },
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
  // The instant is turned into local time before the date is cut out, because the UTC date can
  // differ from the restaurant's.
  return businessDayOf(ctx.localTime(ctx.clock.now().toISOString()), await dayStartHour(ctx.db, restaurantId));
}

/** A closed day's report as frozen when it was closed; an open day's as it stands now. */
export async function dayReport(ctx: DayContext, restaurantId: number, day: string): Promise<DayReport> {
  const closed = await dayCloseOf(ctx.db, restaurantId, day);
  // The cast checks nothing: the report comes back with the fields it had when it was stored.
  if (closed) return JSON.parse(closed.report_json) as DayReport;
  // Days are compared as text, which works because year, month and day have fixed widths. The
  // current day and past days that were not closed pass.
  if (day > (await currentDay(ctx, restaurantId))) throw refused(`${dayLabel(day)} henüz başlamadı.`);
  return liveReport(ctx.db, restaurantId, ctx.localTime, day, await dayStartHour(ctx.db, restaurantId));
}

/** Closes the day and stores its report; from then on a payment or void falling on it is refused. */
export async function closeDay(ctx: DayContext, staff: Staff, day: string): Promise<DayReport> {
  // The current day may be closed before its last hour; what is ordered after that moves to the
  // next day's report.
  if (day > (await currentDay(ctx, staff.restaurantId))) throw refused(`${dayLabel(day)} henüz başlamadı; kapatılamaz.`);
  return ctx.db.transaction().execute(async (trx) => {
    // The same lock every payment and void takes: none can land between this report and its freezing.
    const startHour = await lockedDayStartHour(trx, staff.restaurantId);
    // Checked under the lock, so of two closings at once the second finds the first one's row and
    // is refused.
    if (await dayCloseOf(trx, staff.restaurantId, day)) throw refused(`${dayLabel(day)} günü zaten kapatıldı.`);
    // Read once the lock is held: this instant becomes closed_at, the border liveReport uses to
    // hand later rows to the next day.
    const now = ctx.clock.now().toISOString();
    // Reads through trx, so the figures come from the transaction that holds the lock.
    const report: DayReport = { ...(await liveReport(trx, staff.restaurantId, ctx.localTime, day, startHour)), closed: { at: ctx.localTime(now), by: staff.name } };
    await insertDayClose(trx, { restaurant_id: staff.restaurantId, business_day: day, closed_at: now, closed_by_name: staff.name, report_json: JSON.stringify(report) });
    await recordChange(trx, staff, now, { section: 'money', entity: 'day_close', summary: `Gün kapatıldı: ${dayLabel(day)} (ciro ${report.takings} TL)`, after: { business_day: day, takings: report.takings } });
    return report;
  });
}

/**
 * Gives what a list of closed days needs and leaves the stored report out; dayReport answers that
 * for a single day.
 */
export async function recentClosedDays(db: Db, localTime: LocalTimeText, restaurantId: number) {
  return (await closedDays(db, restaurantId, 60)).map((d) => ({ business_day: d.business_day, closed_at: localTime(d.closed_at), closed_by: d.closed_by_name }));
}

/**
 * Takes the same lock as closing a day, so the hour cannot change while a report is being frozen.
 * Days not yet closed are worked out with the new hour from then on; closed ones keep the hour in
 * their stored report.
 */
export async function setDayStart(db: Db, clock: Clock, staff: Staff, hour: number): Promise<void> {
  const now = clock.now().toISOString();
  await db.transaction().execute(async (trx) => {
    const before = await lockedDayStartHour(trx, staff.restaurantId);
    // Saving the same hour again writes nothing and leaves no entry in the history.
    if (before === hour) return;
    await setDayStartHour(trx, staff.restaurantId, hour);
    await recordChange(trx, staff, now, { section: 'settings', entity: 'setting', summary: `Gün başlangıç saati değişti: ${before}:00 → ${hour}:00`, before: { day_start_hour: before }, after: { day_start_hour: hour } });
  });
}
