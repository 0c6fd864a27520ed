/*
 * Reads and saves a restaurant's tax rate and price mode. The console speaks in percent and the
 * domain in hundredths of a percent, so values are converted on the way in and back on the way
 * out. A save answers with what the domain returned, in the same form as the read.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { menuEvent } from '../bus/events.js';
import { saveTaxSettings, taxSettings, type TaxSettings } from '../domain/tax-settings.js';
import { ok } from '../http/answer.js';
import { answer } from '../http/reply.js';
import { parseInput, rule } from '../http/validate.js';
import type { ConsoleOptions } from './options.js';
import { staffOf } from './session.js';

/**
 * The decimals check allows a tiny tolerance because of binary fractions: 0.07 * 100 gives
 * 7.000000000000001 and must pass, while 1.005 * 100 is about 100.5, too far from a whole number,
 * and is refused.
 */
const taxSchema = z.object({
  /** Percent: 10 is 10 %. */
  tax_rate: z
    .number({ error: 'KDV oranı bir sayı olmalıdır.' })
    .min(0, rule('KDV oranı negatif olamaz.'))
    .max(100, rule("KDV oranı 100'den büyük olamaz."))
    .refine((v) => Math.abs(v * 100 - Math.round(v * 100)) < 1e-6, rule('KDV oranı en fazla iki ondalık basamak içerebilir.')),
  prices_include_tax: z.boolean({ error: '"prices_include_tax" evet/hayır olmalıdır.' }),
});

/**
 * A stored 1000 is shown as 10, and 825 as 8.25.
 */
const settingsJson = (s: TaxSettings) => ({ tax_rate: s.taxRateBp / 100, prices_include_tax: s.pricesIncludeTax });

/** The "Vergi" block of the settings: the restaurant's KDV rate and whether menu prices include it. */
export function registerTaxSettingsRoutes(app: FastifyInstance, options: ConsoleOptions): void {
  const { db, clock, services } = options;

  app.get('/console/api/settings/tax', (request, reply) =>
    answer(reply, request, async () => ok(settingsJson(await taxSettings(db, staffOf(request).restaurantId)), 'Vergi ayarları getirildi')),
  );

  app.post('/console/api/settings/tax', (request, reply) =>
    answer(reply, request, async () => {
      const staff = staffOf(request);
      const input = parseInput(taxSchema, request.body);
      // Rounding removes the fraction noise the schema tolerates, so 0.07 is stored as the integer
      // 7.
      const saved = await saveTaxSettings(db, clock, staff, { taxRateBp: Math.round(input.tax_rate * 100), pricesIncludeTax: input.prices_include_tax });
      // The carts compute with each product's rate and the mode: their menus reload.
      services.live.raise(menuEvent(staff.restaurantId, 'tax'));
      return ok(settingsJson(saved), 'Vergi ayarları kaydedildi');
    }),
  );
}
