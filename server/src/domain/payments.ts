import type { Clock } from '../clock.js';
import { insertPayment } from '../data-access/payments.js';
import { lockTable, openSessionOf } from '../data-access/tables.js';
import type { Db } from '../db/schema.js';
import { equalShares } from './equal-shares.js';
import { refused } from './errors.js';
import { remainingKurus, requireTable, totalsOf, type SessionTotals } from './floor.js';
import { toKurus, toLira } from './money.js';

export interface PaymentRequest {
  readonly table_number: string;
  /** Lira; what is left when neither this nor a share is given. */
  readonly amount?: number;
  /** One guest's share when what is left is split equally between this many guests. */
  readonly share_of?: number;
}

export interface TakenPayment {
  readonly tableNumber: string;
  readonly amountKurus: number;
  readonly after: SessionTotals;
}

/** Records a payment into the table's open period: never more than is left, never on a closed table. */
export async function takePayment(db: Db, clock: Clock, staff: { readonly id: number; readonly restaurantId: number }, input: PaymentRequest): Promise<TakenPayment> {
  return db.transaction().execute(async (trx) => {
    const table = await requireTable(trx, staff.restaurantId, input.table_number);
    await lockTable(trx, table.id);
    const open = await openSessionOf(trx, table.id);
    if (!open) throw refused(`Masa ${table.table_number} açık değil.`);
    const before = (await totalsOf(trx, [open.id])).get(open.id) ?? { amountKurus: 0, paidKurus: 0, orderCount: 0 };
    const remaining = remainingKurus(before);
    if (remaining === 0) throw refused(`Masa ${table.table_number} için ödenecek tutar yok.`);
    // A share is worked out from what is left now, under the table's lock, so the shares add up to it exactly.
    const amount = input.share_of !== undefined ? (equalShares(remaining, input.share_of)[0] ?? remaining) : input.amount === undefined ? remaining : toKurus(input.amount);
    if (amount < 1) throw refused('Kalan tutar bu kadar kişiye bölünemez.');
    if (amount > remaining) throw refused(`Tutar kalan tutardan (${toLira(remaining)} TL) fazla olamaz.`);
    await insertPayment(trx, { restaurant_id: staff.restaurantId, table_session_id: open.id, amount_kurus: amount, staff_id: staff.id, created_at: clock.now().toISOString() });
    return { tableNumber: table.table_number, amountKurus: amount, after: { ...before, paidKurus: before.paidKurus + amount } };
  });
}
