import type { Clock } from '../clock.js';
import { insertPaidLines, insertPayment, markVoided, paidLineIds, paymentOfRestaurant, sessionTable } from '../data-access/payments.js';
import { sessionLines } from '../data-access/session-lines.js';
import { lockTable, openSessionOf } from '../data-access/tables.js';
import { sessionSplit, setSessionSplit } from '../data-access/splits.js';
import type { Db, Trx } from '../db/schema.js';
import { recordChange } from './change-history.js';
import { refuseClosedDay } from './day-guard.js';
import { equalShares } from './equal-shares.js';
import { notFound, refused } from './errors.js';
import { isCancelled, remainingKurus, requireTable, totalsOf, type SessionTotals } from './floor.js';
import { chosenLinesKurus } from './line-amounts.js';
import type { LocalTimeText } from './local-time.js';
import { toKurus, toLira } from './money.js';
import { usableMethod } from './payment-methods.js';
import type { Staff } from './staff.js';

export interface MoneyContext {
  readonly db: Db;
  readonly clock: Clock;
  readonly localTime: LocalTimeText;
}

export interface PaymentRequest {
  readonly table_number: string;
  readonly method_id: number;
  /** Lira; what is left when neither this, a share nor lines are given. */
  readonly amount?: number;
  /** One guest's share when what is left is split equally between this many guests. */
  readonly share_of?: number;
  /** The lines paid for ("Seçilenleri Öde"): their amounts, and they are then paid. */
  readonly order_item_ids?: readonly number[];
}

export interface TakenPayment {
  readonly tableNumber: string;
  readonly paymentId: number;
  readonly amountKurus: number;
  readonly methodName: string;
  readonly after: SessionTotals;
}

/** The amount of the chosen lines, refusing any line not on this table's bill or paid already. */
async function linesAmount(trx: Trx, sessionId: number, wanted: readonly number[], remaining: number): Promise<number> {
  const lines = await sessionLines(trx, sessionId);
  const paid = await paidLineIds(trx, lines.map((l) => l.id));
  const chosen = [];
  for (const id of new Set(wanted)) {
    const line = lines.find((l) => l.id === id);
    if (!line) throw refused('Seçilen kalemlerden biri bu masanın hesabında yok.');
    if (isCancelled(line.status)) throw refused(`"${line.product_name}" iptal edilmiş bir siparişte; ödenemez.`);
    if (paid.has(id)) throw refused(`"${line.product_name}" az önce başka bir ödemeyle ödendi. Hesap yenilendi; seçiminizi kontrol edin.`);
    chosen.push(line);
  }
  // The last lines owed take what is left, so the rounding of pieces never leaves a kuruş owed or asks one too many.
  const chosenIds = new Set(chosen.map((l) => l.id));
  const othersOwed = lines.some((l) => !isCancelled(l.status) && !paid.has(l.id) && !chosenIds.has(l.id) && chosenLinesKurus([l]) > 0);
  return othersOwed ? chosenLinesKurus(chosen) : remaining;
}

/** Records a payment into the table's open period: never more than is left, never on a closed table or day. */
export async function takePayment(ctx: MoneyContext, staff: Staff, input: PaymentRequest): Promise<TakenPayment> {
  const method = await usableMethod(ctx.db, staff.restaurantId, input.method_id);
  return ctx.db.transaction().execute(async (trx) => {
    const now = ctx.clock.now().toISOString();
    const table = await requireTable(trx, staff.restaurantId, input.table_number);
    await lockTable(trx, table.id);
    await refuseClosedDay(trx, staff.restaurantId, ctx.localTime, now, 'bu güne ödeme');
    const open = await openSessionOf(trx, table.id);
    if (!open) throw refused(`Masa ${table.table_number} açık değil.`);
    const before = (await totalsOf(trx, [open.id])).get(open.id) ?? { amountKurus: 0, paidKurus: 0, orderCount: 0 };
    const remaining = remainingKurus(before);
    if (remaining === 0) throw refused(`Masa ${table.table_number} için ödenecek tutar yok.`);
    const split = await sessionSplit(trx, open.id);
    const lineIds = input.order_item_ids ?? [];
    let amount: number;
    if (lineIds.length > 0) amount = await linesAmount(trx, open.id, lineIds, remaining);
    else if (input.share_of !== undefined) {
      // Under the table's lock the stored split says how many shares are left; a different count means another cashier just paid one.
      if (split && split.guests - split.paymentIds.length !== input.share_of) throw refused('Bu bölüşte bir pay az önce ödendi. Hesap yenilendi; kalan payları kontrol edin.');
      // A share is worked out from what is left now, so the shares add up to it exactly.
      amount = equalShares(remaining, input.share_of)[0] ?? remaining;
    } else amount = input.amount === undefined ? remaining : toKurus(input.amount);
    if (amount < 1) throw refused(lineIds.length > 0 ? 'Seçilen kalemlerin tutarı yok.' : 'Kalan tutar bu kadar kişiye bölünemez.');
    if (amount > remaining) throw refused(`Tutar kalan tutardan (${toLira(remaining)} TL) fazla olamaz.`);
    const paymentId = await insertPayment(trx, { restaurant_id: staff.restaurantId, table_session_id: open.id, amount_kurus: amount, staff_id: staff.id, created_at: now, method_id: method.id });
    await insertPaidLines(trx, paymentId, [...new Set(lineIds)]);
    if (split && input.share_of !== undefined) await setSessionSplit(trx, open.id, { ...split, paymentIds: [...split.paymentIds, paymentId] });
    return { tableNumber: table.table_number, paymentId, amountKurus: amount, methodName: method.name, after: { ...before, paidKurus: before.paidKurus + amount } };
  });
}

export const MAX_VOID_REASON = 200;

/** Voids a payment: it stays on record with who and why, no longer counts, and the lines it paid are owed again. */
export async function voidPayment(ctx: MoneyContext, staff: Staff, paymentId: number, reason: string): Promise<{ tableNumber: string; amountKurus: number }> {
  return ctx.db.transaction().execute(async (trx) => {
    const payment = await paymentOfRestaurant(trx, staff.restaurantId, paymentId);
    if (!payment) throw notFound('Ödeme bulunamadı.');
    const session = await sessionTable(trx, payment.table_session_id);
    await lockTable(trx, session.table_id);
    // The payment's own day is the one whose figures it would change.
    await refuseClosedDay(trx, staff.restaurantId, ctx.localTime, payment.created_at, 'bu günün ödemesi iptal edilemez');
    const current = await paymentOfRestaurant(trx, staff.restaurantId, paymentId);
    if (current?.voided_at) throw refused('Bu ödeme zaten iptal edildi.');
    if (session.closed_at !== null) throw refused(`Masa ${session.table_number} kapatıldı; ödemesi iptal edilemez.`);
    const now = ctx.clock.now().toISOString();
    await markVoided(trx, paymentId, { at: now, byId: staff.id, byName: staff.name, reason });
    const split = await sessionSplit(trx, payment.table_session_id);
    if (split?.paymentIds.includes(paymentId)) await setSessionSplit(trx, payment.table_session_id, { ...split, paymentIds: split.paymentIds.filter((id) => id !== paymentId) });
    await recordChange(trx, staff, now, { section: 'money', entity: 'payment', entityId: paymentId, summary: `Ödeme iptal edildi: Masa ${session.table_number}, ${toLira(payment.amount_kurus)} TL (${reason})`, before: { amount: toLira(payment.amount_kurus) }, after: { voided: true, reason } });
    return { tableNumber: session.table_number, amountKurus: payment.amount_kurus };
  });
}
