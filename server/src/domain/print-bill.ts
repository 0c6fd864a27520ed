/*
 * Builds the printable bill of a table's open session. The table leads to its session, and the
 * session id then drives three reads: payment totals, orders and the computed bill. Item lines
 * come from the orders, subtotal, discount, taxes and total from the bill view, and paid and
 * remaining from the totals.
 */
import { tableAreaOf } from '../data-access/print-jobs.js';
import type { Db } from '../db/schema.js';
import type { Bill } from '../printing/documents.js';
import { sessionBillView } from './bills.js';
import { CANCELLED_STATUSES, liraText, openSessionOf, ordersView, remainingKurus, requireTable, totalsOf } from './floor.js';
import type { LocalTimeText } from './local-time.js';
import { toKurus } from './money.js';
import { restaurantName } from './restaurant.js';
import { refused } from './errors.js';

/**
 * Bill view amounts are in lira, while the totals are already in kuruş; converting first lets both
 * print through liraText.
 */
const money = (lira: number): string => liraText(toKurus(lira));

/** The open table's bill as it prints: the same figures the cashier's screen shows, paid and left. */
export async function billOf(db: Db, restaurantId: number, tableNumber: string, localTime: LocalTimeText, now: string): Promise<Bill> {
  const table = await requireTable(db, restaurantId, tableNumber);
  const open = await openSessionOf(db, table.id);
  if (!open) throw refused(`Masa ${table.table_number} açık değil; yazdırılacak adisyon yok.`);
  const totals = (await totalsOf(db, [open.id])).get(open.id) ?? { amountKurus: 0, paidKurus: 0, orderCount: 0 };
  // The same status list goes to sessionBillView below, so the printed lines and the sums leave
  // out the same orders.
  const orders = (await ordersView(db, { restaurantId, sessionIds: [open.id] }, localTime)).filter((o) => !CANCELLED_STATUSES.includes(o.status));
  const bill = await sessionBillView(db, open.id, CANCELLED_STATUSES);
  // A partly cancelled item prints what is left: 3 ordered with 1 cancelled gives 2, and 3 of 3
  // gives no line.
  const lines = orders.flatMap((o) =>
    o.order_items
      .filter((item) => item.quantity > item.cancelled_quantity)
      .map((item) => ({ quantity: item.quantity - item.cancelled_quantity, name: item.product.name + (item.complimentary ? ' (İkram)' : ''), amount: money(item.amount) })),
  );
  // The rate is in hundredths of a percent, so 1000 prints as "KDV %10"; the time is cut after the
  // minutes.
  return {
    kind: 'bill',
    restaurant: await restaurantName(db, restaurantId),
    table: table.table_number,
    area: await tableAreaOf(db, table.id),
    time: localTime(now).slice(0, 16).replace('T', ' '),
    lines,
    subtotal: money(bill.subtotal),
    adjustments: bill.table_discount > 0 ? [{ label: 'Masa indirimi', amount: '-' + money(bill.table_discount) }] : [],
    taxes: bill.taxes.map((t) => ({ label: `KDV %${t.rate_bp / 100}${t.included ? ' (dahil)' : ''}`, amount: money(t.tax) })),
    total: money(bill.total),
    paid: liraText(totals.paidKurus),
    remaining: liraText(remainingKurus(totals)),
  };
}
