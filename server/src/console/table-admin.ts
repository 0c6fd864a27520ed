/*
 * Lets the console list, add, edit and remove dining tables. Each write follows the same path: the
 * signed-in staff member gives the restaurant, the form schema checks the body where there is one,
 * the domain makes the change, and a live event tells open screens. Events are raised after the
 * awaited domain call, from the rows it returns rather than from the submitted text, so they carry
 * the stored table names.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { tableEvent } from '../bus/events.js';
import { addTables, editTable, listTables, removeTable, TABLE_NOT_FOUND } from '../domain/table-admin.js';
import { ok } from '../http/answer.js';
import { pathId } from '../http/path-params.js';
import { answer } from '../http/reply.js';
import { textProblem } from '../http/text-rules.js';
import { parseForm } from './form-fields.js';
import type { ConsoleOptions } from './options.js';
import { staffOf } from './session.js';

/** A text of the form under the rules every text obeys; emptiness and shape are the domain's to judge. */
function formText(typeText: string, max: number, longText: string) {
  // The length is checked on the text as sent, with surrounding spaces counted, because nothing is
  // trimmed here.
  return z
    .string({ error: typeText })
    .max(max, { error: longText })
    .superRefine((text, ctx) => {
      const problem = textProblem(text);
      if (problem) ctx.addIssue({ code: 'custom', message: problem });
    });
}

/**
 * The area may be text, null or left out. The handlers turn a missing one into null, so an edit
 * that omits the area asks for no area; it doesn't mean "keep the present one".
 */
const areaField = formText('Alan bir metin olmalıdır.', 30, 'Alan adı en fazla 30 karakter olabilir.').nullable().optional();

/**
 * `numbers` is one text that may stand for a single table or a range; it is split up by addTables,
 * not here.
 */
const addSchema = z.object({ numbers: formText('Masa adı bir metin olmalıdır.', 60, 'Masa girişi en fazla 60 karakter olabilir.'), area: areaField }).strict();
const editSchema = z
  .object({
    table_number: formText('Masa adı bir metin olmalıdır.', 40, 'Masa adı en fazla 20 karakter olabilir.'),
    area: areaField,
    version: z.number({ error: 'Kayıt sürümü eksik.' }).int().positive(),
  })
  .strict();

/** Masalar: add one table or a range, rename, move between areas, remove; the floor follows at once. */
export function registerTableAdminRoutes(app: FastifyInstance, options: ConsoleOptions): void {
  const { db, clock, services } = options;
  // Gives a malformed id the same not-found text that the domain exports for tables.
  const idOf = (params: { id: string }) => pathId(params, 'id', TABLE_NOT_FOUND);

  app.get('/console/api/dining-tables', (request, reply) =>
    answer(reply, request, async () => ok(await listTables(db, staffOf(request).restaurantId), 'Masalar getirildi')),
  );

  app.post('/console/api/dining-tables', (request, reply) =>
    answer(reply, request, async () => {
      const staff = staffOf(request);
      const input = parseForm(addSchema, request.body);
      const added = await addTables(db, clock, staff, input.numbers, input.area ?? null);
      // One event for each table: adding three tables raises three events, each naming its own
      // table.
      for (const table of added) services.live.raise(tableEvent(staff.restaurantId, 'created', table.table_number));
      // The domain's result decides the wording, so a range that yields one table reads as a
      // single addition.
      return ok(added, added.length === 1 ? 'Masa eklendi' : `${added.length} masa eklendi`, 201);
    }),
  );

  app.post<{ Params: { id: string } }>('/console/api/dining-tables/:id', (request, reply) =>
    answer(reply, request, async () => {
      const staff = staffOf(request);
      const { version, table_number: tableNumber, area } = parseForm(editSchema, request.body);
      const { before, after } = await editTable(db, clock, staff, idOf(request.params), version, { table_number: tableNumber, area: area ?? null });
      // An area move is announced as 'renamed' too, since screens show both. Saving the form with
      // nothing changed raises no event and spares them a reload.
      if (before.table_number !== after.table_number || before.area !== after.area) services.live.raise(tableEvent(staff.restaurantId, 'renamed', after.table_number));
      return ok(after, 'Masa kaydedildi');
    }),
  );

  app.post<{ Params: { id: string } }>('/console/api/dining-tables/:id/remove', (request, reply) =>
    answer(reply, request, async () => {
      const staff = staffOf(request);
      // The removed row is kept because the event and the message still need its table number
      // after the table is gone.
      const removed = await removeTable(db, clock, staff, idOf(request.params));
      services.live.raise(tableEvent(staff.restaurantId, 'removed', removed.table_number));
      return ok({ id: removed.id }, `Masa ${removed.table_number} silindi`);
    }),
  );
}
