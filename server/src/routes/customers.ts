import { isSearchableCustomerQuery } from '@tavolina/protocol/customer-search';
import { sql } from 'kysely';
import { z } from 'zod';
import { ok } from '../http/answer.js';
import { parseInput } from '../http/validate.js';
import type { Route } from './types.js';

const MAX_LIMIT = 100;

const searchSchema = z.object({
  q: z.string({ error: '"q" bir metin olmalıdır.' }).max(100, { error: 'Arama metni en fazla 100 karakter olabilir.' }).optional(),
  limit: z
    .union([z.number(), z.string().trim().regex(/^\d+$/).transform(Number)], { error: '"limit" bir sayı olmalıdır.' })
    .optional(),
});

function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (ch) => `\\${ch}`);
}

export const customerRoutes: readonly Route[] = [
  {
    method: 'GET',
    pattern: '/v1/restaurant/customers',
    auth: 'staff',
    changes: false,
    async handle(ctx) {
      const input = parseInput(searchSchema, ctx.params);
      // Out-of-range limits are clamped rather than refused: the search box should just work.
      const limit = Math.min(MAX_LIMIT, Math.max(1, Math.trunc(input.limit ?? 30)));
      const typed = (input.q ?? '').trim();
      // No query, or one too short to search, lists nobody: the customers' addresses are not for browsing.
      if (!isSearchableCustomerQuery(typed)) return ok([], 'Aramak için en az iki karakter yazın.');
      const turkish = `%${escapeLike(typed.toLocaleLowerCase('tr'))}%`;
      const plain = `%${escapeLike(typed.toLowerCase())}%`;
      const query = ctx.db
        .selectFrom('customers')
        .select(['id', 'name', 'surname', 'email', 'phone'])
        .where('restaurant_id', '=', ctx.staff.restaurantId)
        .where(sql<boolean>`(search_text like ${turkish} escape '\\' or search_text like ${plain} escape '\\')`)
        .orderBy('name')
        .orderBy('surname')
        .orderBy('id')
        .limit(limit);
      const rows = await query.execute();
      return ok(
        rows.map((c) => ({ id: c.id, name: `${c.name} ${c.surname}`.trim(), first_name: c.name, surname: c.surname, email: c.email ?? '', phone: c.phone })),
        'Müşteriler getirildi',
      );
    },
  },
];
