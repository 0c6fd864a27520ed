import { moveOrder, moveSessionOrders, sessionDiscountOf, updateSessionDiscount } from '../data-access/orders.js';
import { movePayments } from '../data-access/payments.js';
import { closeSession, lockTable, openSessionOf } from '../data-access/tables.js';
import type { Db, Trx } from '../db/schema.js';
import { notFound, refused } from './errors.js';
import { closeIfEmpty, ensureOpenSession, isCancelled, liraText, overPaid, requireTable, totalsOf } from './floor.js';
import { lockOrder } from './order-lock.js';

/** Moves one order to another table; answers the number of the table it left. */
export async function moveOrderToTable(db: Db, restaurantId: number, orderId: number, targetNumber: string, now: string): Promise<string> {
  return db.transaction().execute(async (trx) => {
    const target = await requireTable(trx, restaurantId, targetNumber, 'Hedef masa');
    // Both tables locked, then the order read again: a close or move it waited for has committed.
    const order = await lockOrder(trx, restaurantId, orderId, [target.id]);
    if (!order) throw notFound('Sipariş bulunamadı.');
    if (order.table_id === target.id) throw refused('Sipariş zaten bu masada.');
    if (order.closed_at !== null) throw refused('Kapanmış bir masanın siparişi taşınamaz.');
    if (isCancelled(order.status)) throw refused('İptal edilmiş sipariş taşınamaz.');
    const targetSession = await ensureOpenSession(trx, target, now);
    await moveOrder(trx, order.id, targetSession, now);
    await settlePaymentsAfterMove(trx, order.table_session_id, targetSession, now);
    return order.table_number;
  });
}

/**
 * A discount on the whole bill goes with the orders it was given on; where both tables have one, the
 * move is refused rather than one of them silently dropped.
 */
async function carryTableDiscount(trx: Trx, sourceNumber: string, targetNumber: string, sourceSession: number, targetSession: number): Promise<void> {
  const carried = await sessionDiscountOf(trx, sourceSession);
  if (!carried) return;
  if (await sessionDiscountOf(trx, targetSession)) {
    throw refused(`Masa ${sourceNumber} ve Masa ${targetNumber} hesaplarında indirim var; taşımadan önce birinin indirimini kaldırın.`);
  }
  await updateSessionDiscount(trx, targetSession, { discount_kind: carried.discount_kind, discount_value: carried.discount_value, discount_reason: carried.discount_reason });
  await updateSessionDiscount(trx, sourceSession, { discount_kind: null, discount_value: null, discount_reason: null });
}

/** Moves everything of one table's open period, orders and payments, to another table and closes the first. */
export async function moveTableOrders(db: Db, restaurantId: number, sourceNumber: string, targetNumber: string, now: string): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const source = await requireTable(trx, restaurantId, sourceNumber, 'Kaynak masa');
    const target = await requireTable(trx, restaurantId, targetNumber, 'Hedef masa');
    for (const id of [source.id, target.id].sort((a, b) => a - b)) await lockTable(trx, id);
    const sourceSession = await openSessionOf(trx, source.id);
    if (!sourceSession) throw refused(`Masa ${source.table_number} açık değil; taşınacak sipariş yok.`);
    const targetSession = await ensureOpenSession(trx, target, now);
    await carryTableDiscount(trx, source.table_number, target.table_number, sourceSession.id, targetSession);
    await moveSessionOrders(trx, sourceSession.id, targetSession, now);
    await movePayments(trx, sourceSession.id, targetSession);
    await closeSession(trx, sourceSession.id, now);
  });
}

/**
 * Payments belong to the table's period, not to one order. When the last live order leaves, the
 * payments follow it and the emptied table closes. While others stay, the payments stay with
 * them, which is refused when they come to less than was paid: the old table would close
 * over-paid and the new one ask for the same money again.
 */
async function settlePaymentsAfterMove(trx: Trx, sourceSession: number, targetSession: number, now: string): Promise<void> {
  const left = await overPaid(trx, sourceSession);
  if (left && left.orderCount > 0) {
    throw refused(
      `Sipariş taşınamaz: masada ${liraText(left.paidKurus)} TL ödeme alınmış, taşımadan sonra kalan siparişler ${liraText(left.amountKurus)} TL tutuyor. Masanın tamamını taşıyabilirsiniz.`,
    );
  }
  const live = (await totalsOf(trx, [sourceSession])).get(sourceSession);
  if (live && live.orderCount > 0) return;
  await movePayments(trx, sourceSession, targetSession);
  await closeIfEmpty(trx, sourceSession, now);
}
