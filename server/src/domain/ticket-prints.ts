import type { Clock } from '../clock.js';
import { linePrintTarget, stationLinesOf, ticketPrintTarget } from '../data-access/print-jobs.js';
import type { Trx } from '../db/schema.js';
import type { LocalTimeText } from './local-time.js';
import { KITCHEN_STATION, queueCancelSlip, queueOrderTicket } from './print-jobs.js';
import type { TicketPrintHook } from './ticket-events.js';

export interface TicketPrintDeps {
  readonly clock: Clock;
  readonly localTime: LocalTimeText;
}

/** A line or ticket of a restaurant that had no station yet prints where the kitchen's paper always went. */
function stationName(name: string | null): string {
  return name ?? KITCHEN_STATION;
}

/**
 * Prints each station's paper on the printer serving that station. One cancellation of many lines
 * gives each station a single "İPTAL" slip: the slips of a transaction are remembered with it.
 */
export function printerTicketPrints(deps: TicketPrintDeps): TicketPrintHook {
  const slipsOf = new WeakMap<Trx, Map<string, number>>();
  const now = (): string => deps.clock.now().toISOString();

  return {
    async ticketCreated(trx, ticketId) {
      const ticket = await ticketPrintTarget(trx, ticketId);
      if (!ticket) return;
      const lines = await stationLinesOf(trx, ticket.order_id, ticket.station_id);
      await queueOrderTicket(trx, {
        restaurantId: ticket.restaurant_id,
        orderId: ticket.order_id,
        station: stationName(ticket.station_name),
        lineIds: lines.map((l) => l.id),
        heldLineIds: lines.filter((l) => l.held === 1 && l.fired_at === null).map((l) => l.id),
        now: now(),
        localTime: deps.localTime,
      });
    },

    async linesFired(trx, ticketId, lineIds) {
      const ticket = await ticketPrintTarget(trx, ticketId);
      if (!ticket || lineIds.length === 0) return;
      await queueOrderTicket(trx, {
        restaurantId: ticket.restaurant_id,
        orderId: ticket.order_id,
        station: stationName(ticket.station_name),
        lineIds,
        fired: true,
        now: now(),
        localTime: deps.localTime,
      });
    },

    async lineCancelled(trx, lineId, quantity) {
      const line = await linePrintTarget(trx, lineId);
      if (!line) return;
      const station = stationName(line.station_name);
      const slips = slipsOf.get(trx) ?? new Map<string, number>();
      slipsOf.set(trx, slips);
      const slip = await queueCancelSlip(
        trx,
        { restaurantId: line.restaurant_id, orderId: line.order_id, station, lineIds: [lineId], cancelledQuantity: quantity ?? line.quantity, now: now(), localTime: deps.localTime },
        slips.get(station),
      );
      if (slip !== undefined) slips.set(station, slip);
    },
  };
}
