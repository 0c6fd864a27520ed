import { paidLineIds } from '../data-access/payments.js';
import { sessionLines } from '../data-access/session-lines.js';
import type { Db } from '../db/schema.js';
import { isCancelled, type OrderView } from './floor.js';
import { lineAmounts } from './line-amounts.js';
import { toLira } from './money.js';

/** The bill's lines with what each costs (its share of the order's tax included) and whether it was paid on its own. */
export async function billLines(db: Db, sessionId: number | undefined) {
  const lines = sessionId === undefined ? [] : await sessionLines(db, sessionId);
  const counted = lines.filter((l) => !isCancelled(l.status));
  const amounts = lineAmounts(counted.map((l) => ({ id: l.id, orderId: l.order_id, subtotalKurus: l.unit_price_kurus * l.quantity, rateBp: l.tax_rate_bp })));
  const paid = await paidLineIds(db, lines.map((l) => l.id));
  return (order: OrderView) =>
    order.order_items.map((item) => ({
      id: item.id,
      product_id: item.product_id,
      product_name: item.product.name,
      quantity: item.quantity,
      note: item.note,
      price: item.price,
      amount: toLira(amounts.get(item.id) ?? 0),
      paid: paid.has(item.id),
    }));
}
