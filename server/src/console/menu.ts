/*
 * Gives the console its JSON routes for reading and editing categories and products. A write takes
 * the signed-in staff member from the request, reads its input, awaits the domain function, raises
 * the catalogue event and then answers. A domain call that throws therefore raises no event.
 * Renaming a category, saving a product and removing its photo also carry the version the client
 * last saw, and run inside refusingStale so that a lost race comes back as a conflict.
 */
import type { FastifyInstance } from 'fastify';
import { menuEvent } from '../bus/events.js';
import {
  StaleEdit,
  createCategory,
  createProduct,
  deleteCategory,
  editableMenu,
  moveCategory,
  moveProduct,
  removeProduct,
  renameCategory,
  setProductImage,
  updateProduct,
} from '../domain/menu-admin.js';
import { ok, type RouteResult } from '../http/answer.js';
import { ApiError } from '../http/api-error.js';
import { pathId } from '../http/path-params.js';
import { answer } from '../http/reply.js';
import { readCategoryName, readDirection, readProduct, readVersion } from './menu-input.js';
import type { ConsoleOptions } from './options.js';
import { staffOf } from './session.js';

/**
 * Path parameters reach a handler as text; pathId turns them into the ids the domain functions
 * take.
 */
type IdParams = { Params: { id: string } };

/** A stale save is a conflict: 409 with the record as it is now, for the form to show. */
export async function refusingStale(work: () => Promise<RouteResult>): Promise<RouteResult> {
  // The wrapper sits inside the answer helper, so the ApiError thrown here is turned into a
  // response there. Errors other than StaleEdit pass through unchanged.
  try {
    // The await matters: returning the bare promise would leave the try block before it rejects,
    // and a StaleEdit would slip past the catch.
    return await work();
  } catch (error) {
    // The current record travels with the error, so the client can show it without a second
    // request.
    if (error instanceof StaleEdit) throw new ApiError(409, error.message, { current: error.current });
    throw error;
  }
}

/** The menu editor: categories and products, each change told to every device as a catalogue hint. */
export function registerMenuRoutes(app: FastifyInstance, options: ConsoleOptions): void {
  const { db, clock, services } = options;
  // Call this only after the awaited write. Devices told earlier could fetch the menu again and
  // still read the old one.
  const changed = (restaurantId: number) => services.live.raise(menuEvent(restaurantId, 'catalogue'));

  app.get('/console/api/menu', (request, reply) =>
    answer(reply, request, async () => ok(await editableMenu(db, staffOf(request).restaurantId), 'Menü getirildi')),
  );

  app.post('/console/api/menu/categories', (request, reply) =>
    answer(reply, request, async () => {
      const staff = staffOf(request);
      // The name is read while the arguments are evaluated, so a refused body throws before
      // createCategory starts.
      const category = await createCategory(db, clock, staff, readCategoryName(request.body));
      changed(staff.restaurantId);
      return ok(category, 'Kategori eklendi', 201);
    }),
  );

  app.post<IdParams>('/console/api/menu/categories/:id', (request, reply) =>
    answer(reply, request, () =>
      refusingStale(async () => {
        const staff = staffOf(request);
        const id = pathId(request.params, 'id', 'Kategori bulunamadı.');
        // Version and name come from the same body, and both are read before renameCategory is
        // called.
        const category = await renameCategory(db, clock, staff, id, readVersion(request.body), readCategoryName(request.body));
        changed(staff.restaurantId);
        return ok(category, 'Kategori kaydedildi');
      }),
    ),
  );

  app.post<IdParams>('/console/api/menu/categories/:id/move', (request, reply) =>
    answer(reply, request, async () => {
      const staff = staffOf(request);
      // A move names a direction and not a new state, so it carries no version and needs no
      // refusingStale.
      await moveCategory(db, clock, staff, pathId(request.params, 'id', 'Kategori bulunamadı.'), readDirection(request.body));
      changed(staff.restaurantId);
      return ok(null, 'Kategori sırası değişti');
    }),
  );

  app.post<IdParams>('/console/api/menu/categories/:id/delete', (request, reply) =>
    answer(reply, request, async () => {
      const staff = staffOf(request);
      // Deleting sends no version either; the path id and the staff member are all that
      // deleteCategory gets.
      await deleteCategory(db, clock, staff, pathId(request.params, 'id', 'Kategori bulunamadı.'));
      changed(staff.restaurantId);
      return ok(null, 'Kategori silindi');
    }),
  );

  app.post('/console/api/menu/products', (request, reply) =>
    answer(reply, request, async () => {
      const staff = staffOf(request);
      const product = await createProduct(db, clock, staff, readProduct(request.body));
      changed(staff.restaurantId);
      return ok(product, 'Ürün eklendi', 201);
    }),
  );

  app.post<IdParams>('/console/api/menu/products/:id', (request, reply) =>
    answer(reply, request, () =>
      refusingStale(async () => {
        const staff = staffOf(request);
        const id = pathId(request.params, 'id', 'Ürün bulunamadı.');
        // The path id says which product is saved, the version which state of it the client
        // edited, and readProduct supplies the new values.
        const product = await updateProduct(db, clock, staff, id, readVersion(request.body), readProduct(request.body));
        changed(staff.restaurantId);
        return ok(product, 'Ürün kaydedildi');
      }),
    ),
  );

  // The picture files stay: their names come from their bytes, and another product may show the same one.
  app.post<IdParams>('/console/api/menu/products/:id/photo/delete', (request, reply) =>
    answer(reply, request, () =>
      refusingStale(async () => {
        const staff = staffOf(request);
        const id = pathId(request.params, 'id', 'Ürün bulunamadı.');
        // Passing null as the image clears it. The version is still required, because removing the
        // photo is an edit of the product record like any other save.
        const product = await setProductImage(db, clock, staff, id, readVersion(request.body), null);
        changed(staff.restaurantId);
        return ok(product, 'Fotoğraf kaldırıldı');
      }),
    ),
  );

  app.post<IdParams>('/console/api/menu/products/:id/move', (request, reply) =>
    answer(reply, request, async () => {
      const staff = staffOf(request);
      await moveProduct(db, clock, staff, pathId(request.params, 'id', 'Ürün bulunamadı.'), readDirection(request.body));
      changed(staff.restaurantId);
      return ok(null, 'Ürün sırası değişti');
    }),
  );

  app.post<IdParams>('/console/api/menu/products/:id/delete', (request, reply) =>
    answer(reply, request, async () => {
      const staff = staffOf(request);
      // The domain function decides between two outcomes and reports the choice in retired. When
      // it is true, the message says the product left the menu but still shows in past bills; when
      // false, that it was deleted. The event goes out in both cases.
      const { retired } = await removeProduct(db, clock, staff, pathId(request.params, 'id', 'Ürün bulunamadı.'));
      changed(staff.restaurantId);
      return ok({ retired }, retired ? 'Ürün menüden kaldırıldı; geçmiş hesaplarda görünmeye devam eder' : 'Ürün silindi');
    }),
  );
}
