/*
 * Serves the menu as a CSV download and takes one back in two steps, a preview and then an apply.
 * Both import routes turn the raw body into rows by the same chain (fileOf, csvText, readMenuCsv),
 * and the client sends the file again for the apply, since nothing is kept here between the two
 * calls. The apply also needs a fingerprint in its query string. Only an apply that added or
 * changed something raises the catalogue event.
 */
import type { FastifyError, FastifyInstance } from 'fastify';
import { menuEvent } from '../bus/events.js';
import { editableMenu } from '../domain/menu-admin.js';
import { applyImport, previewImport } from '../domain/menu-import.js';
import { productGroupSpecs } from '../domain/option-import.js';
import { failure, ok } from '../http/answer.js';
import { ApiError } from '../http/api-error.js';
import { answer, sendFailure } from '../http/reply.js';
import { csvText, menuCsv, readMenuCsv } from './menu-csv.js';
import type { ConsoleOptions } from './options.js';
import { staffOf } from './session.js';

/** A menu file of a few thousand rows is far below this. */
const MAX_CSV_BYTES = 2 * 1024 * 1024;
/**
 * The text names the size itself, so it has to change together with MAX_CSV_BYTES.
 */
const TOO_LARGE = 'Dosya en fazla 2 MB olabilir.';

/**
 * The body is a Buffer only when the parser registered below has read it. A JSON body, which
 * Fastify parses into an object, or a missing body ends here with 415.
 */
function fileOf(body: unknown): Buffer {
  if (!Buffer.isBuffer(body)) throw new ApiError(415, 'Dosya CSV olarak gönderilmelidir.');
  return body;
}

/**
 * Accepts exactly 32 lowercase hex digits. A parameter given twice arrives as an array and is
 * refused with 422 like a missing one.
 */
function fingerprintOf(query: unknown): string {
  const value = typeof query === 'object' && query !== null ? (query as Record<string, unknown>)['fingerprint'] : undefined;
  if (typeof value !== 'string' || !/^[0-9a-f]{32}$/.test(value)) throw new ApiError(422, 'Geçersiz veri: önizlemenin işareti eksik.');
  return value;
}

/** "Dışa Aktar" and "İçe Aktar": the file goes as its own bytes, in a context of its own with its own limit. */
export function registerMenuTransferRoutes(app: FastifyInstance, options: ConsoleOptions): void {
  const { db, clock, services } = options;

  // Success here is a file and not the JSON answer, so the route has its own try block in place of
  // the answer helper.
  app.get('/console/api/menu/export.csv', async (request, reply) => {
    try {
      const staff = staffOf(request);
      const { categories, products } = await editableMenu(db, staff.restaurantId);
      const groups = await productGroupSpecs(db, staff.restaurantId);
      return await reply
        .header('Content-Type', 'text/csv; charset=utf-8')
        .header('Content-Disposition', 'attachment; filename="menu.csv"')
        .header('Cache-Control', 'no-store')
        .send(menuCsv(categories, products, groups));
    } catch (error) {
      return sendFailure(reply, request, error);
    }
  });

  // Fastify keeps a parser and an error handler inside the context that registers them, so the
  // JSON routes of the console keep their own parsing and limits.
  void app.register(async (files) => {
    files.addContentTypeParser(['text/csv', 'application/octet-stream'], { parseAs: 'buffer', bodyLimit: MAX_CSV_BYTES }, (_request, body, done) => done(null, body));
    // Body errors arise before a route's handler runs, so the answer helper inside the routes
    // can't catch them; this handler gives them the same failure shape.
    files.setErrorHandler((error: FastifyError, request, reply) => {
      if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return reply.code(413).header('Cache-Control', 'no-store').send(failure(TOO_LARGE));
      if (error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') return reply.code(415).header('Cache-Control', 'no-store').send(failure('Dosya CSV olarak gönderilmelidir.'));
      return sendFailure(reply, request, error);
    });

    files.post('/console/api/menu/import/preview', { bodyLimit: MAX_CSV_BYTES }, (request, reply) =>
      answer(reply, request, async () => {
        const staff = staffOf(request);
        const rows = readMenuCsv(csvText(fileOf(request.body)));
        return ok(await previewImport(db, staff.restaurantId, rows), 'Önizleme hazır');
      }),
    );

    files.post('/console/api/menu/import/apply', { bodyLimit: MAX_CSV_BYTES }, (request, reply) =>
      answer(reply, request, async () => {
        const staff = staffOf(request);
        const rows = readMenuCsv(csvText(fileOf(request.body)));
        const plan = await applyImport(db, clock, staff, rows, fingerprintOf(request.query));
        // With 0 added and 0 changed no event goes out, yet the caller still gets the plan.
        if (plan.added + plan.changed > 0) services.live.raise(menuEvent(staff.restaurantId, 'catalogue'));
        return ok(plan, 'İçe aktarma uygulandı');
      }),
    );
  });
}
