import type { Trx } from '../db/schema.js';

/**
 * Told, inside the transaction that made the change, when a station gets something to make or
 * loses it: a printer queues its slip in the same transaction, so no slip is lost or printed for
 * a change that was rolled back.
 */
export interface TicketPrintHook {
  ticketCreated(trx: Trx, ticketId: number): Promise<void>;
  linesFired(trx: Trx, ticketId: number, lineIds: readonly number[]): Promise<void>;
  lineCancelled(trx: Trx, lineId: number): Promise<void>;
}

/** Where no printer listens. */
export const noTicketPrints: TicketPrintHook = {
  ticketCreated: () => Promise.resolve(),
  linesFired: () => Promise.resolve(),
  lineCancelled: () => Promise.resolve(),
};
