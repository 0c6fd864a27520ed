/*
 * Records payments into a table's period, voids them, and tracks which order lines a payment
 * settled on its own. A payment is inserted first, and its id then claims lines in paid_lines;
 * voiding keeps the payment's row but releases those claims. Sums leave voided payments out, while
 * listings show them. Amounts are whatever the caller passes: nothing here compares them with the
 * bill.
 */
import type { Db, Trx } from '../db/schema.js';

/** What was paid into each of these periods (periods without payments are left out); a voided payment does not count. */
export async function paidBySession(db: Db, sessionIds: number[]): Promise<{ session_id: number; paid: number }[]> {
  // Voided rows are removed before grouping: payments of 500 and 300 and a voided 200 give 800,
  // and a period with only voided payments gets no row at all. Read a missing period as 0.
  return db
    .selectFrom('payments')
    .select((eb) => ['table_session_id as session_id', eb.fn.sum<number>('amount_kurus').as('paid')])
    .where('table_session_id', 'in', sessionIds)
    .where('voided_at', 'is', null)
    .groupBy('table_session_id')
    .execute();
}

/**
 * Unlike paidBySession, a voided payment counts here, so true does not mean that money was taken.
 */
export async function sessionHasPayment(trx: Trx, sessionId: number): Promise<boolean> {
  const payment = await trx.selectFrom('payments').select('id').where('table_session_id', '=', sessionId).executeTakeFirst();
  return payment !== undefined;
}

export interface PaymentRecord {
  readonly id: number;
  readonly amount_kurus: number;
  readonly created_at: string;
  /**
   * Can be null in a stored payment, although insertPayment asks for a method; method_name is then
   * null as well.
   */
  readonly method_id: number | null;
  readonly method_name: string | null;
  readonly staff_name: string | null;
  readonly voided_at: string | null;
  readonly voided_by_name: string | null;
  readonly void_reason: string | null;
}

/** Every payment of the period, voided ones included, oldest first. */
export async function paymentsOf(db: Db, sessionId: number): Promise<PaymentRecord[]> {
  // Left joins keep a payment in the list even when it has no method or its staff row is missing.
  return db
    .selectFrom('payments')
    .leftJoin('payment_methods', 'payment_methods.id', 'payments.method_id')
    .leftJoin('staff', 'staff.id', 'payments.staff_id')
    .select([
      'payments.id',
      'payments.amount_kurus',
      'payments.created_at',
      'payments.method_id',
      'payment_methods.name as method_name',
      'staff.name as staff_name',
      'payments.voided_at',
      'payments.voided_by_name',
      'payments.void_reason',
    ])
    .where('payments.table_session_id', '=', sessionId)
    .orderBy('payments.id')
    .execute();
}

/** Moves every payment of one period to another. */
export async function movePayments(trx: Trx, fromSession: number, toSession: number): Promise<void> {
  // Claims in paid_lines need no change, because they refer to the payment and the line, not to
  // the period.
  await trx.updateTable('payments').set({ table_session_id: toSession }).where('table_session_id', '=', fromSession).execute();
}

export async function insertPayment(
  trx: Trx,
  payment: { restaurant_id: number; table_session_id: number; amount_kurus: number; staff_id: number; created_at: string; method_id: number },
): Promise<number> {
  const inserted = await trx.insertInto('payments').values(payment).returning('id').executeTakeFirstOrThrow();
  return inserted.id;
}

/**
 * A voided payment is found too; voided_at tells the caller whether it may still be voided.
 * Another restaurant's payment gives undefined.
 */
export async function paymentOfRestaurant(trx: Trx, restaurantId: number, paymentId: number) {
  return trx
    .selectFrom('payments')
    .select(['id', 'table_session_id', 'amount_kurus', 'created_at', 'voided_at'])
    .where('restaurant_id', '=', restaurantId)
    .where('id', '=', paymentId)
    .executeTakeFirst();
}

export async function markVoided(trx: Trx, paymentId: number, voided: { at: string; byId: number; byName: string; reason: string }): Promise<void> {
  // The update does not test voided_at, so a second call would replace who voided it and why;
  // check through paymentOfRestaurant first. Both statements belong in one transaction, or a
  // voided payment could keep its lines marked as paid.
  await trx
    .updateTable('payments')
    .set({ voided_at: voided.at, voided_by: voided.byId, voided_by_name: voided.byName, void_reason: voided.reason })
    .where('id', '=', paymentId)
    .execute();
  // The lines it paid are owed again.
  await trx.deleteFrom('paid_lines').where('payment_id', '=', paymentId).execute();
}

/** The lines of these orders already paid on their own. */
export async function paidLineIds(db: Db, orderItemIds: readonly number[]): Promise<Set<number>> {
  // With no lines to look up, the answer is known without a query.
  if (orderItemIds.length === 0) return new Set();
  const rows = await db.selectFrom('paid_lines').select('order_item_id').where('order_item_id', 'in', [...orderItemIds]).execute();
  return new Set(rows.map((r) => r.order_item_id));
}

/** Claims the lines for the payment; the line's key refuses a second claim, even from a concurrent transaction. */
export async function insertPaidLines(trx: Trx, paymentId: number, orderItemIds: readonly number[]): Promise<void> {
  // An insert without rows is not valid SQL, so an empty list ends here. All lines go in with one
  // statement: if one is already claimed, the insert throws and none of them is claimed.
  if (orderItemIds.length === 0) return;
  await trx
    .insertInto('paid_lines')
    .values(orderItemIds.map((id) => ({ order_item_id: id, payment_id: paymentId })))
    .execute();
}

/** The payments of the restaurant created in [from, to) (UTC text), voided ones included. */
export async function paymentsBetween(db: Db, restaurantId: number, from: string, to: string) {
  // The end is excluded, so back-to-back ranges never count a payment twice. The bounds are
  // compared as text, so they must have the same format as created_at.
  return db
    .selectFrom('payments')
    .leftJoin('payment_methods', 'payment_methods.id', 'payments.method_id')
    .leftJoin('staff', 'staff.id', 'payments.staff_id')
    .innerJoin('table_sessions', 'table_sessions.id', 'payments.table_session_id')
    .innerJoin('dining_tables', 'dining_tables.id', 'table_sessions.table_id')
    .select([
      'payments.id',
      'payments.amount_kurus',
      'payments.created_at',
      'payment_methods.name as method_name',
      'staff.name as staff_name',
      'payments.voided_at',
      'payments.voided_by_name',
      'payments.void_reason',
      'dining_tables.table_number',
    ])
    .where('payments.restaurant_id', '=', restaurantId)
    .where('payments.created_at', '>=', from)
    .where('payments.created_at', '<', to)
    .orderBy('payments.id')
    .execute();
}

/** The table a period belongs to, and whether the period is closed. */
export async function sessionTable(trx: Trx, sessionId: number): Promise<{ table_id: number; table_number: string; closed_at: string | null }> {
  // Throws for an unknown period instead of giving undefined, and does not check the restaurant,
  // so sessionId should come from a row already matched to it.
  return trx
    .selectFrom('table_sessions')
    .innerJoin('dining_tables', 'dining_tables.id', 'table_sessions.table_id')
    .select(['dining_tables.id as table_id', 'dining_tables.table_number', 'table_sessions.closed_at'])
    .where('table_sessions.id', '=', sessionId)
    .executeTakeFirstOrThrow();
}
