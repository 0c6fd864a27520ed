import { z } from 'zod';
import { verifyGoogleIdToken } from '../auth/google.js';
import { decoyPasswordHash, verifyPassword } from '../auth/password.js';
import { authenticate, bearerToken, createSession, revokeSession } from '../auth/sessions.js';
import { ApiError, Messages } from '../http/api-error.js';
import { ok } from '../http/answer.js';
import { parseInput } from '../http/validate.js';
import { normalisedEmail } from '../auth/tokens.js';
import type { Route, RouteContext, Staff } from './types.js';
import { userJson } from './user-json.js';

const loginSchema = z.object({
  email: z.string({ error: 'E-posta adresi gereklidir.' }).trim().min(1, { error: 'E-posta adresi gereklidir.' }).max(254, { error: 'E-posta adresi çok uzun.' }),
  password: z.string({ error: 'Şifre gereklidir.' }).min(1, { error: 'Şifre gereklidir.' }).max(1024, { error: 'Şifre çok uzun.' }),
});

const googleSchema = z.object({
  access_token: z.string({ error: 'Google kimlik anahtarı gereklidir.' }).min(1, { error: 'Google kimlik anahtarı gereklidir.' }).max(8192, { error: 'Google kimlik anahtarı çok uzun.' }),
});

const pushTokenSchema = z.object({
  fcm_token: z.string({ error: 'Bildirim anahtarı gereklidir.' }).trim().min(1, { error: 'Bildirim anahtarı gereklidir.' }).max(4096, { error: 'Bildirim anahtarı çok uzun.' }),
});

const WRONG_CREDENTIALS = 'E-posta adresi veya şifre hatalı.';
const INACTIVE = 'Hesabınız devre dışı bırakılmış. Lütfen yöneticinizle iletişime geçin.';

function clientAddress(ctx: RouteContext): string {
  return ctx.request.ip;
}

interface StaffLogin {
  readonly id: number;
  readonly password_hash: string;
  readonly is_active: number;
  readonly role: string;
}

/** A kitchen screen's account signs in to the kitchen display only, never to the waiters' app. */
const KITCHEN_ONLY = 'Mutfak hesabı yalnızca mutfak ekranında kullanılabilir.';

async function findStaffByEmail(ctx: RouteContext, email: string): Promise<StaffLogin | undefined> {
  return ctx.db
    .selectFrom('staff')
    .select(['id', 'password_hash', 'is_active', 'role'])
    .where('email', '=', normalisedEmail(email))
    .executeTakeFirst();
}

async function optionalStaff(ctx: RouteContext): Promise<Staff | undefined> {
  const token = bearerToken(ctx.request.headers.authorization);
  if (!token) return undefined;
  try {
    return await authenticate(ctx.db, ctx.clock, token, 'app');
  } catch (error) {
    if (error instanceof ApiError) return undefined;
    throw error;
  }
}

async function signedIn(ctx: RouteContext, staffId: number) {
  const token = await createSession(ctx.db, ctx.clock, staffId, 'app');
  return ok({ token, user: await userJson(ctx.db, staffId) }, 'Giriş başarılı');
}

export const authRoutes: readonly Route[] = [
  {
    method: 'POST',
    pattern: '/v1/auth/login',
    auth: 'none',
    async handle(ctx) {
      const input = parseInput(loginSchema, ctx.data);
      if (!ctx.services.loginLimiter.tryAttempt(clientAddress(ctx), input.email)) throw new ApiError(429, Messages.tooManyAttempts);
      const staff = await findStaffByEmail(ctx, input.email);
      const matches = await verifyPassword(input.password, staff?.password_hash ?? (await decoyPasswordHash()));
      if (!staff || !matches) throw new ApiError(401, WRONG_CREDENTIALS);
      if (staff.is_active !== 1) throw new ApiError(403, INACTIVE);
      if (staff.role === 'kitchen') throw new ApiError(403, KITCHEN_ONLY);
      return signedIn(ctx, staff.id);
    },
  },
  {
    method: 'POST',
    pattern: '/v1/auth/google-login',
    auth: 'none',
    async handle(ctx) {
      const google = ctx.services.google;
      if (!google) throw new ApiError(503, 'Google ile giriş bu sunucuda etkin değil. Lütfen e-posta ve şifre ile giriş yapın.');
      const input = parseInput(googleSchema, ctx.data);
      if (!ctx.services.loginLimiter.tryAttempt(clientAddress(ctx), 'google')) throw new ApiError(429, Messages.tooManyAttempts);
      const identity = await verifyGoogleIdToken(google, input.access_token);
      if (!identity) throw new ApiError(401, 'Google hesabı doğrulanamadı. Lütfen tekrar deneyin.');
      const staff = await findStaffByEmail(ctx, identity.email);
      if (!staff) throw new ApiError(403, 'Bu e-posta adresi sistemde kayıtlı değil.');
      if (staff.is_active !== 1) throw new ApiError(403, INACTIVE);
      if (staff.role === 'kitchen') throw new ApiError(403, KITCHEN_ONLY);
      return signedIn(ctx, staff.id);
    },
  },
  {
    method: 'GET',
    pattern: '/v1/auth/me',
    auth: 'staff',
    changes: false,
    async handle(ctx) {
      return ok({ user: await userJson(ctx.db, ctx.staff.id) }, 'Kullanıcı bilgileri');
    },
  },
  {
    method: 'POST',
    pattern: '/v1/auth/logout',
    // The app clears its token before telling us, so a sign-out without a valid token still succeeds.
    auth: 'none',
    async handle(ctx) {
      const staff = await optionalStaff(ctx);
      if (staff) await revokeSession(ctx.db, ctx.clock, staff.sessionId);
      return ok({}, 'Çıkış yapıldı');
    },
  },
  {
    method: 'POST',
    pattern: '/v1/auth/fcm/register',
    auth: 'staff',
    changes: true,
    async handle(ctx) {
      const { fcm_token: token } = parseInput(pushTokenSchema, ctx.data);
      const now = ctx.clock.now().toISOString();
      // A device token belongs to whoever signed in on that device last; one statement, so two
      // registrations at once cannot collide.
      await ctx.db
        .insertInto('push_tokens')
        .values({ staff_id: ctx.staff.id, token, created_at: now })
        .onConflict((oc) => oc.column('token').doUpdateSet({ staff_id: ctx.staff.id, created_at: now }))
        .execute();
      return ok({}, 'Bildirim kaydı yapıldı');
    },
  },
  {
    method: 'POST',
    pattern: '/v1/auth/fcm/remove',
    // Sent at sign-out after the app dropped its token: holding the device token is proof enough to
    // stop pushes to that device, and nothing else can be done with it.
    auth: 'none',
    async handle(ctx) {
      const { fcm_token: token } = parseInput(pushTokenSchema, ctx.data);
      const staff = await optionalStaff(ctx);
      let query = ctx.db.deleteFrom('push_tokens').where('token', '=', token);
      if (staff) query = query.where('staff_id', '=', staff.id);
      await query.execute();
      return ok({}, 'Bildirim kaydı kaldırıldı');
    },
  },
];
