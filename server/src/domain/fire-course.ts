import type { Clock } from '../clock.js';
import type { LiveBus } from '../bus/bus.js';
import { tableEvent } from '../bus/events.js';
import { orderAtTable } from '../data-access/orders.js';
import { assignedStaffIds, lockTable, openSessionOf, tableByNumber } from '../data-access/tables.js';
import { fireLines, orderedAtSession, reopenFiredTickets, waitingLinesOfSession } from '../data-access/tickets.js';
import type { Db, Trx } from '../db/schema.js';
import { notFound, refused } from './errors.js';
import { CANCELLED_STATUSES } from './floor.js';
import type { Staff } from './staff.js';
import { normalisedTableNumber } from './table-number.js';
import type { TicketPrintHook } from './ticket-events.js';
import { followTickets } from './ticket-status.js';

export interface FireDeps {
  readonly db: Db;
  readonly clock: Clock;
  readonly live: LiveBus;
  readonly prints: TicketPrintHook;
}

/** Who may call the next course: the manager, a waiter assigned to the table, or one who ordered at it now. */
async function mayFire(trx: Trx, staff: Staff, tableId: number, sessionId: number): Promise<boolean> {
  if (staff.role === 'manager') return true;
  if ((await assignedStaffIds(trx, tableId)).includes(staff.id)) return true;
  return orderedAtSession(trx, sessionId, staff.id);
}

/**
 * "Marş": sends the table's held lines to their stations. Decided with the table locked, so two
 * taps (or two waiters) fire each line once; the second finds nothing left and changes nothing.
 * Answers how many lines went.
 */
export async function fireHeldLines(deps: FireDeps, staff: Staff, tableNumberText: string): Promise<{ readonly fired: number }> {
  const now = deps.clock.now().toISOString();
  const tableNumber = normalisedTableNumber(tableNumberText);
  const table = await tableByNumber(deps.db, staff.restaurantId, tableNumber);
  if (!table) throw notFound(`Masa bulunamadı: ${tableNumberText}`);
  const fired = await deps.db.transaction().execute(async (trx) => {
    await lockTable(trx, table.id);
    const open = await openSessionOf(trx, table.id);
    if (!open) throw refused('Masada açık sipariş yok.');
    if (!(await mayFire(trx, staff, table.id, open.id))) throw refused('Bu masanın marşını yalnızca masanın garsonu veya müdür verebilir.');
    const lines = await waitingLinesOfSession(trx, open.id, CANCELLED_STATUSES);
    if (lines.length === 0) return 0;
    await fireLines(
      trx,
      lines.map((l) => l.line_id),
      now,
    );
    const byTicket = new Map<number, number[]>();
    for (const l of lines) byTicket.set(l.ticket_id, [...(byTicket.get(l.ticket_id) ?? []), l.line_id]);
    await reopenFiredTickets(trx, [...byTicket.keys()], now);
    for (const orderId of new Set(lines.map((l) => l.order_id))) {
      const order = await orderAtTable(trx, staff.restaurantId, orderId);
      if (order) await followTickets(trx, order, now);
    }
    for (const [ticketId, lineIds] of byTicket) await deps.prints.linesFired(trx, ticketId, lineIds);
    return lines.length;
  });
  if (fired > 0) deps.live.raise(tableEvent(staff.restaurantId, 'fired', table.table_number));
  return { fired };
}
