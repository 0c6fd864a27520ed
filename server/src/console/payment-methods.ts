/*
 * Manages a restaurant's payment methods and the hour at which its business day starts. One read
 * returns both, while separate writes add, rename, remove or restore a method and set the hour.
 * Bodies are checked by a schema before the domain function is called, and the restaurant comes
 * from the signed-in staff member, not from the request's own data.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { addMethod, paymentMethods, removeMethod, renameMethod, restoreMethod } from '../domain/payment-methods.js';
import { dayStartHour, setDayStart } from '../domain/day-close.js';
import { ok } from '../http/answer.js';
import { pathId } from '../http/path-params.js';
import { answer } from '../http/reply.js';
import { parseInput, requiredText, rule } from '../http/validate.js';
import type { ConsoleOptions } from './options.js';
import { staffOf } from './session.js';

/**
 * Adding and renaming share this schema, so a name accepted by one is accepted by the other.
 */
const nameSchema = z.object({ name: requiredText('Yöntem adı', 40) });
/**
 * Whole hours from 0 to 23: 0 is valid and means midnight, 7.5 fails the integer rule and 24 the
 * maximum.
 */
const dayStartSchema = z.object({
  day_start_hour: z
    .number({ error: 'Gün başlangıç saati bir sayı olmalıdır.' })
    .int(rule('Gün başlangıç saati tam saat olmalıdır.'))
    .min(0, rule('Gün başlangıç saati 0 ile 23 arasında olmalıdır.'))
    .max(23, rule('Gün başlangıç saati 0 ile 23 arasında olmalıdır.')),
});

/** The "Ödeme Yöntemleri" block of the settings: the methods, and the hour a business day starts. */
export function registerPaymentMethodRoutes(app: FastifyInstance, options: ConsoleOptions): void {
  // Services are left out because no live event is raised here; an open screen sees a change when
  // it reads the list again.
  const { db, clock } = options;
  // Shared by rename, remove and restore, so an unusable id gets the same wording from all three.
  const methodId = (params: { id: string }) => pathId(params, 'id', 'Ödeme yöntemi bulunamadı.');

  // The cashier's dialog reads the methods too; the kitchen screen never takes payments.
  app.get('/console/api/payment-methods', (request, reply) =>
    answer(reply, request, async () => {
      const staff = staffOf(request);
      // The two reads run one after the other, and a failure of either fails the whole answer.
      return ok({ methods: await paymentMethods(db, clock, staff.restaurantId), day_start_hour: await dayStartHour(db, staff.restaurantId) }, 'Ödeme yöntemleri getirildi');
    }),
  );

  app.post('/console/api/payment-methods', (request, reply) =>
    answer(reply, request, async () => {
      const input = parseInput(nameSchema, request.body);
      // The answer carries what addMethod returns, so the client need not load the list again to
      // show the new method.
      return ok(await addMethod(db, clock, staffOf(request), input.name), 'Ödeme yöntemi eklendi', 201);
    }),
  );

  app.post<{ Params: { id: string } }>('/console/api/payment-methods/:id', (request, reply) =>
    answer(reply, request, async () => {
      const input = parseInput(nameSchema, request.body);
      return ok(await renameMethod(db, clock, staffOf(request), methodId(request.params), input.name), 'Ödeme yöntemi kaydedildi');
    }),
  );

  app.post<{ Params: { id: string } }>('/console/api/payment-methods/:id/remove', (request, reply) =>
    answer(reply, request, async () => {
      // The domain function chooses between deleting and retiring. A 'retired' outcome tells the
      // manager that the method had been used and was withdrawn instead of deleted; the outcome is
      // also sent as data, so the client needn't read the message.
      const outcome = await removeMethod(db, clock, staffOf(request), methodId(request.params));
      return ok({ outcome }, outcome === 'retired' ? 'Yöntem kullanılmış olduğu için silinmedi, kullanımdan kaldırıldı' : 'Ödeme yöntemi silindi');
    }),
  );

  app.post<{ Params: { id: string } }>('/console/api/payment-methods/:id/restore', (request, reply) =>
    answer(reply, request, async () => ok(await restoreMethod(db, clock, staffOf(request), methodId(request.params)), 'Ödeme yöntemi yeniden kullanımda')),
  );

  app.post('/console/api/day-start', (request, reply) =>
    answer(reply, request, async () => {
      const input = parseInput(dayStartSchema, request.body);
      await setDayStart(db, clock, staffOf(request), input.day_start_hour);
      // Returns the hour that was validated and passed to setDayStart, not a fresh read.
      return ok({ day_start_hour: input.day_start_hour }, 'Gün başlangıç saati kaydedildi');
    }),
  );
}
