/*
 * Signs console staff in and out and tells the console page who is signed in. Login runs in a
 * fixed order: validate, ask the limiter, check the password, check the account and role, then
 * create a session and put its token in a cookie. Logout reads that cookie back, ends the session
 * it names and closes its live channels. Login and logout are public routes, while the identity
 * route needs a session with kitchen access.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { decoyPasswordHash, verifyPassword } from '../auth/password.js';
import { authenticate, createSession, revokeSession } from '../auth/sessions.js';
import { staffForSignIn } from '../auth/staff-login.js';
import { SESSION_LIFETIME_MS } from '../auth/tokens.js';
import { restaurantName } from '../domain/restaurant.js';
import { ApiError, Messages } from '../http/api-error.js';
import { ok } from '../http/answer.js';
import { answer } from '../http/reply.js';
import { parseInput, requiredText } from '../http/validate.js';
import type { ConsoleOptions } from './options.js';
import { cookieToken, sessionCookie } from '../auth/console-cookie.js';
import { CONSOLE_ROLES, staffOf } from './session.js';

/**
 * The upper bounds keep oversized input away from the limiter, the lookup and the password
 * hashing.
 */
const loginSchema = z.object({
  email: requiredText('email', 254),
  password: z.string({ error: 'Şifre gereklidir.' }).min(1, { error: 'Şifre gereklidir.' }).max(1024),
});

/** Served over HTTPS by this server, or by a trusted proxy in front that says so in `X-Forwarded-Proto`. */
function servedOverHttps(request: FastifyRequest, options: ConsoleOptions): boolean {
  // Decides whether the cookie is marked for HTTPS; the option forces it on even when the request
  // itself arrived over plain HTTP.
  return options.secureCookie || request.protocol === 'https';
}

export function registerSessionRoutes(app: FastifyInstance, options: ConsoleOptions): void {
  const { db, clock } = options;

  app.post('/console/api/login', { config: { consoleAccess: 'public' } }, (request, reply) =>
    answer(reply, request, async () => {
      const input = parseInput(loginSchema, request.body);
      // Asked before the lookup and the hashing, so a throttled caller costs neither. No attempt
      // object means the limit is reached.
      const attempt = await options.services.loginLimiter.begin(request.ip, input.email);
      if (!attempt) throw new ApiError(429, Messages.tooManyAttempts);
      const staff = await staffForSignIn(db, input.email);
      // An unknown address is still checked against a decoy hash, so it takes similar work to a
      // known one and the response time tells little about which accounts exist.
      const matches = await verifyPassword(input.password, staff?.password_hash ?? (await decoyPasswordHash()));
      if (staff && matches) await attempt.succeeded();
      // An unknown address, a wrong password and an inactive account share one answer, so the
      // caller can't tell them apart.
      if (!staff || !matches || staff.is_active !== 1) throw new ApiError(401, 'E-posta adresi veya şifre hatalı.');
      // Checked after the password, so the role refusal is seen only by someone who knew it.
      if (!CONSOLE_ROLES.includes(staff.role)) throw new ApiError(403, 'Konsol yalnızca müdür veya mutfak hesabıyla kullanılabilir.');
      const token = await createSession(db, clock, staff.id, 'console');
      // The session lifetime is in milliseconds; the cookie takes seconds.
      reply.header('Set-Cookie', sessionCookie(token, SESSION_LIFETIME_MS / 1000, servedOverHttps(request, options)));
      return ok({ name: staff.name, role: staff.role }, 'Giriş başarılı');
    }),
  );

  // Signing out always clears the cookie, and ends the session when the cookie still names one.
  app.post('/console/api/logout', { config: { consoleAccess: 'public' } }, (request, reply) =>
    answer(reply, request, async () => {
      // A missing, expired or otherwise refused session counts as signed out already, so logout
      // goes on to clear the cookie instead of failing.
      const staff = await authenticate(db, clock, cookieToken(request), 'console').catch(() => undefined);
      if (staff) {
        // Revoked before the channels close, so a client that reconnects at once finds its session
        // ended.
        await revokeSession(db, clock, staff.sessionId);
        options.services.live.endSessions({ sessionIds: [staff.sessionId] });
      }
      reply.header('Set-Cookie', sessionCookie('', 0, servedOverHttps(request, options)));
      return ok({}, 'Çıkış yapıldı');
    }),
  );

  app.get('/console/api/me', { config: { consoleAccess: 'kitchen' } }, (request, reply) =>
    answer(reply, request, async () => {
      const staff = staffOf(request);
      return ok({ name: staff.name, role: staff.role, restaurant: await restaurantName(db, staff.restaurantId), must_change_password: staff.mustChangePassword }, 'Oturum açık');
    }),
  );
}
