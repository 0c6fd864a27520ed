import type { ChangePasswordRequest, MeData, SignInData, SignInRequest } from '@tavolina/protocol/gateway';
import { z } from 'zod';
import { verifyGoogleIdToken } from '../auth/google.js';
import { decoyPasswordHash, verifyPassword } from '../auth/password.js';
import { createSession, revokeSession } from '../auth/sessions.js';
import { changeOwnPassword } from '../domain/staff-admin.js';
import { ApiError, Messages, refusal } from '../http/api-error.js';
import { ok } from '../http/answer.js';
import { parseInput } from '../http/validate.js';
import { requestSchema } from '../http/request-schema.js';
import { staffForSignIn } from '../auth/staff-login.js';
import { EndpointRefused, EndpointUnresolved } from '../push/endpoint-policy.js';
import { keepNewestRegistrations, removeRegistration, storeProjectToken, storeSubscription } from '../push/registration-cap.js';
import { canonicalSubscriptionText, looksLikeSubscription, parseSubscription, type WebPushSubscription } from '../push/web-push-subscription.js';
import type { AuthedContext, Route, RouteContext } from './types.js';
import { userJson } from './user-json.js';

const loginSchema = requestSchema<SignInRequest>()(z.object({
  email: z.string({ error: 'E-posta adresi gereklidir.' }).trim().min(1, { error: 'E-posta adresi gereklidir.' }).max(254, { error: 'E-posta adresi çok uzun.' }),
  password: z.string({ error: 'Şifre gereklidir.' }).min(1, { error: 'Şifre gereklidir.' }).max(1024, { error: 'Şifre çok uzun.' }),
}));

const changePasswordSchema = requestSchema<ChangePasswordRequest>()(z.object({
  current_password: z.string({ error: 'Mevcut şifre bir metin olmalıdır.' }).max(1024, { error: 'Şifre çok uzun.' }).optional(),
  new_password: z.string({ error: 'Yeni şifre gereklidir.' }).max(1024, { error: 'Şifre çok uzun.' }),
}));

const googleSchema = z.object({
  access_token: z.string({ error: 'Google kimlik anahtarı gereklidir.' }).min(1, { error: 'Google kimlik anahtarı gereklidir.' }).max(8192, { error: 'Google kimlik anahtarı çok uzun.' }),
});

const pushTokenSchema = z.object({
  fcm_token: z.string({ error: 'Bildirim anahtarı gereklidir.' }).trim().min(1, { error: 'Bildirim anahtarı gereklidir.' }).max(4096, { error: 'Bildirim anahtarı çok uzun.' }),
});

const BAD_SUBSCRIPTION = 'Bildirim aboneliği okunamadı.';
const ENDPOINT_REFUSED = 'Bu bildirim servisi adresi kabul edilmiyor.';
const ENDPOINT_UNRESOLVED = 'Bildirim servisine şu anda ulaşılamıyor. Lütfen daha sonra tekrar deneyin.';
const SUBSCRIPTION_TAKEN = 'Bu bildirim aboneliği başka bir kullanıcıya ait.';

/** The subscription in a push token, or null for a push-project token; a broken subscription is refused. */
function subscriptionIn(token: string): WebPushSubscription | null {
  if (!looksLikeSubscription(token)) return null;
  const subscription = parseSubscription(token);
  if (!subscription) throw new ApiError(400, BAD_SUBSCRIPTION);
  return subscription;
}

/**
 * A subscription moves to whoever signs in on the device that holds it: proving that means
 * sending its keys too, which only that device has; the endpoint alone takes nothing over.
 */
async function registerSubscription(ctx: AuthedContext, subscription: WebPushSubscription): Promise<void> {
  try {
    await ctx.services.webPush.check(subscription.endpoint);
  } catch (error) {
    if (error instanceof EndpointRefused) throw refusal(ENDPOINT_REFUSED);
    if (error instanceof EndpointUnresolved) throw refusal(ENDPOINT_UNRESOLVED);
    throw error;
  }
  const token = canonicalSubscriptionText(subscription);
  const now = ctx.clock.now().toISOString();
  const stored = await storeSubscription(ctx.db, ctx.staff.id, token, subscription.endpoint, now);
  if (!stored) throw refusal(SUBSCRIPTION_TAKEN);
  await keepNewestRegistrations(ctx.db, ctx.staff.id, 'subscription');
}

const WRONG_CREDENTIALS = 'E-posta adresi veya şifre hatalı.';
const INACTIVE = 'Hesabınız devre dışı bırakılmış. Lütfen yöneticinizle iletişime geçin.';

function clientAddress(ctx: RouteContext): string {
  return ctx.request.ip;
}

/** A kitchen screen's account signs in to the kitchen display only, never to the waiters' app. */
const KITCHEN_ONLY = 'Mutfak hesabı yalnızca mutfak ekranında kullanılabilir.';

async function signedIn(ctx: RouteContext, staffId: number) {
  const token = await createSession(ctx.db, ctx.clock, staffId, 'app');
  return ok({ token, user: await userJson(ctx.db, staffId) } satisfies SignInData, 'Giriş başarılı');
}

