/*
 * Accepts a product photo as raw bytes, turns it into a card picture and a thumbnail, stores both
 * on disk and points the product at the card. The route lives in its own Fastify context with its
 * own body parser and error handler. The version check, the upload folder and the live menu event
 * tie it to the rest of menu editing.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyError, FastifyInstance } from 'fastify';
import { menuEvent } from '../bus/events.js';
import { setProductImage } from '../domain/menu-admin.js';
import { MAX_PHOTO_BYTES, PHOTO_TOO_LARGE, makePhoto } from '../domain/menu-photo.js';
import { failure, ok } from '../http/answer.js';
import { ApiError } from '../http/api-error.js';
import { pathId } from '../http/path-params.js';
import { answer, sendFailure } from '../http/reply.js';
import { refusingStale } from './menu.js';
import type { ConsoleOptions } from './options.js';
import { staffOf } from './session.js';

/** Under the storage folder, beside the seed's pictures; the app builds its address from this path. */
const UPLOADS = 'products/uploads';

/**
 * The body is taken up by the photo, so the version travels in the query as text. Only one to nine
 * digits are accepted: "12" gives 12, while "0", "-1", "1e3" and a repeated parameter are refused.
 */
function versionOf(query: unknown): number {
  const text = typeof query === 'object' && query !== null ? (query as Record<string, unknown>)['version'] : undefined;
  const version = typeof text === 'string' && /^\d{1,9}$/.test(text) ? Number(text) : Number.NaN;
  if (!Number.isInteger(version) || version < 1) throw new ApiError(422, 'Geçersiz veri: kaydın sürümü eksik.');
  return version;
}

/**
 * A product's photo arrives as the file's own bytes. In a context of its own, so the rest of the
 * console keeps its JSON-only bodies and their small limit.
 */
export function registerMenuPhotoRoute(app: FastifyInstance, options: ConsoleOptions): void {
  const { db, clock, services, storageDir } = options;
  // Fastify keeps the parser and error handler added inside this callback to this context; adding
  // them to app directly would spread them to its other routes.
  void app.register(async (photos) => {
    photos.addContentTypeParser('application/octet-stream', { parseAs: 'buffer', bodyLimit: MAX_PHOTO_BYTES }, (_request, body, done) => done(null, body));
    // Size and media type errors arise while the body is being read, before the handler and its
    // answer wrapper run, so they are turned into replies here.
    photos.setErrorHandler((error: FastifyError, request, reply) => {
      if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return reply.code(413).header('Cache-Control', 'no-store').send(failure(PHOTO_TOO_LARGE, { fields: { photo: PHOTO_TOO_LARGE } }));
      if (error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') return reply.code(415).header('Cache-Control', 'no-store').send(failure('Fotoğraf dosyanın kendisi olarak gönderilmelidir.'));
      return sendFailure(reply, request, error);
    });

    photos.post<{ Params: { id: string } }>('/console/api/menu/products/:id/photo', { bodyLimit: MAX_PHOTO_BYTES }, (request, reply) =>
      answer(reply, request, () =>
        refusingStale(async () => {
          const staff = staffOf(request);
          const id = pathId(request.params, 'id', 'Ürün bulunamadı.');
          const version = versionOf(request.query);
          // A request without a body, or one read by another parser, reaches this point without a
          // Buffer.
          if (!Buffer.isBuffer(request.body)) throw new ApiError(415, 'Fotoğraf dosyanın kendisi olarak gönderilmelidir.');
          if (!storageDir) throw new ApiError(503, 'Bu sunucuda fotoğrafların saklanacağı bir klasör yok.');
          const photo = await makePhoto(request.body);
          const folder = join(storageDir, UPLOADS);
          await mkdir(folder, { recursive: true });
          // Both files are written before the product is updated, so the saved path does not point
          // at a picture still being written. The thumbnail's path isn't stored; its name is the
          // card's with "-thumb" before the extension.
          await Promise.all([writeFile(join(folder, `${photo.name}.webp`), photo.card), writeFile(join(folder, `${photo.name}-thumb.webp`), photo.thumb)]);
          const product = await setProductImage(db, clock, staff, id, version, `${UPLOADS}/${photo.name}.webp`);
          // Raised only once the update has succeeded, so a refused version causes no menu event.
          services.live.raise(menuEvent(staff.restaurantId, 'catalogue'));
          return ok(product, 'Fotoğraf kaydedildi');
        }),
      ),
    );
  });
}
