/*
 * Searches the restaurant's customers for the app's search box. The query is checked by the
 * schema, its limit is brought into range, and text too short to search is answered with an empty
 * list before the database is asked.
 */
import { isSearchableCustomerQuery } from '@tavolina/protocol/customer-search';
import type { CustomerData, CustomerSearchRequest } from '@tavolina/protocol/gateway';
import { z } from 'zod';
import { searchCustomers } from '../domain/customers.js';
import { ok } from '../http/answer.js';
import { parseInput } from '../http/validate.js';
import { requestSchema } from '../http/request-schema.js';
import type { Route } from './types.js';

const MAX_LIMIT = 100;

/**
 * Query values arrive as text, so a limit may be a number or a string of digits; "abc" is refused.
 * Accepted values are then bounded in the handler: 500 becomes 100, 0 becomes 1, and no limit
 * means 30.
 */
const searchSchema = requestSchema<CustomerSearchRequest>()(z.object({
  q: z.string({ error: '"q" bir metin olmalıdır.' }).max(100, { error: 'Arama metni en fazla 100 karakter olabilir.' }).optional(),
  limit: z
    .union([z.number(), z.string().trim().regex(/^\d+$/).transform(Number)], { error: '"limit" bir sayı olmalıdır.' })
    .optional(),
}));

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
      const rows = await searchCustomers(ctx.db, ctx.staff.restaurantId, typed, limit);
      // The trim removes the trailing space an empty surname would leave, and a null email goes
      // out as empty text.
      return ok(
        rows.map((c) => ({ id: c.id, name: `${c.name} ${c.surname}`.trim(), first_name: c.name, surname: c.surname, email: c.email ?? '', phone: c.phone }) satisfies CustomerData),
        'Müşteriler getirildi',
      );
    },
  },
];
