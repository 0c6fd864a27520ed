/*
 * Serves the end-of-day report as data and as a CSV download, and closes a business day. The two
 * report routes accept an optional day and fall back to the restaurant's current business day, so
 * both show the same day for the same query. Closing requires the day to be named. All three share
 * one context of database, clock and local time, and work within the restaurant of the signed-in
 * staff member.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { isDayText } from '../domain/business-day.js';
import { closeDay, currentDay, dayReport, recentClosedDays } from '../domain/day-close.js';
import { restaurantName } from '../domain/restaurant.js';
import { ok } from '../http/answer.js';
import { answer, sendFailure } from '../http/reply.js';
import { parseInput, rule } from '../http/validate.js';
import { dayReportCsv } from './day-report-csv.js';
import type { ConsoleOptions } from './options.js';
import { staffOf } from './session.js';

/**
 * Two steps: the value must be text, then isDayText must accept it as a date. Both give a Turkish
 * reason.
 */
const dayValue = z
  .string({ error: 'Gün "YYYY-AA-GG" biçiminde olmalıdır.' })
  .refine(isDayText, rule('Gün "YYYY-AA-GG" biçiminde geçerli bir tarih olmalıdır.'));
const dayQuery = z.object({ day: dayValue.optional() });
/**
 * No default here, unlike the reports: a request sent around the change of day closes the day it
 * names, not whichever is current on arrival.
 */
const closeSchema = z.object({ day: dayValue });

/** "Gün Sonu": a business day's report, its closing, the closed days, and the report as a file for the accountant. */
export function registerDayCloseRoutes(app: FastifyInstance, options: ConsoleOptions): void {
  const ctx = { db: options.db, clock: options.clock, localTime: options.services.localTime };

  app.get('/console/api/day-report', (request, reply) =>
    answer(reply, request, async () => {
      const staff = staffOf(request);
      const query = parseInput(dayQuery, request.query);
      // Read even when a day was asked for, because the answer carries today's date beside the
      // report.
      const today = await currentDay(ctx, staff.restaurantId);
      const report = await dayReport(ctx, staff.restaurantId, query.day ?? today);
      return ok(
        { today, report, restaurant: await restaurantName(ctx.db, staff.restaurantId), closed_days: await recentClosedDays(ctx.db, ctx.localTime, staff.restaurantId) },
        'Gün sonu raporu getirildi',
      );
    }),
  );

  // Replies with a file instead of the usual answer object, so it sets its own headers and hands
  // failures to sendFailure itself.
  app.get('/console/api/day-report.csv', async (request, reply) => {
    try {
      const staff = staffOf(request);
      const query = parseInput(dayQuery, request.query);
      const day = query.day ?? (await currentDay(ctx, staff.restaurantId));
      const report = await dayReport(ctx, staff.restaurantId, day);
      return await reply
        .header('Content-Type', 'text/csv; charset=utf-8')
        .header('Cache-Control', 'no-store')
        // The day is checked to be a date above, so the file name carries nothing from outside as is.
        .header('Content-Disposition', `attachment; filename="gun-sonu-${day}.csv"`)
        .send(dayReportCsv(report));
    } catch (error) {
      return sendFailure(reply, request, error);
    }
  });

  app.post('/console/api/day-close', (request, reply) =>
    answer(reply, request, async () => {
      const staff = staffOf(request);
      const input = parseInput(closeSchema, request.body);
      return ok({ report: await closeDay(ctx, staff, input.day) }, 'Gün kapatıldı');
    }),
  );
}
