import { z } from 'zod';

/** A browser's push subscription: where to post and the keys a message is encrypted for. */
export interface WebPushSubscription {
  readonly endpoint: string;
  readonly keys: { readonly p256dh: string; readonly auth: string };
}

const base64Url = z.string().regex(/^[A-Za-z0-9_-]+={0,2}$/);

const subscriptionSchema = z.object({
  endpoint: z.string().min(1).max(2048),
  // An uncompressed P-256 point is 65 bytes (87 characters) and the auth secret 16 (22).
  keys: z.object({ p256dh: base64Url.min(80).max(100), auth: base64Url.min(20).max(30) }),
});

/**
 * A push-project token is an opaque word; a Web Push subscription is the JSON text the browser
 * gives. The form alone tells them apart, so one register call serves both.
 */
export function looksLikeSubscription(token: string): boolean {
  return token.trimStart().startsWith('{');
}

/** The subscription in the text, or null when it is not one (a push-project token, or malformed). */
export function parseSubscription(token: string): WebPushSubscription | null {
  if (!looksLikeSubscription(token)) return null;
  let value: unknown;
  try {
    value = JSON.parse(token);
  } catch {
    return null;
  }
  const parsed = subscriptionSchema.safeParse(value);
  if (!parsed.success) return null;
  const { endpoint, keys } = parsed.data;
  return { endpoint, keys: { p256dh: keys.p256dh, auth: keys.auth } };
}

/**
 * One text per subscription whatever the member order or spacing the device sent, so a removal
 * finds the row that its registration wrote.
 */
export function canonicalSubscriptionText(subscription: WebPushSubscription): string {
  return JSON.stringify({ endpoint: subscription.endpoint, keys: { p256dh: subscription.keys.p256dh, auth: subscription.keys.auth } });
}
