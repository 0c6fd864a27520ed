import { dirname, isAbsolute, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_CONNECT_TIMEOUT_MS, DEFAULT_STATEMENT_TIMEOUT_MS } from './db/limits.js';
import { DEFAULT_TIME_ZONE, checkedTimeZone } from './domain/local-time.js';
import { parseTrustedProxies } from './http/trusted-proxies.js';
import { readPrinterSetting, type PrinterSettingEntry } from './printing/setting.js';

/** Settings read once from the environment; every one has a default that suits a local demo. */
export interface Settings {
  readonly port: number;
  readonly host: string;
  readonly dataDir: string;
  readonly databaseUrl?: string;
  readonly databasePoolSize: number;
  /** Longest wait for a database connection, in milliseconds. */
  readonly databaseConnectTimeoutMs: number;
  /** Longest a database statement may run, in milliseconds. */
  readonly databaseStatementTimeoutMs: number;
  readonly seedPassword: string;
  /** How many tables the seeded demo restaurant may hold. */
  readonly seedMaxTables: number;
  readonly googleClientId?: string;
  readonly googleJwksUrl: string;
  readonly googleIssuers: readonly string[];
  readonly loginRateLimit: number;
  /** Proxies (addresses or CIDR ranges) whose `X-Forwarded-For` names the client; none by default. */
  readonly trustProxy: readonly string[];
  readonly appDist: string;
  readonly tlsCertFile?: string;
  readonly tlsKeyFile?: string;
  /** IANA zone of the restaurant: answers carry its wall-clock times. */
  readonly restaurantTimeZone: string;
  readonly logLevel: LogLevel;
  /** Minutes after which a kitchen ticket shows as waiting long, and as late. */
  readonly kitchenWarnMinutes: number;
  readonly kitchenLateMinutes: number;
  /** Origin the guests' phones reach, printed in the tables' QR codes; the console's own when not set. */
  readonly publicUrl?: string;
  /** Guest calls per ten minutes from one address, and new calls per ten minutes for one table. */
  readonly guestCallLimitPerAddress: number;
  readonly guestCallLimitPerTable: number;
  /** The Web Push key pair; when not set, one is made on the first start and kept in the database. */
  readonly vapidPublicKey?: string;
  readonly vapidPrivateKey?: string;
  readonly vapidSubject?: string;
  /** Push services let through although not on a public address, as `host:port`. */
  readonly pushEndpointAllow: readonly string[];
  /** Printers named at start (`Mutfak=192.168.1.50:9100,Kasa=192.168.1.52:9100/58`). */
  readonly printers: readonly PrinterSettingEntry[];
}

/** Levels that still write errors: a server that hides its failures cannot be run. */
export const logLevels = ['error', 'warn', 'info', 'debug', 'trace'] as const;
export type LogLevel = (typeof logLevels)[number];

function isLogLevel(value: string): value is LogLevel {
  return (logLevels as readonly string[]).includes(value);
}

/** Every request at info level costs a good share of a busy server's time, so production logs warnings and up. */
function logLevel(env: NodeJS.ProcessEnv): LogLevel {
  const raw = text(env, 'LOG_LEVEL')?.toLowerCase();
  if (raw === undefined) return text(env, 'NODE_ENV') === 'production' ? 'warn' : 'info';
  if (!isLogLevel(raw)) throw new Error(`LOG_LEVEL must be one of ${logLevels.join(', ')}, got "${raw}"`);
  return raw;
}

function kitchenMinutes(env: NodeJS.ProcessEnv): { kitchenWarnMinutes: number; kitchenLateMinutes: number } {
  const warn = positiveInteger(env, 'KITCHEN_WARN_MINUTES', 10);
  const late = positiveInteger(env, 'KITCHEN_LATE_MINUTES', 20);
  if (late <= warn) throw new Error(`KITCHEN_LATE_MINUTES (${late}) must be more than KITCHEN_WARN_MINUTES (${warn})`);
  return { kitchenWarnMinutes: warn, kitchenLateMinutes: late };
}

const serverRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

function text(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

function positiveInteger(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = text(env, name);
  if (raw === undefined) return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 1) {
    throw new Error(`${name} must be a positive integer, got "${raw}"`);
  }
  return value;
}

function pathFromServerRoot(value: string): string {
  return isAbsolute(value) ? value : resolve(serverRoot, value);
}

/** An origin only (scheme, host, port): the QR codes add their own paths. */
function origin(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const raw = text(env, name);
  if (raw === undefined) return undefined;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`${name} must be an http(s) origin such as https://lokanta.example, got "${raw}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`${name} must be an http(s) origin, got "${raw}"`);
  return url.origin;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = positiveInteger(env, 'PORT', 8080);
  if (port > 65535) throw new Error(`PORT out of range: ${port}`);
  return {
    port,
    host: text(env, 'HOST') ?? '127.0.0.1',
    dataDir: pathFromServerRoot(text(env, 'DATA_DIR') ?? './data'),
    databaseUrl: text(env, 'DATABASE_URL'),
    databasePoolSize: positiveInteger(env, 'DATABASE_POOL_SIZE', 10),
    databaseConnectTimeoutMs: positiveInteger(env, 'DATABASE_CONNECT_TIMEOUT_MS', DEFAULT_CONNECT_TIMEOUT_MS),
    databaseStatementTimeoutMs: positiveInteger(env, 'DATABASE_STATEMENT_TIMEOUT_MS', DEFAULT_STATEMENT_TIMEOUT_MS),
    seedPassword: text(env, 'SEED_PASSWORD') ?? 'tavolina',
    seedMaxTables: positiveInteger(env, 'SEED_MAX_TABLES', 40),
    googleClientId: text(env, 'GOOGLE_CLIENT_ID'),
    googleJwksUrl: text(env, 'GOOGLE_JWKS_URL') ?? 'https://www.googleapis.com/oauth2/v3/certs',
    googleIssuers: (text(env, 'GOOGLE_ISSUER') ?? 'https://accounts.google.com,accounts.google.com')
      .split(',')
      .map((issuer) => issuer.trim())
      .filter((issuer) => issuer.length > 0),
    loginRateLimit: positiveInteger(env, 'LOGIN_RATE_LIMIT', 10),
    trustProxy: parseTrustedProxies(text(env, 'TRUST_PROXY')),
    appDist: pathFromServerRoot(text(env, 'APP_DIST') ?? '../app/dist'),
    tlsCertFile: text(env, 'TLS_CERT_FILE'),
    tlsKeyFile: text(env, 'TLS_KEY_FILE'),
    restaurantTimeZone: checkedTimeZone(text(env, 'RESTAURANT_TIME_ZONE') ?? DEFAULT_TIME_ZONE),
    logLevel: logLevel(env),
    ...kitchenMinutes(env),
    publicUrl: origin(env, 'PUBLIC_URL'),
    guestCallLimitPerAddress: positiveInteger(env, 'GUEST_CALL_LIMIT_PER_ADDRESS', 30),
    guestCallLimitPerTable: positiveInteger(env, 'GUEST_CALL_LIMIT_PER_TABLE', 5),
    vapidPublicKey: text(env, 'VAPID_PUBLIC_KEY'),
    vapidPrivateKey: text(env, 'VAPID_PRIVATE_KEY'),
    vapidSubject: text(env, 'VAPID_SUBJECT'),
    pushEndpointAllow: (text(env, 'PUSH_ENDPOINT_ALLOW') ?? '')
      .split(',')
      .map((entry) => entry.trim())
      .filter((entry) => entry.length > 0),
    printers: readPrinterSetting(text(env, 'PRINTERS')),
  };
}
