import type { APIRequestContext, Page } from '@playwright/test';
import { apiSignIn, SEED_PASSWORD, type AppSession } from './console';

/** Signs in through the real gateway, as the app's login does, and returns the token and user. */
export function signInThroughApi(request: APIRequestContext, email: string, password = SEED_PASSWORD): Promise<AppSession> {
  return apiSignIn(request, email, password);
}

/**
 * The user record as the app caches it: the members it writes, ids as texts, absent values as
 * null (so the cache reads back exactly as after a sign-in in the app).
 */
export function cachedUserJson(user: Readonly<Record<string, unknown>>): string {
  const restaurant = typeof user.restaurant === 'object' && user.restaurant !== null ? (user.restaurant as Record<string, unknown>) : {};
  const asText = (value: unknown): string | null => (value === undefined || value === null ? null : String(value));
  return JSON.stringify({
    id: user.id,
    name: user.name,
    email: user.email,
    role: user.role ?? null,
    is_active: user.is_active ?? null,
    restaurant_id: asText(user.restaurant_id ?? restaurant.id),
    business_id: asText(user.business_id ?? restaurant.business_id),
  });
}

/**
 * Writes the session into the page's storage exactly as the app's store does (one JSON value
 * per key). The page must already be on the app's origin with its start-up check done (the
 * login screen showing); reload afterwards to start with it.
 */
export async function storeSession(page: Page, token: string, user: Readonly<Record<string, unknown>>, storedAt = Date.now()): Promise<void> {
  const entries: [string, string][] = [
    ['auth_token', JSON.stringify(token)],
    ['auth_token_timestamp', JSON.stringify(Math.trunc(storedAt))],
    ['cached_user', JSON.stringify(cachedUserJson(user))],
  ];
  await page.evaluate((pairs) => {
    for (const [key, value] of pairs) window.localStorage.setItem(key, value);
  }, entries);
}

/** Opens the app already signed in as `email`. */
export async function openSignedIn(page: Page, request: APIRequestContext, email: string): Promise<AppSession> {
  const session = await signInThroughApi(request, email);
  await page.goto('/');
  // The first start's own session check must be over, or it may wipe what is stored next.
  await page.getByRole('main', { name: 'Giriş' }).waitFor();
  await storeSession(page, session.token, session.user);
  await page.reload();
  return session;
}
