import type { Clock } from '../clock.js';
import type { Db } from '../db/schema.js';
import type { LiveBus } from '../live/bus.js';
import { notificationEvent } from '../live/events.js';
import { pushToStaff, type PushChannels } from '../push/push-sender.js';
import { lockTable } from './floor.js';

export interface WaiterCallRow {
  readonly id: number;
  readonly table_number: string;
  readonly status: string;
  readonly created_at: string;
}

export interface RaisedCall {
  readonly call: WaiterCallRow;
  /** False when the table already had a pending call, which is answered instead of a new one. */
  readonly created: boolean;
}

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
): Promise<RaisedCall | 'limited'> {
  return db.transaction().execute(async (trx) => {
    await lockTable(trx, table.id);
    const pending = await trx
      .selectFrom('waiter_calls')
      .select(['id', 'table_number', 'status', 'created_at'])
      .where('table_id', '=', table.id)
      .where('status', '=', 'pending')
      .executeTakeFirst();
    if (pending) return { call: pending, created: false };
    if (!mayCreate()) return 'limited';
    const created = await trx
      .insertInto('waiter_calls')
      .values({ restaurant_id: table.restaurantId, table_id: table.id, table_number: table.tableNumber, status: 'pending', created_at: clock.now().toISOString(), completed_at: null, completed_by: null })
      .returning(['id', 'table_number', 'status', 'created_at'])
      .executeTakeFirstOrThrow();
    return { call: created, created: true };
  });
}

/**
 * Marks a restaurant's call answered by this member; false when the restaurant has no such call.
 * Answering twice (two waiters at once) is no error: the call is done either way, and the first
 * answer keeps its time and its member.
 */
export async function completeWaiterCall(db: Db, clock: Clock, restaurantId: number, callId: number, staffId: number): Promise<boolean> {
  const call = await db.selectFrom('waiter_calls').select('id').where('id', '=', callId).where('restaurant_id', '=', restaurantId).executeTakeFirst();
  if (!call) return false;
  await db
    .updateTable('waiter_calls')
    .set({ status: 'completed', completed_at: clock.now().toISOString(), completed_by: staffId })
    .where('id', '=', call.id)
    .where('status', '=', 'pending')
    .execute();
  return true;
}

/** Waiters told of a guest's call: those assigned to the table, or everyone while nobody is. */
async function callRecipients(db: Db, restaurantId: number, tableId: number): Promise<number[]> {
  const assigned = await db
    .selectFrom('table_assignments')
    .innerJoin('staff', 'staff.id', 'table_assignments.staff_id')
    .select('staff.id')
    .where('table_assignments.table_id', '=', tableId)
    .where('staff.is_active', '=', 1)
    .where('staff.can_receive_notifications', '=', 1)
    .execute();
  if (assigned.length > 0) return assigned.map((r) => r.id);
  const everyone = await db
    .selectFrom('staff')
    .select('id')
    .where('restaurant_id', '=', restaurantId)
    .where('is_active', '=', 1)
    .where('can_receive_notifications', '=', 1)
    .where('role', 'in', ['waiter', 'manager'])
    .execute();
  return everyone.map((r) => r.id);
}

/** Tells the waiters' devices of a new call, live and by push; run after the call is committed. */
export async function announceWaiterCall(db: Db, push: PushChannels & { readonly live: LiveBus }, restaurantId: number, tableId: number, call: WaiterCallRow, log: (error: unknown) => void): Promise<void> {
  const recipients = await callRecipients(db, restaurantId, tableId);
  push.live.raise(notificationEvent(restaurantId, recipients, 'waiter_call'));
  const message = { title: 'Garson Çağrısı', body: `Masa ${call.table_number} garson çağırıyor`, tag: String(call.id), topic: `waiter-call-${call.id}`, data: { type: 'waiter_call', waiter_call_id: String(call.id), table_number: call.table_number } };
  await pushToStaff(
    db,
    push,
    recipients.map((staffId) => ({ staffId, message })),
    log,
  );
}
