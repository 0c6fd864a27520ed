/*
 * Lets the console read and save a restaurant's general settings. A save runs the body through one
 * strict form schema, hands the cleaned values and the record version to the domain, and raises a
 * live event once the save has resolved. Both routes take the restaurant from the signed-in staff
 * member, not from the request, and share the same server-configured defaults.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { settingsEvent } from '../bus/events.js';
import { MAX_KITCHEN_MINUTES, generalSettings, saveGeneralSettings, type SettingDefaults } from '../domain/restaurant-settings.js';
import { ok } from '../http/answer.js';
import { answer } from '../http/reply.js';
import { textProblem } from '../http/text-rules.js';
import { parseForm } from './form-fields.js';
import type { ConsoleOptions } from './options.js';
import { staffOf } from './session.js';

/**
 * Reports the problem found by the shared text rules as an issue on the field, so its message
 * comes back with the form's other field errors.
 */
function plainField(typeText: string) {
  return z.string({ error: typeText }).superRefine((text, ctx) => {
    const problem = textProblem(text);
    if (problem) ctx.addIssue({ code: 'custom', message: problem });
  });
}

/** Empty means "as the server is configured". */
const minutes = (label: string) =>
  z
    .number({ error: `${label} bir sayı olmalıdır.` })
    .int({ error: `${label} tam sayı olmalıdır.` })
    .min(1, { error: `${label} en az 1 dakika olmalıdır.` })
    .max(MAX_KITCHEN_MINUTES, { error: `${label} en fazla ${MAX_KITCHEN_MINUTES} dakika olabilir.` })
    .nullable();

/**
 * Every key must be present, and unknown keys are refused. The name is trimmed before its 1 to 100
 * length check, while the address is measured as sent, up to 200 characters, and then trimmed; an
 * address of spaces becomes null. Minutes are either null or a whole number from 1 to
 * MAX_KITCHEN_MINUTES.
 */
const generalSchema = z
  .object({
    name: plainField('Restoran adı bir metin olmalıdır.').transform((t) => t.trim()).pipe(z.string().min(1, { error: 'Restoran adı boş olamaz.' }).max(100, { error: 'Restoran adı en fazla 100 karakter olabilir.' })),
    public_url: plainField('Adres bir metin olmalıdır.').max(200, { error: 'Adres en fazla 200 karakter olabilir.' }).transform((t) => (t.trim() === '' ? null : t.trim())).nullable(),
    kitchen_warn_minutes: minutes('Uyarı süresi'),
    kitchen_late_minutes: minutes('Gecikme süresi'),
    version: z.number({ error: 'Kayıt sürümü eksik.' }).int().positive(),
  })
  .strict();

/** The restaurant's name, the address in the guests' QR codes and the kitchen display's minutes. */
export function registerGeneralSettingsRoutes(app: FastifyInstance, options: ConsoleOptions): void {
  const { db, clock, services } = options;
  const defaults: SettingDefaults = { publicUrl: options.publicUrl, warnMinutes: options.kitchen.warnMinutes, lateMinutes: options.kitchen.lateMinutes };

  app.get('/console/api/settings/general', (request, reply) =>
    answer(reply, request, async () => ok(await generalSettings(db, staffOf(request).restaurantId, defaults), 'Ayarlar getirildi')),
  );

  app.post('/console/api/settings/general', (request, reply) =>
    answer(reply, request, async () => {
      const staff = staffOf(request);
      // The version is split off because the domain takes it as its own argument, apart from the
      // values to store.
      const { version, ...input } = parseForm(generalSchema, request.body);
      const saved = await saveGeneralSettings(db, clock, staff, version, { ...input, public_url: input.public_url ?? null }, defaults);
      // Raised after the awaited save: a save that throws announces nothing.
      services.live.raise(settingsEvent(staff.restaurantId));
      return ok(saved, 'Ayarlar kaydedildi');
    }),
  );
}
