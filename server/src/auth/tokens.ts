import { createHash, randomBytes } from 'node:crypto';

export const SESSION_LIFETIME_MS = 7 * 24 * 60 * 60 * 1000;

/** 256 random bits; only its SHA-256 is stored, so a leaked database holds no usable token. */
export function newSessionToken(): string {
  return randomBytes(32).toString('base64url');
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** E-mail addresses compare without case, by the plain (not Turkish) rules: "I" is "i" here. */
export function normalisedEmail(email: string): string {
  return email.trim().toLowerCase();
}
