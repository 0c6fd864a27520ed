import webPush from 'web-push';
import type { Clock } from '../clock.js';
import { storeKeyIfNone, storedKey } from '../data-access/server-keys.js';
import type { Db } from '../db/schema.js';

/** The server's identity towards push services: its key pair and a contact address. */
export interface VapidKeys {
  readonly publicKey: string;
  readonly privateKey: string;
  readonly subject: string;
}

export interface VapidSettings {
  readonly publicKey?: string;
  readonly privateKey?: string;
  readonly subject?: string;
}

export const DEFAULT_VAPID_SUBJECT = 'mailto:bildirim@tavolina.invalid';
const KEY_NAME = 'vapid';

function base64UrlBytes(text: string): number {
  return /^[A-Za-z0-9_-]+$/.test(text) ? Buffer.from(text, 'base64url').length : -1;
}

function checkedPair(publicKey: string, privateKey: string): { publicKey: string; privateKey: string } {
  // An uncompressed P-256 point and a P-256 private scalar; anything else no browser accepts.
  if (base64UrlBytes(publicKey) !== 65) throw new Error('VAPID_PUBLIC_KEY must be a P-256 public key (65 bytes, URL-safe base64)');
  if (base64UrlBytes(privateKey) !== 32) throw new Error('VAPID_PRIVATE_KEY must be a P-256 private key (32 bytes, URL-safe base64)');
  return { publicKey, privateKey };
}

function checkedSubject(subject: string): string {
  if (!/^(mailto:|https:\/\/)/.test(subject)) throw new Error('VAPID_SUBJECT must be a mailto: or https: address');
  return subject;
}

function readStoredPair(value: string): { publicKey: string; privateKey: string } | undefined {
  try {
    const parsed = JSON.parse(value) as { publicKey?: unknown; privateKey?: unknown };
    if (typeof parsed.publicKey === 'string' && typeof parsed.privateKey === 'string') return checkedPair(parsed.publicKey, parsed.privateKey);
  } catch {
    // fall through
  }
  return undefined;
}

/**
 * The key pair from the settings, or else the one kept in the database, made once on the first
 * start. Subscriptions are bound to the public key, so it must not change while devices hold them;
 * two processes starting at once end up with the same pair (the first insert wins).
 */
export async function resolveVapidKeys(db: Db, clock: Clock, settings: VapidSettings = {}): Promise<VapidKeys> {
  const subject = checkedSubject(settings.subject ?? DEFAULT_VAPID_SUBJECT);
  if (settings.publicKey !== undefined || settings.privateKey !== undefined) {
    if (settings.publicKey === undefined || settings.privateKey === undefined) {
      throw new Error('VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY are set together or not at all');
    }
    return { ...checkedPair(settings.publicKey, settings.privateKey), subject };
  }
  const made = webPush.generateVAPIDKeys();
  await storeKeyIfNone(db, KEY_NAME, JSON.stringify({ publicKey: made.publicKey, privateKey: made.privateKey }), clock.now().toISOString());
  const pair = readStoredPair(await storedKey(db, KEY_NAME));
  if (!pair) throw new Error('The stored Web Push key pair is damaged; restore it from a backup or set VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY');
  return { ...pair, subject };
}
