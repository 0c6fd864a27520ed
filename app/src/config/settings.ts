/**
 * Build-time settings. Everything here is fixed when the app is built; there is no runtime
 * configuration on the device.
 */

export interface FirebaseSettings {
  readonly apiKey: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly projectId: string;
  readonly storageBucket?: string;
  /** Web push certificate key; without it no push token is asked for. */
  readonly vapidKey?: string;
  /** reCAPTCHA site key for attestation in the browser; without it no attestation token. */
  readonly appCheckSiteKey?: string;
}

export interface Settings {
  readonly apiBaseUrl: string;
  readonly storageBaseUrl: string;
  readonly websiteUrl: string;
  readonly googleClientId?: string;
  readonly firebase?: FirebaseSettings;
}

type Env = Readonly<Record<string, string | boolean | undefined>>;

function text(env: Env, name: string): string | undefined {
  const value = env[name];
  if (typeof value !== 'string') return undefined;
  const trimmed = value.trim();
  return trimmed === '' ? undefined : trimmed;
}

function servingOrigin(): string {
  return typeof window !== 'undefined' && window.location ? window.location.origin : '';
}

function withoutTrailingSlash(value: string): string {
  return value.length > 1 ? value.replace(/\/+$/, '') : value;
}

function readFirebase(env: Env): FirebaseSettings | undefined {
  const apiKey = text(env, 'VITE_FIREBASE_API_KEY');
  const appId = text(env, 'VITE_FIREBASE_APP_ID');
  const messagingSenderId = text(env, 'VITE_FIREBASE_MESSAGING_SENDER_ID');
  const projectId = text(env, 'VITE_FIREBASE_PROJECT_ID');
  // A partial project is unusable; treat it as not configured rather than failing at run time.
  if (!apiKey || !appId || !messagingSenderId || !projectId) return undefined;
  return {
    apiKey,
    appId,
    messagingSenderId,
    projectId,
    storageBucket: text(env, 'VITE_FIREBASE_STORAGE_BUCKET'),
    vapidKey: text(env, 'VITE_FIREBASE_VAPID_KEY'),
    appCheckSiteKey: text(env, 'VITE_FIREBASE_APP_CHECK_SITE_KEY'),
  };
}

export function readSettings(env: Env): Settings {
  return {
    apiBaseUrl: withoutTrailingSlash(text(env, 'VITE_API_BASE_URL') ?? '/api'),
    storageBaseUrl: withoutTrailingSlash(text(env, 'VITE_STORAGE_BASE_URL') ?? '/storage'),
    websiteUrl: withoutTrailingSlash(text(env, 'VITE_WEBSITE_URL') ?? servingOrigin()),
    googleClientId: text(env, 'VITE_GOOGLE_CLIENT_ID'),
    firebase: readFirebase(env),
  };
}

export const settings: Settings = readSettings(import.meta.env as unknown as Env);
