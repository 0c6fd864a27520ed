/*
 * Manages a restaurant's staff accounts from the console: listing, creating, editing, switching
 * off and on, resetting passwords, and changing one's own. The handlers validate the form, pass
 * the acting staff member to the domain, and shape the answer. Where the domain reports ended
 * sessions, the handler then closes their live channels, after the database work is done. The
 * password route is the one here that sets its own console access level.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import {
  MIN_PASSWORD_LENGTH,
  PASSWORD_RULE,
  changeOwnPassword,
  createAccount,
  deactivateAccount,
  editAccount,
  listAccounts,
  NOT_FOUND,
  reactivateAccount,
  resetPassword,
} from '../domain/staff-admin.js';
import { STAFF_RIGHTS, STAFF_ROLES, type RightKey } from '../domain/staff-rights.js';
import { ok } from '../http/answer.js';
import { pathId } from '../http/path-params.js';
import { answer } from '../http/reply.js';
import { textProblem } from '../http/text-rules.js';
import { parseForm } from './form-fields.js';
import type { ConsoleOptions } from './options.js';
import { staffOf } from './session.js';

const EMAIL_SHAPE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** A text field of a form: trimmed, within the rules every text obeys, not empty, bounded. */
function formText(emptyText: string, max: number, longText: string) {
  // The length is measured after trimming, so a name of 100 letters with spaces around it still
  // fits a limit of 100. The empty-text message also answers a value that is missing or not a
  // string.
  return z
    .string({ error: emptyText })
    .superRefine((text, ctx) => {
      const problem = textProblem(text);
      if (problem) ctx.addIssue({ code: 'custom', message: problem });
    })
    .transform((text) => text.trim())
    .pipe(z.string().min(1, { error: emptyText }).max(max, { error: longText }));
}

/**
 * Built from STAFF_RIGHTS, so a right added there becomes a required on/off field of the form
 * without a change here. The cast restores the key names that Object.fromEntries loses in its
 * type.
 */
const rightsShape = Object.fromEntries(STAFF_RIGHTS.map((r) => [r.key, z.boolean({ error: 'Yetkiler açık ya da kapalı olmalıdır.' })])) as Record<RightKey, z.ZodBoolean>;

/**
 * Both the form and its rights object are strict: a missing right or an unknown key is refused, so
 * a save states the full set of rights instead of a partial change.
 */
const accountSchema = z
  .object({
    name: formText('Ad Soyad boş olamaz.', 100, 'Ad Soyad en fazla 100 karakter olabilir.'),
    email: formText('E-posta adresi boş olamaz.', 254, 'E-posta adresi en fazla 254 karakter olabilir.').pipe(z.string().regex(EMAIL_SHAPE, { error: 'Geçerli bir e-posta adresi girin (ör. ad@restoran.com).' })),
    role: z.enum(STAFF_ROLES.map((r) => r.role), { error: 'Rol Garson, Müdür veya Mutfak olmalıdır.' }),
    rights: z.object(rightsShape, { error: 'Yetkiler okunamadı.' }).strict(),
  })
  .strict();

/**
 * An edit carries the same fields as a new account plus the version of the record the form was
 * filled from.
 */
const editSchema = accountSchema.extend({ version: z.number({ error: 'Kayıt sürümü eksik.' }).int().positive() }).strict();

/**
 * The current password is optional at this level; whether it may be left out is for
 * changeOwnPassword to decide, since this schema doesn't know the account's state. The upper bound
 * on both keeps very long text from reaching the hashing.
 */
const passwordSchema = z
  .object({
    current_password: z.string().max(1024).optional(),
    new_password: z.string({ error: PASSWORD_RULE }).min(MIN_PASSWORD_LENGTH, { error: PASSWORD_RULE }).max(1024, { error: 'Şifre çok uzun.' }),
  })
  .strict();

/** The staff section: the restaurant's accounts, their roles and rights, taking one off, and resets. */
export function registerStaffAdminRoutes(app: FastifyInstance, options: ConsoleOptions): void {
  const { db, clock, services } = options;
  // One helper for all routes with an id, so a bad id is answered with the same text the domain
  // uses for an account that isn't there.
  const idOf = (params: { id: string }) => pathId(params, 'id', NOT_FOUND);

  app.get('/console/api/staff', (request, reply) =>
    answer(reply, request, async () => {
      const staff = staffOf(request);
      // Rights are reduced to key and label, so other fields of STAFF_RIGHTS stay on the server.
      // The caller's own id goes along so the page can tell which account is theirs.
      return ok({ accounts: await listAccounts(db, staff.restaurantId), rights: STAFF_RIGHTS.map(({ key, label }) => ({ key, label })), roles: STAFF_ROLES, me: staff.id }, 'Personel getirildi');
    }),
  );

  app.post('/console/api/staff', (request, reply) =>
    answer(reply, request, async () => {
      const input = parseForm(accountSchema, request.body);
      // The answer holds the one-time password, which the message says is not shown again, so the
      // page has to display it from this response.
      const issued = await createAccount(db, clock, staffOf(request), input);
      return ok(issued, 'Personel eklendi. Tek kullanımlık şifreyi şimdi not edin: bir daha gösterilmeyecek.', 201);
    }),
  );

  app.post<{ Params: { id: string } }>('/console/api/staff/:id', (request, reply) =>
    answer(reply, request, async () => {
      const id = idOf(request.params);
      // The version is taken out first, leaving in `input` just the account fields to write.
      const { version, ...input } = parseForm(editSchema, request.body);
      return ok(await editAccount(db, clock, staffOf(request), id, version, input), 'Personel kaydedildi');
    }),
  );

  app.post<{ Params: { id: string } }>('/console/api/staff/:id/deactivate', (request, reply) =>
    answer(reply, request, async () => {
      const ended = await deactivateAccount(db, clock, staffOf(request), idOf(request.params));
      // Every process closes the account's open channels; the session rows are revoked already.
      services.live.endSessions({ sessionIds: ended.ended_sessions });
      return ok(ended.account, 'Personel pasifleştirildi; açık oturumları kapatıldı.');
    }),
  );

  app.post<{ Params: { id: string } }>('/console/api/staff/:id/activate', (request, reply) =>
    answer(reply, request, async () => ok(await reactivateAccount(db, clock, staffOf(request), idOf(request.params)), 'Personel yeniden etkinleştirildi')),
  );

  app.post<{ Params: { id: string } }>('/console/api/staff/:id/reset-password', (request, reply) =>
    answer(reply, request, async () => {
      const issued = await resetPassword(db, clock, staffOf(request), idOf(request.params));
      // Channels opened under the old password are closed too; otherwise they could stay open
      // after their sessions ended.
      services.live.endSessions({ sessionIds: issued.ended_sessions });
      // Picks the fields by name, so the list of ended session ids stays out of the response.
      return ok({ account: issued.account, one_time_password: issued.one_time_password }, 'Şifre sıfırlandı. Tek kullanımlık şifreyi şimdi not edin: bir daha gösterilmeyecek.');
    }),
  );

  // The signed-in account's own password: after a reset, the one thing its console session may do.
  app.post('/console/api/password', { config: { consoleAccess: 'kitchen' } }, (request, reply) =>
    answer(reply, request, async () => {
      const staff = staffOf(request);
      const input = parseForm(passwordSchema, request.body);
      // Acts on the signed-in account itself; no id is read from the request, so this route can't
      // change a colleague's password.
      const ended = await changeOwnPassword(db, clock, staff, input.current_password, input.new_password);
      services.live.endSessions({ sessionIds: ended });
      return ok({}, 'Şifreniz değiştirildi');
    }),
  );
}
