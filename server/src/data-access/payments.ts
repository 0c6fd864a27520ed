import type { Db, Trx } from '../db/schema.js';

/** What was paid into each of these periods (periods without payments are left out). */
export async function paidBySession(db: Db, sessionIds: number[]): Promise<{ session_id: number; paid: number }[]> {
  return db
    .selectFrom('payments')
    .select((eb) => ['table_session_id as session_id', eb.fn.sum<number>('amount_kurus').as('paid')])
    .where('table_session_id', 'in', sessionIds)
    .groupBy('table_session_id')
    .execute();
}

export async function sessionHasPayment(trx: Trx, sessionId: number): Promise<boolean> {
  const payment = await trx.selectFrom('payments').select('id').where('table_session_id', '=', sessionId).executeTakeFirst();
  return payment !== undefined;
}

export async function paymentsOf(db: Db, sessionId: number): Promise<{ id: number; amount_kurus: number; created_at: string }[]> {
  return db.selectFrom('payments').select(['id', 'amount_kurus', 'created_at']).where('table_session_id', '=', sessionId).orderBy('id').execute();
}

/** Moves every payment of one period to another. */
export async function movePayments(trx: Trx, fromSession: number, toSession: number): Promise<void> {
  await trx.updateTable('payments').set({ table_session_id: toSession }).where('table_session_id', '=', fromSession).execute();
}

export async function insertPayment(trx: Trx, payment: { restaurant_id: number; table_session_id: number; amount_kurus: number; staff_id: number; created_at: string }): Promise<void> {
  await trx.insertInto('payments').values(payment).execute();
}
