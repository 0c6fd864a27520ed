/*
 * Lists and creates tables, and handles which tables a waiter serves. The three reads that return
 * tables share restaurantTables, which derives a table's status from its open session; the waiter
 * reads then combine that list with the caller's assigned ids. Creating a table is announced on
 * the live channel, while changing assignments is not.
 */
import type { CanChangeAssignmentsData, CreateTableRequest, TableAssignmentsData, TableAssignmentsRequest, TableData } from '@tavolina/protocol/gateway';
import { z } from 'zod';
import { assignedTableIds, createTable, setAssignments, tablesWithOpenSession } from '../domain/tables.js';
import { hasInvisibleCharacter, isDotName, normalisedTableNumber } from '../domain/table-number.js';
import { localTimeOrNull } from '../domain/local-time.js';
import { ApiError } from '../http/api-error.js';
import { ok } from '../http/answer.js';
import { parseInput, requiredText, rule } from '../http/validate.js';
import { requestSchema } from '../http/request-schema.js';
import { tableEvent } from '../bus/events.js';
import type { AuthedContext, Route } from './types.js';

/**
 * Normalising comes first, so the length limit and the refinements judge the text that will be
 * used. A value that is not a string passes through unchanged and is left for requiredText to
 * refuse. The number later travels as a path segment, where "/", "?", "#" and "%" have a meaning
 * of their own: "A/1" would split into two segments, and URL parsing resolves "." and ".." away.
 */
export const tableNumberText = (label: string) =>
  z
    .preprocess((value) => (typeof value === 'string' ? normalisedTableNumber(value) : value), requiredText(label, 20))
    .refine((value) => !/[/?#%\\]/.test(value), rule('Masa numarası "/", "?", "#", "%" veya "\\" içeremez.'))
    .refine((value) => !hasInvisibleCharacter(value), rule('Masa numarası görünmeyen, yön veya kontrol karakteri içeremez.'))
    .refine((value) => !isDotName(value), rule('Masa numarası "." veya ".." olamaz.'));

const createTableSchema = requestSchema<CreateTableRequest>()(z.object({ table_number: tableNumberText('table_number') }));

/**
 * Up to 500 numbers of at most 20 characters each. An empty list is valid input.
 */
const assignmentSchema = requestSchema<TableAssignmentsRequest>()(
  z.object({
    table_numbers: z
      .array(z.string({ error: '"table_numbers" yalnızca metin içermelidir.' }).max(20), { error: '"table_numbers" bir liste olmalıdır.' })
      .max(500, { error: '"table_numbers" çok uzun.' }),
  }),
);

async function restaurantTables(ctx: AuthedContext): Promise<TableData[]> {
  const tables = await tablesWithOpenSession(ctx.db, ctx.staff.restaurantId);
  // A table counts as occupied exactly when it has an opened_at; without one it is available and
  // opened_at is answered as null.
  return tables.map((t) => ({
    id: t.id,
    table_number: t.table_number,
    status: t.opened_at ? 'occupied' : 'available',
    created_at: ctx.services.localTime(t.created_at),
    opened_at: localTimeOrNull(ctx.services.localTime, t.opened_at),
    area: t.area,
  }));
}

export const tableRoutes: readonly Route[] = [
  {
    method: 'GET',
    pattern: '/v1/restaurant/tables',
    auth: 'staff',
    changes: false,
    async handle(ctx) {
      return ok(await restaurantTables(ctx), 'Masalar getirildi');
    },
  },
  {
    method: 'POST',
    pattern: '/v1/restaurant/tables',
    auth: 'staff',
    changes: true,
    async handle(ctx) {
      const { table_number: tableNumber } = parseInput(createTableSchema, ctx.data);
      const restaurantId = ctx.staff.restaurantId;
      const created = await createTable(ctx.db, ctx.clock, restaurantId, tableNumber);
      // Uses the number from the created row, so the event and the answer below name the table
      // alike.
      ctx.services.live.raise(tableEvent(restaurantId, 'created', created.table_number));
      // A new table has no session yet, so its status and null opened_at are written out rather
      // than read back.
      return ok(
        { id: created.id, table_number: created.table_number, status: 'available', created_at: ctx.services.localTime(created.created_at), opened_at: null } satisfies TableData,
        'Masa başarıyla oluşturuldu',
        201,
      );
    },
  },
  {
    method: 'GET',
    pattern: '/v1/waiter/tables',
    auth: 'staff',
    changes: false,
    async handle(ctx) {
      const tables = await restaurantTables(ctx);
      // These ids only filter the restaurant's own tables, so an id that is not among them adds
      // nothing to the answer.
      const assigned = await assignedTableIds(ctx.db, ctx.staff.id);
      // With nothing assigned a waiter serves the whole floor.
      return ok(assigned.size === 0 ? tables : tables.filter((t) => assigned.has(t.id)), 'Masalar getirildi');
    },
  },
  {
    method: 'GET',
    pattern: '/v1/waiter/table-assignments/my',
    auth: 'staff',
    changes: false,
    async handle(ctx) {
      const tables = await restaurantTables(ctx);
      const assigned = await assignedTableIds(ctx.db, ctx.staff.id);
      // Unlike the waiter's table list, this answer keeps an empty assignment empty. With tables
      // 1, 2 and 3 and nothing assigned, all_tables has three entries and assigned_table_numbers
      // none, so the app can tell "nothing chosen" from "all chosen".
      return ok(
        {
          all_tables: tables.map((t) => ({ id: t.id, table_number: t.table_number })),
          assigned_table_numbers: tables.filter((t) => assigned.has(t.id)).map((t) => t.table_number),
        } satisfies TableAssignmentsData,
        'Masa yetkileri getirildi',
      );
    },
  },
  {
    method: 'POST',
    pattern: '/v1/waiter/table-assignments/my',
    auth: 'staff',
    changes: true,
    async handle(ctx) {
      // Checked before the body is parsed, so staff without this right get the 403 even when the
      // body is malformed.
      if (!ctx.staff.canChangeAssignments) throw new ApiError(403, 'Masa yetkilerinizi değiştirme izniniz yok.');
      const { table_numbers: numbers } = parseInput(assignmentSchema, ctx.data);
      await setAssignments(ctx.db, ctx.staff, numbers);
      return ok({}, 'Masa yetkileri başarıyla güncellendi');
    },
  },
  {
    method: 'GET',
    pattern: '/v1/waiter/table-assignments/can-change',
    auth: 'staff',
    changes: false,
    async handle(ctx) {
      // Saving assignments is marked as a change, which the demo account is refused. The demo role
      // is therefore told false even if its flag is set, and the app does not offer something the
      // server would turn down.
      return ok({ can_change: ctx.staff.canChangeAssignments && ctx.staff.role !== 'demo_waiter' } satisfies CanChangeAssignmentsData, 'Yetki bilgisi');
    },
  },
];

