/*
 * Lists and creates a restaurant's tables, and reads and saves which of them a waiter is assigned
 * to. The listing routes share one query for the tables with their occupancy, and the waiter
 * routes combine it with the caller's assigned table ids. Both writes run in a transaction that
 * first updates a row to its own value, purely to take a lock: the restaurant's row for a new
 * table, the staff row for assignments.
 */
import { z } from 'zod';
import { findTable } from '../domain/floor.js';
import { hasInvisibleCharacter, isDotName, normalisedTableNumber } from '../domain/table-number.js';
import { localTimeOrNull } from '../domain/local-time.js';
import { ApiError, refusal } from '../http/api-error.js';
import { ok } from '../http/answer.js';
import { parseInput, requiredText, rule } from '../http/validate.js';
import { tableEvent } from '../live/events.js';
import type { AuthedContext, Route } from './types.js';

/**
 * Normalises the text before the length and character checks, so they judge the value that will be
 * stored. A value that is not text passes through unchanged for requiredText to refuse. The
 * characters refused below have a special meaning in URLs, and "." and ".." are resolved away as
 * path segments.
 */
export const tableNumberText = (label: string) =>
  z
    .preprocess((value) => (typeof value === 'string' ? normalisedTableNumber(value) : value), requiredText(label, 20))
    .refine((value) => !/[/?#%\\]/.test(value), rule('Masa numarası "/", "?", "#", "%" veya "\\" içeremez.'))
    .refine((value) => !hasInvisibleCharacter(value), rule('Masa numarası görünmeyen, yön veya kontrol karakteri içeremez.'))
    .refine((value) => !isDotName(value), rule('Masa numarası "." veya ".." olamaz.'));

const createTableSchema = z.object({ table_number: tableNumberText('table_number') });

/**
 * These texts are not normalised as new table numbers are; they must equal a stored number exactly
 * to count.
 */
const assignmentSchema = z.object({
  table_numbers: z
    .array(z.string({ error: '"table_numbers" yalnızca metin içermelidir.' }).max(20), { error: '"table_numbers" bir liste olmalıdır.' })
    .max(500, { error: '"table_numbers" çok uzun.' }),
});

/**
 * Occupancy comes from the open session, if there is one. The closed_at test belongs in the join
 * condition: in the where clause it would drop tables that have only closed sessions, which here
 * come back with a null opened_at and so as "available". The result has one row per table as long
 * as a table has at most one open session.
 */
async function restaurantTables(ctx: AuthedContext) {
  const tables = await ctx.db
    .selectFrom('dining_tables')
    .leftJoin('table_sessions', (join) =>
      join.onRef('table_sessions.table_id', '=', 'dining_tables.id').on('table_sessions.closed_at', 'is', null),
    )
    .select(['dining_tables.id', 'dining_tables.table_number', 'dining_tables.created_at', 'table_sessions.opened_at'])
    .where('dining_tables.restaurant_id', '=', ctx.staff.restaurantId)
    .orderBy('dining_tables.id')
    .execute();
  return tables.map((t) => ({
    id: t.id,
    table_number: t.table_number,
    status: t.opened_at ? 'occupied' : 'available',
    created_at: ctx.services.localTime(t.created_at),
    opened_at: localTimeOrNull(ctx.services.localTime, t.opened_at),
  }));
}

/**
 * An empty set means that no assignment is stored; the callers differ in how they treat that.
 */
async function assignedTableIds(ctx: AuthedContext): Promise<Set<number>> {
  const rows = await ctx.db.selectFrom('table_assignments').select('table_id').where('staff_id', '=', ctx.staff.id).execute();
  return new Set(rows.map((r) => r.table_id));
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
      const created = await ctx.db.transaction().execute(async (trx) => {
        // Locking the restaurant row serialises creations, so the limit holds under concurrency.
        const restaurant = await trx
          .updateTable('restaurants')
          .set((eb) => ({ max_tables: eb.ref('max_tables') }))
          .where('id', '=', restaurantId)
          .returning('max_tables')
          .executeTakeFirstOrThrow();
        // Runs inside the transaction and after the lock, so a second creation of the same number
        // finds the first one's row. Throwing here or below rolls the transaction back.
        if (await findTable(trx, restaurantId, tableNumber)) throw refusal(`"${tableNumber}" numaralı masa zaten mevcut.`);
        const count = await trx
          .selectFrom('dining_tables')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('restaurant_id', '=', restaurantId)
          .executeTakeFirstOrThrow();
        // With a maximum of 20, a count of 19 lets the insert through and makes 20; a count of 20
        // is refused.
        if (Number(count.n) >= restaurant.max_tables) {
          throw refusal(`Maksimum masa sayısına ulaştınız (${restaurant.max_tables}). Lütfen müdürünüz ile iletişime geçiniz.`);
        }
        return trx
          .insertInto('dining_tables')
          .values({ restaurant_id: restaurantId, table_number: tableNumber, created_at: ctx.clock.now().toISOString() })
          .returningAll()
          .executeTakeFirstOrThrow();
      });
      // Raised after the commit, so a device that reloads on this event can already find the new
      // table.
      ctx.services.live.raise(tableEvent(restaurantId, 'created', created.table_number));
      return ok(
        { id: created.id, table_number: created.table_number, status: 'available', created_at: ctx.services.localTime(created.created_at), opened_at: null },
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
      const assigned = await assignedTableIds(ctx);
      // With nothing assigned a waiter serves the whole floor.
      return ok(assigned.size === 0 ? tables : tables.filter((t) => assigned.has(t.id)), 'Masalar getirildi');
    },
  },
  {
    method: 'GET',
    pattern: '/v1/waiter/table-assignments/my',
    auth: 'staff',
    changes: false,
    // Reports the stored assignments as they are: with none, assigned_table_numbers is empty,
    // although the waiter's table list then shows the whole floor.
    async handle(ctx) {
      const tables = await restaurantTables(ctx);
      const assigned = await assignedTableIds(ctx);
      return ok(
        {
          all_tables: tables.map((t) => ({ id: t.id, table_number: t.table_number })),
          assigned_table_numbers: tables.filter((t) => assigned.has(t.id)).map((t) => t.table_number),
        },
        'Masa yetkileri getirildi',
      );
    },
  },
  {
    method: 'POST',
    pattern: '/v1/waiter/table-assignments/my',
    auth: 'staff',
    changes: true,
    // Replaces the caller's whole set of assignments rather than adding to it. An empty list, or
    // one that names no known table, clears the set, and the waiter then gets the whole floor
    // again.
    async handle(ctx) {
      if (!ctx.staff.canChangeAssignments) throw new ApiError(403, 'Masa yetkilerinizi değiştirme izniniz yok.');
      const { table_numbers: numbers } = parseInput(assignmentSchema, ctx.data);
      // Repeated numbers collapse here, and each table is tested once below, so one save does not
      // insert the same table twice.
      const wanted = new Set(numbers);
      await ctx.db.transaction().execute(async (trx) => {
        // Serialises two saves of the same waiter, which would otherwise insert the same rows twice.
        await trx.updateTable('staff').set((eb) => ({ role: eb.ref('role') })).where('id', '=', ctx.staff.id).execute();
        const tables = await trx
          .selectFrom('dining_tables')
          .select(['id', 'table_number'])
          .where('restaurant_id', '=', ctx.staff.restaurantId)
          .execute();
        // Numbers that name no table of this restaurant are ignored.
        const ids = tables.filter((t) => wanted.has(t.table_number)).map((t) => t.id);
        // The old rows go before the new ones arrive. Both steps share the transaction, so a
        // failed insert also brings the old assignments back.
        await trx.deleteFrom('table_assignments').where('staff_id', '=', ctx.staff.id).execute();
        // An insert without rows is not valid SQL, so an empty selection ends with the delete.
        if (ids.length > 0) {
          await trx
            .insertInto('table_assignments')
            .values(ids.map((tableId) => ({ staff_id: ctx.staff.id, table_id: tableId })))
            .execute();
        }
      });
      return ok({}, 'Masa yetkileri başarıyla güncellendi');
    },
  },
  {
    method: 'GET',
    pattern: '/v1/waiter/table-assignments/can-change',
    auth: 'staff',
    changes: false,
    async handle(ctx) {
      // A "demo_waiter" is told no even when the stored permission says yes.
      return ok({ can_change: ctx.staff.canChangeAssignments && ctx.staff.role !== 'demo_waiter' }, 'Yetki bilgisi');
    },
  },
];

