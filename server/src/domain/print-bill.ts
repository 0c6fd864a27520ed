import { tableAreaOf } from '../data-access/print-jobs.js';
import type { Db } from '../db/schema.js';
import type { Bill } from '../printing/documents.js';
import { CANCELLED_STATUSES, liraText, openSessionOf, ordersView, remainingKurus, requireTable, totalsOf } from './floor.js';
import type { LocalTimeText } from './local-time.js';
import { toKurus } from './money.js';
import { restaurantName } from './restaurant.js';
import { refused } from './errors.js';
import { taxLines } from './tax-lines.js';

/** The open table's bill as it prints: its live lines, KDV, what was paid and what is left. */
export async function billOf(db: Db, restaurantId: number, tableNumber: string, localTime: LocalTimeText, now: string): Promise<Bill> {
  const table = await requireTable(db, restaurantId, tableNumber);
  const open = await openSessionOf(db, table.id);
  if (!open) throw refused(`Masa ${table.table_number} açık değil; yazdırılacak adisyon yok.`);
  const totals = (await totalsOf(db, [open.id])).get(open.id) ?? { amountKurus: 0, paidKurus: 0, orderCount: 0 };
  const orders = (await ordersView(db, { restaurantId, sessionIds: [open.id] }, localTime)).filter((o) => !CANCELLED_STATUSES.includes(o.status));
  const lines = await taxLines(
    db,
    orders.map((o) => o.id),
  );
  const subtotal = orders.reduce((sum, o) => sum + (lines.get(o.id)?.subtotalKurus ?? 0), 0);
  const tax = orders.reduce((sum, o) => sum + (lines.get(o.id)?.taxKurus ?? 0), 0);
  return {
    kind: 'bill',
    restaurant: await restaurantName(db, restaurantId),
    table: table.table_number,
    area: await tableAreaOf(db, table.id),
    time: localTime(now).slice(0, 16).replace('T', ' '),
    lines: orders.flatMap((o) => o.order_items.map((item) => ({ quantity: item.quantity, name: item.product.name, amount: liraText(toKurus(item.price) * item.quantity) }))),
    subtotal: liraText(subtotal),
    tax: liraText(tax),
    total: liraText(totals.amountKurus),
    paid: liraText(totals.paidKurus),
    remaining: liraText(remainingKurus(totals)),
  };
}