export const authRoutes: readonly Route[] = [
  {
    method: 'POST',
    pattern: '/v1/auth/login',
    auth: 'none',
    async handle(ctx) {
      const input = parseInput(loginSchema, ctx.data);
      const attempt = await ctx.services.loginLimiter.begin(clientAddress(ctx), input.email);
      if (!attempt) throw new ApiError(429, Messages.tooManyAttempts);
      const staff = await staffForSignIn(ctx.db, input.email);
      const matches = await verifyPassword(input.password, staff?.password_hash ?? (await decoyPasswordHash()));
      if (!staff || !matches) throw refusal(WRONG_CREDENTIALS);
      await attempt.succeeded();
      if (staff.is_active !== 1) throw refusal(INACTIVE);
      if (staff.role === 'kitchen') throw refusal(KITCHEN_ONLY);
      return signedIn(ctx, staff.id);
    },
  },
  {
    method: 'POST',
    pattern: '/v1/auth/google-login',
    auth: 'none',
    async handle(ctx) {
      const google = ctx.services.google;
      if (!google) throw refusal('Google ile giriş bu sunucuda etkin değil. Lütfen e-posta ve şifre ile giriş yapın.');
      const input = parseInput(googleSchema, ctx.data);
      const attempt = await ctx.services.loginLimiter.begin(clientAddress(ctx), undefined);
      if (!attempt) throw new ApiError(429, Messages.tooManyAttempts);
      const identity = await verifyGoogleIdToken(google, input.access_token);
      if (!identity) throw new ApiError(401, 'Google hesabı doğrulanamadı. Lütfen tekrar deneyin.');
      await attempt.succeeded();
      const staff = await staffForSignIn(ctx.db, identity.email);
      if (!staff) throw refusal('Bu e-posta adresi sistemde kayıtlı değil.');
      if (staff.is_active !== 1) throw refusal(INACTIVE);
      if (staff.role === 'kitchen') throw refusal(KITCHEN_ONLY);
      return signedIn(ctx, staff.id);
    },
  },
  {
    method: 'GET',
    pattern: '/v1/auth/me',
    auth: 'staff',
    changes: false,
    async handle(ctx) {
      return ok({ user: await userJson(ctx.db, ctx.staff.id) } satisfies MeData, 'Kullanıcı bilgileri');
    },
  },
  {
    method: 'POST',
    pattern: '/v1/auth/change-password',
    // The account's own password: after a reset, the one thing its session may do.
    auth: 'staff',
    changes: true,
    async handle(ctx) {
      const input = parseInput(changePasswordSchema, ctx.data);
      const ended = await changeOwnPassword(ctx.db, ctx.clock, ctx.staff, input.current_password, input.new_password);
      ctx.services.live.endSessions({ sessionIds: ended });
      return ok({ user: await userJson(ctx.db, ctx.staff.id) } satisfies MeData, 'Şifreniz değiştirildi');
    },
  },
  {
    method: 'POST',
    pattern: '/v1/auth/logout',
    // The session to end is the one named: without a valid token there is nothing to revoke, and
    // calling that a success would hide an app that forgot to send it. Allowed to the demo account.
    auth: 'staff',
    changes: false,
    async handle(ctx) {
      await revokeSession(ctx.db, ctx.clock, ctx.staff.sessionId);
      ctx.services.live.endSessions({ sessionIds: [ctx.staff.sessionId] });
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
      const subscription = subscriptionIn(token);
      if (subscription) {
        await registerSubscription(ctx, subscription);
        return ok({}, 'Bildirim kaydı yapıldı');
      }
      const now = ctx.clock.now().toISOString();
      // A device token belongs to whoever signed in on that device last.
      await storeProjectToken(ctx.db, ctx.staff.id, token, now);
      await keepNewestRegistrations(ctx.db, ctx.staff.id, 'project-token');
      return ok({}, 'Bildirim kaydı yapıldı');
    },
  },
  {
    method: 'GET',
    pattern: '/v1/auth/web-push-key',
    auth: 'staff',
    changes: false,
    async handle(ctx) {
      // The public half only: the app subscribes with it; the private key never leaves the server.
      return ok({ public_key: ctx.services.webPush.publicKey }, 'Bildirim anahtarı');
    },
  },
  {
    method: 'POST',
    pattern: '/v1/auth/fcm/remove',
    // Sent at sign-out with the session being ended; only its holder's registration goes.
    auth: 'staff',
    changes: false,
    async handle(ctx) {
      const { fcm_token: token } = parseInput(pushTokenSchema, ctx.data);
      // A subscription is stored in one canonical text, whatever member order the device sends.
      const subscription = subscriptionIn(token);
      const stored = subscription ? canonicalSubscriptionText(subscription) : token;
      await removeRegistration(ctx.db, ctx.staff.id, stored);
      return ok({}, 'Bildirim kaydı kaldırıldı');
    },
  },
];
