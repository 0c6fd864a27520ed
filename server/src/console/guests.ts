import type { FastifyInstance, FastifyRequest } from 'fastify';
import QRCode from 'qrcode';
import { z } from 'zod';
import { callSecretOf, guestPagePath, renewCallSecret } from '../domain/call-links.js';
import { requireTable, tablesInOrder } from '../domain/floor.js';
import type { LocalTimeText } from '../domain/local-time.js';
import { announceWaiterCall, completeWaiterCall, pendingCallsOf, raiseWaiterCall, type WaiterCallRow } from '../domain/waiter-call.js';
import { ApiError } from '../http/api-error.js';
import { ok } from '../http/answer.js';
import { pathId, pathText } from '../http/path-params.js';
import { callAnsweredEvent } from '../bus/events.js';
import { answer, sendFailure } from '../http/reply.js';
import { parseInput, requiredText } from '../http/validate.js';
import type { ConsoleOptions } from './options.js';
import { guestsCanReach } from './guest-address.js';
import { guestOrigin } from '../domain/restaurant-settings.js';
import { staffOf } from './session.js';

const callSchema = z.object({ table_number: requiredText('table_number', 20) });

/** A waiter call as the console lists it, at the restaurant's wall-clock time. */
function consoleCall(call: WaiterCallRow, localTime: LocalTimeText) {
  return { ...call, created_at: localTime(call.created_at) };
}

/** Where guests' phones reach this server: the restaurant's setting, the server's, or the origin the manager's browser used. */
function guestOriginOf(options: ConsoleOptions, restaurantId: number) {
  return guestOrigin(options.db, restaurantId, { publicUrl: options.publicUrl });
}

async function publicOrigin(request: FastifyRequest, options: ConsoleOptions): Promise<string> {
  const set = await guestOriginOf(options, staffOf(request).restaurantId);
  return set?.origin ?? `${request.protocol}://${request.host}`;
}

export function registerGuestRoutes(app: FastifyInstance, options: ConsoleOptions): void {
  const { db, clock, services } = options;

  app.get('/console/api/waiter-calls', (request, reply) =>
    answer(reply, request, async () => {
      const staff = staffOf(request);
      const calls = await pendingCallsOf(db, staff.restaurantId);
      return ok(
        calls.map((call) => consoleCall(call, services.localTime)),
        'Garson çağrıları getirildi',
      );
    }),
  );

  app.post('/console/api/waiter-calls', (request, reply) =>
    answer(reply, request, async () => {
      const staff = staffOf(request);
      const input = parseInput(callSchema, request.body);
      const table = await requireTable(db, staff.restaurantId, input.table_number);
      const raised = await raiseWaiterCall(db, clock, { id: table.id, restaurantId: staff.restaurantId, tableNumber: table.table_number });
      if (raised === 'limited') throw new ApiError(429, 'Çok fazla çağrı.');
      if (!raised.created) return ok(consoleCall(raised.call, services.localTime), 'Bu masa için bekleyen bir çağrı zaten var');
      await announceWaiterCall(db, services, staff.restaurantId, table.id, raised.call, (e) => request.log.warn({ err: e }, 'push failed'));
      return ok(consoleCall(raised.call, services.localTime), 'Garson çağrıldı', 201);
    }),
  );

  // The origin the QR codes carry, and whether guests' phones could open it, so a sheet no guest can use is not printed unknowingly.
  app.get('/console/api/guest-address', (request, reply) =>
    answer(reply, request, async () => {
      const set = await guestOriginOf(options, staffOf(request).restaurantId);
      const origin = set?.origin ?? `${request.protocol}://${request.host}`;
      return ok({ origin, guests_can_reach: guestsCanReach(origin), from_setting: set !== undefined, from: set?.from ?? null }, 'Misafir adresi getirildi');
    }),
  );

  // A call answered at the desk: it leaves every device as if a waiter had taken it.
  app.post<{ Params: { id: string } }>('/console/api/waiter-calls/:id/complete', (request, reply) =>
    answer(reply, request, async () => {
      const staff = staffOf(request);
      const id = pathId(request.params, 'id', 'Garson çağrısı bulunamadı.');
      if (!(await completeWaiterCall(db, clock, staff.restaurantId, id, staff.id))) throw new ApiError(404, 'Garson çağrısı bulunamadı.');
      services.live.raise(callAnsweredEvent(staff.restaurantId, id));
      return ok({ id, status: 'completed' }, 'Çağrı yanıtlandı');
    }),
  );

  // The addresses behind the tables' QR codes, for the printed sheet.
  app.get('/console/api/call-links', (request, reply) =>
    answer(reply, request, async () => {
      const staff = staffOf(request);
      const now = clock.now().toISOString();
      const origin = await publicOrigin(request, options);
      const tables = await tablesInOrder(db, staff.restaurantId);
      const links = [];
      for (const table of tables) links.push({ table_number: table.table_number, url: origin + guestPagePath(await callSecretOf(db, table.id, now)) });
      return ok(links, 'Masa kodları getirildi');
    }),
  );

  app.get<{ Params: { number: string } }>('/console/api/call-links/:number/qr.svg', async (request, reply) => {
    try {
      const staff = staffOf(request);
      const table = await requireTable(db, staff.restaurantId, pathText(request.params, 'number'));
      const url = (await publicOrigin(request, options)) + guestPagePath(await callSecretOf(db, table.id, clock.now().toISOString()));
      const svg = await QRCode.toString(url, { type: 'svg', margin: 1, errorCorrectionLevel: 'M' });
      return reply.type('image/svg+xml').header('Cache-Control', 'no-store').send(svg);
    } catch (error) {
      return sendFailure(reply, request, error);
    }
  });

  app.post<{ Params: { number: string } }>('/console/api/call-links/:number/renew', (request, reply) =>
    answer(reply, request, async () => {
      const staff = staffOf(request);
      const table = await requireTable(db, staff.restaurantId, pathText(request.params, 'number'));
      const secret = await renewCallSecret(db, table.id, clock.now().toISOString());
      return ok({ table_number: table.table_number, url: (await publicOrigin(request, options)) + guestPagePath(secret) }, `Masa ${table.table_number} için yeni kod oluşturuldu; eski kod artık çalışmaz.`);
    }),
  );
}
