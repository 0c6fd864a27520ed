import type { WaiterCallData } from '@tavolina/protocol/gateway';
import { type JsonOf, integerOf } from '../utils/json';

/** A guest's waiter call as the back end sends it, kept whole. */
export type WaiterCallObject = JsonOf<WaiterCallData>;

export const PENDING_STATUS = 'pending';
export const COMPLETED_STATUS = 'completed';
export const UNKNOWN_TABLE = 'Bilinmeyen Masa';

export function waiterCallId(call: WaiterCallObject): number | undefined {
  return integerOf(call.id) ?? undefined;
}

export function isPendingCall(call: WaiterCallObject): boolean {
  return call.status === PENDING_STATUS;
}

/** The calling table as text, or undefined when the call names none. */
export function waiterCallTableNumber(call: WaiterCallObject): string | undefined {
  const table = call.table_number;
  if (typeof table === 'string') return table;
  if (typeof table === 'number' && Number.isFinite(table)) return String(table);
  return undefined;
}

/** Whether the guest asked for the bill rather than for a waiter. */
export function isBillRequest(call: WaiterCallObject): boolean {
  return call.kind === 'bill';
}

/** "Masa 5 garson çağırıyor" or "Masa 5 hesap istiyor", with a readable stand-in when the table is unknown. */
export function waiterCallBody(call: WaiterCallObject): string {
  return `Masa ${waiterCallTableNumber(call) ?? UNKNOWN_TABLE} ${isBillRequest(call) ? 'hesap istiyor' : 'garson çağırıyor'}`;
}
