import type { FastifyRequest } from 'fastify';
import { ApiError } from '../http/api-error.js';
import type { Staff } from '../domain/staff.js';

export const CONSOLE_HEADER = 'x-tavolina-console';

/** Who may use a console route: anyone (sign-in), the manager only, or the kitchen screen and the manager. */
export type ConsoleAccess = 'public' | 'manager' | 'kitchen';

/** Roles that may sign in to the console at all. */
export const CONSOLE_ROLES: readonly string[] = ['manager', 'kitchen'];

declare module 'fastify' {
  interface FastifyContextConfig {
    consoleAccess?: ConsoleAccess;
  }
  interface FastifyRequest {
    consoleStaff: Staff | null;
  }
}

/** Writes need our own header: a cross-site form or image cannot send it. */
export function requireConsoleHeader(request: FastifyRequest): void {
  if (request.headers[CONSOLE_HEADER] !== '1') throw new ApiError(403, 'İstek konsoldan gelmedi (X-Tavolina-Console başlığı eksik).');
}

export function mayUse(access: ConsoleAccess, role: string): boolean {
  if (access === 'public') return true;
  if (access === 'kitchen') return role === 'manager' || role === 'kitchen';
  return role === 'manager';
}

/** The signed-in member of staff the access check put on the request. */
export function staffOf(request: FastifyRequest): Staff {
  const staff = request.consoleStaff;
  if (!staff) throw new ApiError(401, 'Konsol oturumu bulunamadı. Lütfen giriş yapın.');
  return staff;
}
