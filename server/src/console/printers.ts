/*
 * Manages a restaurant's printers and puts print work in the queue, both reprints of earlier jobs
 * and a table's bill. The printing routes store a job first and then nudge the printing service;
 * they answer without waiting for paper. Timestamps come from the injected clock as ISO text.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { billOf } from '../domain/print-bill.js';
import { queueBill, recentPrintJobs, reprintJob } from '../domain/print-jobs.js';
import { addPrinter, CASHIER, DEFAULT_STATIONS, editPrinter, PAPER_WIDTHS, printerViews, removePrinter } from '../domain/printers.js';
import { ok } from '../http/answer.js';
import { pathId, pathText } from '../http/path-params.js';
import { answer } from '../http/reply.js';
import { parseInput, plainText } from '../http/validate.js';
import type { ConsoleOptions } from './options.js';
import { staffOf } from './session.js';

/**
 * Checks types and lengths only. The paper width is not compared with PAPER_WIDTHS here; the
 * number goes on to addPrinter and editPrinter as it came.
 */
const printerSchema = z.object({
  address: plainText('Adres bir metin olmalıdır.').max(300),
  serves: plainText('İstasyon bir metin olmalıdır.').max(40),
  paper_mm: z.number({ error: 'Kağıt genişliği bir sayı olmalıdır.' }),
});

/** The "Yazıcılar" block of the settings, reprints, and the cashier's printed bill. */
export function registerPrinterRoutes(app: FastifyInstance, options: ConsoleOptions): void {
  const { db, clock, services } = options;
  // A function and not a value: the routes are registered once, and a value would freeze the time
  // at startup.
  const now = (): string => clock.now().toISOString();

  app.get('/console/api/printers', (request, reply) =>
    answer(reply, request, async () => {
      const staff = staffOf(request);
      // Neither read needs the other, so they run side by side; if one fails, the request fails.
      const [printers, jobs] = await Promise.all([printerViews(db, staff.restaurantId), recentPrintJobs(db, staff.restaurantId, services.localTime)]);
      // The station and paper choices travel with the list, so the form offers what the server
      // defines. The cashier is appended because it is kept apart from the default stations.
      return ok({ printers, jobs, stations: [...DEFAULT_STATIONS, CASHIER], paper_widths: PAPER_WIDTHS }, 'Yazıcılar getirildi');
    }),
  );

  app.post('/console/api/printers', (request, reply) =>
    answer(reply, request, async () => {
      const row = await addPrinter(db, staffOf(request), now(), parseInput(printerSchema, request.body));
      return ok({ id: row.id }, 'Yazıcı eklendi', 201);
    }),
  );

  app.put<{ Params: { id: string } }>('/console/api/printers/:id', (request, reply) =>
    answer(reply, request, async () => {
      const id = pathId(request.params, 'id', 'Yazıcı bulunamadı.');
      // An edit supplies all three fields again, as the schema has no optional ones.
      await editPrinter(db, staffOf(request), now(), id, parseInput(printerSchema, request.body));
      return ok({ id }, 'Yazıcı kaydedildi');
    }),
  );

  app.delete<{ Params: { id: string } }>('/console/api/printers/:id', (request, reply) =>
    answer(reply, request, async () => {
      const id = pathId(request.params, 'id', 'Yazıcı bulunamadı.');
      await removePrinter(db, staffOf(request), now(), id);
      return ok({ id }, 'Yazıcı kaldırıldı');
    }),
  );

  app.post<{ Params: { id: string } }>('/console/api/print-jobs/:id/reprint', (request, reply) =>
    answer(reply, request, async () => {
      // The restaurant id goes along with the job id, so the lookup can be confined to the
      // caller's own restaurant.
      await reprintJob(db, staffOf(request).restaurantId, pathId(request.params, 'id', 'Yazdırma işi bulunamadı.'), now());
      // Comes after the awaited write, so the job is already there when the service looks. If
      // reprintJob throws, there is no nudge.
      services.printing.nudge();
      return ok(null, 'Tekrar yazdırılıyor', 201);
    }),
  );

  app.post<{ Params: { number: string } }>('/console/api/tables/:number/bill-print', (request, reply) =>
    answer(reply, request, async () => {
      const staff = staffOf(request);
      // Taken once and used twice, so the bill and its queued job carry the same instant.
      const at = now();
      // The inner await finishes first: billOf builds the bill for the table, and only a complete
      // one is queued. The table is addressed by its number as text, hence pathText in place of
      // pathId.
      await queueBill(db, staff.restaurantId, await billOf(db, staff.restaurantId, pathText(request.params, 'number'), services.localTime, at), at);
      services.printing.nudge();
      return ok(null, 'Adisyon Kasa yazıcısına gönderildi', 201);
    }),
  );
}
