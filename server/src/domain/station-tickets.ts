import type { OrderStatus } from '@tavolina/protocol/order-status';
import { ticketSlipRows, linesAtStation } from '../data-access/tickets.js';
import type { Db, Trx } from '../db/schema.js';
import { allergenKeys } from './allergen-keys.js';
import type { LocalTimeText } from './local-time.js';

/** A ticket's own steps at its station. */
export type TicketStatus = Extract<OrderStatus, 'pending' | 'preparing' | 'ready'>;

export interface TicketState {
  readonly status: string;
  /** Some of its lines are held back for a later course. */
  readonly waiting: boolean;
}

/**
 * The order's status as its tickets make it: ready only when every station's part is, held
 * courses included; not started while none is; in the works otherwise.
 */
export function orderStatusOf(tickets: readonly TicketState[]): TicketStatus {
  if (tickets.length === 0) return 'pending';
  if (tickets.every((t) => t.status === 'ready' && !t.waiting)) return 'ready';
  if (tickets.every((t) => t.status === 'pending')) return 'pending';
  return 'preparing';
}

export interface SlipLine {
  readonly id: number;
  readonly product_name: string;
  readonly quantity: number;
  readonly note: string | null;
  readonly allergens: readonly string[];
  /** Held back and not yet fired. */
  readonly held: boolean;
}

/** What a station's printed ticket says. */
export interface TicketSlip {
  readonly ticket_id: number;
  readonly order_id: number;
  readonly station_name: string | null;
  readonly table_number: string;
  readonly area: string | null;
  readonly waiter_name: string;
  /** The restaurant's wall-clock time the ticket was opened. */
  readonly created_at: string;
  readonly lines: readonly SlipLine[];
}

/** A station ticket's printable content, as stored now; undefined when there is no such ticket here. */
export async function ticketSlip(db: Trx | Db, restaurantId: number, ticketId: number, localTime: LocalTimeText): Promise<TicketSlip | undefined> {
  const ticket = await ticketSlipRows(db, restaurantId, ticketId);
  if (!ticket) return undefined;
  const lines = await linesAtStation(db, ticket.order_id, ticket.station_id);
  return {
    ticket_id: ticket.id,
    order_id: ticket.order_id,
    station_name: ticket.station_name,
    table_number: ticket.table_number,
    area: ticket.area,
    waiter_name: ticket.waiter_name,
    created_at: localTime(ticket.created_at),
    lines: lines.map((l) => ({ id: l.id, product_name: l.product_name, quantity: l.quantity, note: l.note, allergens: allergenKeys(l.allergens), held: l.held === 1 && l.fired_at === null })),
  };
}
