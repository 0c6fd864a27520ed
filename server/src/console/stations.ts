/*
 * Serves the console's kitchen stations: listing, adding, renaming and removing them, routing a
 * menu category to one, and moving a ticket through its statuses. Each handler checks its input,
 * then calls the domain with the signed-in staff member or their restaurant, so ids from the path
 * are passed together with whose they should be. The ticket route is the one that opts into
 * kitchen access and also hands over the live services.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { addStation, removeStation, renameStationTo, routeCategoryTo, stationsView } from '../domain/stations.js';
import { changeTicketStatus } from '../domain/ticket-status.js';
import { ok } from '../http/answer.js';
import { pathId } from '../http/path-params.js';
import { answer } from '../http/reply.js';
import { idValue, parseInput, requiredText } from '../http/validate.js';
import type { ConsoleOptions } from './options.js';
import { staffOf } from './session.js';

/**
 * Shared by adding and renaming, so both hold a station name to the same limit of 40.
 */
const nameSchema = z.object({ name: requiredText('name', 40) });
/**
 * A category is routed by naming a station; the id is required, so this form has no way to say "no
 * station".
 */
const routeSchema = z.object({ station_id: idValue });
/**
 * Just these three statuses can be asked for here; any other value is refused before the domain
 * sees it. Whether a step from the ticket's present status is allowed is not decided by this
 * schema.
 */
const ticketStatusSchema = z.object({
  status: z.enum(['pending', 'preparing', 'ready'], { error: 'Durum "pending", "preparing" veya "ready" olmalıdır.' }),
});

export function registerStationRoutes(app: FastifyInstance, options: ConsoleOptions): void {
  const { db, clock, services } = options;
  // The station functions take the database and clock as one object, built once for all requests.
  const deps = { db, clock };

  app.get('/console/api/stations', (request, reply) => answer(reply, request, async () => ok(await stationsView(db, staffOf(request).restaurantId), 'İstasyonlar getirildi')));

  app.post('/console/api/stations', (request, reply) =>
    answer(reply, request, async () => {
      const { name } = parseInput(nameSchema, request.body);
      return ok(await addStation(deps, staffOf(request), name), 'İstasyon eklendi', 201);
    }),
  );

  app.put<{ Params: { id: string } }>('/console/api/stations/:id', (request, reply) =>
    answer(reply, request, async () => {
      // The path id is checked before the body, so a request with both wrong is answered about the
      // id.
      const id = pathId(request.params, 'id', 'İstasyon bulunamadı.');
      const { name } = parseInput(nameSchema, request.body);
      return ok(await renameStationTo(deps, staffOf(request), id, name), 'İstasyonun adı değişti');
    }),
  );

  app.delete<{ Params: { id: string } }>('/console/api/stations/:id', (request, reply) =>
    answer(reply, request, async () => {
      // The answer carries no station data, so a page that shows the list has to drop the entry
      // itself or fetch the list again.
      await removeStation(deps, staffOf(request), pathId(request.params, 'id', 'İstasyon bulunamadı.'));
      return ok({}, 'İstasyon silindi');
    }),
  );

  app.put<{ Params: { id: string } }>('/console/api/categories/:id/station', (request, reply) =>
    answer(reply, request, async () => {
      const id = pathId(request.params, 'id', 'Kategori bulunamadı.');
      const { station_id } = parseInput(routeSchema, request.body);
      await routeCategoryTo(deps, staffOf(request), id, station_id);
      return ok({}, 'Kategorinin istasyonu değişti');
    }),
  );

  app.post<{ Params: { id: string } }>('/console/api/tickets/:id/status', { config: { consoleAccess: 'kitchen' } }, (request, reply) =>
    answer(reply, request, async () => {
      const staff = staffOf(request);
      const id = pathId(request.params, 'id', 'Fiş bulunamadı.');
      const { status } = parseInput(ticketStatusSchema, request.body);
      // The log callback writes a failed push as a warning on this request's log, so it can be
      // traced to the ticket change that caused it.
      await changeTicketStatus({ db, clock, channels: services, log: (e) => request.log.warn({ err: e }, 'push failed') }, staff.restaurantId, id, status);
      return ok({ id, status }, 'Fiş durumu güncellendi');
    }),
  );
}
