import type { Clock } from '../clock.js';
import type { Db } from '../db/schema.js';
import type { LiveBus } from '../bus/bus.js';
import { notificationEvent } from '../bus/events.js';
import { pushToStaff, type PushChannels } from '../push/push-sender.js';
import { notifiableAssigned, notifiableInRoles } from '../data-access/staff.js';
import { insertPendingCall, markBillRequest, pendingCallOf, callExists, completePendingCall, type WaiterCallRow } from '../data-access/waiter-calls.js';
import { lockTable } from '../data-access/tables.js';

export { pendingCallsOf, type WaiterCallRow } from '../data-access/waiter-calls.js';

export interface RaisedCall {
  readonly call: WaiterCallRow;
  /** False when the table already had a pending call, which is answered instead of a new one. */
  readonly created: boolean;
}

/** A guest calls a waiter, or asks for the bill. */
export type CallKind = 'call' | 'bill';

/**
 * A guest's call for a table, as the console and the guests' own page raise it. A second tap
 * while a call is pending is the same call, not another ringing card. `mayCreate` is asked only
 * when a new call would be made, so a limit on new calls never refuses the repeat.
 */
export async function raiseWaiterCall(
  db: Db,
  clock: Clock,
  table: { readonly id: number; readonly restaurantId: number; readonly tableNumber: string },
  mayCreate: () => boolean = () => true,
  kind: CallKind = 'call',
): Promise<RaisedCall | 'limited'> {
  return db.transaction().execute(async (trx) => {
    await lockTable(trx, table.id);
    const pending = await pendingCallOf(trx, table.id);
    if (pending && kind === 'bill' && pending.kind !== 'bill') {
      // The table is already waiting for a waiter: the same call now asks for the bill, and rings again saying so.
      await markBillRequest(trx, pending.id);
      return { call: { ...pending, kind: 'bill' }, created: true };
    }
    if (pending) return { call: pending, created: false };
    if (!mayCreate()) return 'limited';
    const created = await insertPendingCall(trx, table, clock.now().toISOString(), kind);
    return { call: created, created: true };
  });
}

/**
 * Marks a restaurant's call answered by this member; false when the restaurant has no such call.
 * Answering twice (two waiters at once) is no error: the call is done either way, and the first
 * answer keeps its time and its member.
 */
export async function completeWaiterCall(db: Db, clock: Clock, restaurantId: number, callId: number, staffId: number): Promise<boolean> {
  if (!(await callExists(db, restaurantId, callId))) return false;
  await completePendingCall(db, callId, staffId, clock.now().toISOString());
  return true;
}

/** Waiters told of a guest's call: those assigned to the table, or everyone while nobody is. */
async function callRecipients(db: Db, restaurantId: number, tableId: number): Promise<number[]> {
  const assigned = await notifiableAssigned(db, tableId);
  if (assigned.length > 0) return assigned;
  return notifiableInRoles(db, restaurantId, ['waiter', 'manager']);
}

/** Tells the waiters' devices of a new call, live and by push; run after the call is committed. */
export async function announceWaiterCall(db: Db, push: PushChannels & { readonly live: LiveBus }, restaurantId: number, tableId: number, call: WaiterCallRow, log: (error: unknown) => void): Promise<void> {
  const recipients = await callRecipients(db, restaurantId, tableId);
  push.live.raise(notificationEvent(restaurantId, recipients, 'waiter_call'));
  const bill = call.kind === 'bill';
  const message = {
    title: bill ? 'Hesap İsteği' : 'Garson Çağrısı',
    body: bill ? `Masa ${call.table_number} hesap istiyor` : `Masa ${call.table_number} garson çağırıyor`,
    tag: String(call.id),
    topic: `waiter-call-${call.id}`,
    data: { type: 'waiter_call', waiter_call_id: String(call.id), table_number: call.table_number, kind: call.kind },
  };
  await pushToStaff(
    db,
    push,
    recipients.map((staffId) => ({ staffId, message })),
    log,
  );
}
