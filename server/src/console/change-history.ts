import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { listChanges } from '../domain/change-history.js';
import { ok } from '../http/answer.js';
import { answer } from '../http/reply.js';
import { parseInput } from '../http/validate.js';
import type { ConsoleOptions } from './options.js';
import { staffOf } from './session.js';

const PAGE = 30;
const SECTIONS = ['menu', 'staff', 'tables', 'settings', 'money'] as const;

const querySchema = z.object({
  section: z.enum(SECTIONS, { error: 'Bilinmeyen bölüm.' }).optional(),
  before: z.string().regex(/^\d{1,10}$/, { error: 'Geçersiz sayfa.' }).transform(Number).optional(),
});

/** Değişiklik Geçmişi: every back-office change, newest first, a page at a time, by section. */
export function registerChangeHistoryRoutes(app: FastifyInstance, options: ConsoleOptions): void {
  const { db, services } = options;

  app.get('/console/api/changes', (request, reply) =>
    answer(reply, request, async () => {
      const query = parseInput(querySchema, request.query, 400);
      // One more than a page says whether "Daha Fazla" has anything to show.
      const rows = await listChanges(db, staffOf(request).restaurantId, { section: query.section, beforeId: query.before, limit: PAGE + 1 });
      const page = rows.slice(0, PAGE).map((row) => ({ ...row, created_at: services.localTime(row.created_at) }));
      return ok({ changes: page, more: rows.length > PAGE }, 'Değişiklikler getirildi');
    }),
  );
}
