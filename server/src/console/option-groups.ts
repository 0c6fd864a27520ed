/*
 * Lets the back office list, create, change and delete option groups with their options and
 * products. A submitted group passes through groupSchema, which checks it and turns typed price
 * differences into signed kurus, and readGroup then shapes it for the domain functions. Changes
 * and deletions also carry a version and run inside refusingStale, so an outdated form gets a 409.
 * The catalogue event is raised once the domain call has succeeded.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { menuEvent } from '../bus/events.js';
import { readPrice } from '../domain/menu-price.js';
import { writableName } from '../domain/option-text.js';
import { createOptionGroup, optionGroupsOf, removeOptionGroup, updateOptionGroup, type OptionGroupInput } from '../domain/option-groups-admin.js';
import { ok } from '../http/answer.js';
import { pathId } from '../http/path-params.js';
import { answer } from '../http/reply.js';
import { textProblem } from '../http/text-rules.js';
import { idValue, parseInput, rule } from '../http/validate.js';
import { refusingStale } from './menu.js';
import { readVersion } from './menu-input.js';
import type { ConsoleOptions } from './options.js';
import { staffOf } from './session.js';

type IdParams = { Params: { id: string } };

/**
 * Counted after trimming, for group names and option names alike. The message is built from the
 * same constant, so the two can't drift apart.
 */
const NAME_MAX = 60;
const OPTIONS_MAX = 30;

/**
 * The order counts: trim runs first, so a name of three spaces becomes empty and fails the
 * minimum, and spaces around a name don't count towards the maximum. The label opens each message,
 * which lets groups and options share the rules.
 */
const nameText = (label: string) =>
  z
    .string({ error: `${label} bir metin olmalıdır.` })
    .trim()
    .min(1, rule(`${label} boş olamaz.`))
    .max(NAME_MAX, rule(`${label} en fazla ${NAME_MAX} karakter olabilir.`))
    .refine((text) => textProblem(text) === undefined, rule(`${label} görünmeyen veya kontrol karakteri içeremez.`))
    // The menu file lays groups out with these, so a name holding one would not come back from it.
    .refine(writableName, rule(`${label} şu işaretleri içeremez: | / : [ ] ( )`));

/** "+20,00", "-30", "0": a price difference as a manager types it, signed, in Turkish digits. */
const differenceText = z.string({ error: 'Fiyat farkı bir metin olmalıdır.' }).transform((text, ctx) => {
  // Only a leading typographic minus is turned into a hyphen, because the sign test and the
  // pattern below know just the hyphen.
  const written = text.trim().replace(/^−/, '-');
  const negative = written.startsWith('-');
  // readPrice gets the amount without its sign and any spaces after it: "- 30" becomes "30" and
  // "+20,00" becomes "20,00". An empty field becomes "0", so leaving it blank means no difference.
  const reading = readPrice(written.replace(/^[+-]\s*/, '') || '0');
  if ('problem' in reading) {
    // readPrice words its problems for a plain price; swapping the leading word makes the message
    // fit a difference.
    ctx.addIssue({ code: 'custom', message: reading.problem.replace(/^Fiyat/, 'Fiyat farkı') });
    return z.NEVER;
  }
  // The sign noted earlier is put back here, so "-30" yields the kurus of "30" negated.
  return negative ? -reading.kurus : reading.kurus;
});

/**
 * Option names must differ after Turkish lowercasing, where "I" pairs with "ı" and "İ" with "i":
 * "ACI" and "acı" count as the same name and the group is refused. An option's id may be null but
 * must be present. The body's version is not listed here; z.object drops unknown keys and doesn't
 * refuse them, so readVersion can take it from the same body.
 */
const groupSchema = z.object({
  name: nameText('Grup adı'),
  multiple: z.boolean({ error: '"multiple" doğru ya da yanlış olmalıdır.' }),
  required: z.boolean({ error: '"required" doğru ya da yanlış olmalıdır.' }),
  options: z
    .array(z.object({ id: idValue.nullable(), name: nameText('Seçenek adı'), price_difference: differenceText }), { error: '"options" bir liste olmalıdır.' })
    .min(1, rule('En az bir seçenek ekleyin.'))
    .max(OPTIONS_MAX, rule(`Bir grupta en fazla ${OPTIONS_MAX} seçenek olabilir.`))
    .refine((options) => new Set(options.map((o) => o.name.toLocaleLowerCase('tr'))).size === options.length, rule('Bir grupta iki seçenek aynı adı taşıyamaz.')),
  product_ids: z.array(idValue, { error: '"product_ids" bir liste olmalıdır.' }).max(1000),
});

/**
 * Renames price_difference to price_difference_kurus, as the value is an amount by now and no
 * longer typed text. Repeated products collapse to their first mention, so [4, 4, 7] becomes [4,
 * 7]; the limit of 1000 was applied before that.
 */
function readGroup(body: unknown): OptionGroupInput {
  const input = parseInput(groupSchema, body);
  return {
    name: input.name,
    multiple: input.multiple,
    required: input.required,
    options: input.options.map((option) => ({ id: option.id, name: option.name, price_difference_kurus: option.price_difference })),
    product_ids: [...new Set(input.product_ids)],
  };
}

/** The option groups of the back office; each change is told to every device as a catalogue hint. */
export function registerOptionGroupRoutes(app: FastifyInstance, options: ConsoleOptions): void {
  const { db, clock, services } = options;
  const changed = (restaurantId: number) => services.live.raise(menuEvent(restaurantId, 'catalogue'));
  const groupIdOf = (params: IdParams['Params']) => pathId(params, 'id', 'Seçenek grubu bulunamadı.');

  app.get('/console/api/option-groups', (request, reply) =>
    answer(reply, request, async () => ok(await optionGroupsOf(db, staffOf(request).restaurantId), 'Seçenek grupları getirildi')),
  );

  app.post('/console/api/option-groups', (request, reply) =>
    answer(reply, request, async () => {
      const staff = staffOf(request);
      const group = await createOptionGroup(db, clock, staff, readGroup(request.body));
      changed(staff.restaurantId);
      return ok(group, 'Seçenek grubu eklendi', 201);
    }),
  );

  app.post<IdParams>('/console/api/option-groups/:id', (request, reply) =>
    answer(reply, request, () =>
      refusingStale(async () => {
        const staff = staffOf(request);
        // Id, version and group are all read before updateOptionGroup runs, so a malformed request
        // never reaches it.
        const group = await updateOptionGroup(db, clock, staff, groupIdOf(request.params), readVersion(request.body), readGroup(request.body));
        changed(staff.restaurantId);
        return ok(group, 'Seçenek grubu kaydedildi');
      }),
    ),
  );

  app.post<IdParams>('/console/api/option-groups/:id/delete', (request, reply) =>
    answer(reply, request, () =>
      refusingStale(async () => {
        const staff = staffOf(request);
        // Unlike the deletes in the menu editor, this one sends a version, so a group changed
        // since the client loaded it can be refused as stale.
        await removeOptionGroup(db, clock, staff, groupIdOf(request.params), readVersion(request.body));
        changed(staff.restaurantId);
        return ok(null, 'Seçenek grubu silindi');
      }),
    ),
  );
}
