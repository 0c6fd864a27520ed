import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import type { JWTVerifyGetKey } from 'jose';
import pg from 'pg';
import { afterAll, beforeAll } from 'vitest';
import { buildServer, webPushDeliveryOf, type ServerOptions } from '../../src/app.js';
import type { Clock } from '../../src/clock.js';
import type { LogLevel } from '../../src/config.js';
import { openAndMigrate } from '../../src/db/connect.js';
import type { Db, DialectName } from '../../src/db/schema.js';
import { seed } from '../../src/db/seed/index.js';
import type { PushSender } from '../../src/push/push-sender.js';
import type { LiveSignal } from '../../src/bus/events.js';
import type { LiveBus } from '../../src/bus/bus.js';
import { PgBus } from '../../src/bus/pg-bus.js';

export const PASSWORD = 'tavolina';

/** A clock the test moves by hand. */
export class ManualClock implements Clock {
  private current: number;
  constructor(start = Date.parse('2026-12-19T10:00:00.000Z')) {
    this.current = start;
  }
  now(): Date {
    return new Date(this.current);
  }
  advance(ms: number): void {
    this.current += ms;
  }
  /** Moves forward to a given instant; going back would make live sessions look issued in the future. */
  setTo(iso: string): void {
    const target = Date.parse(iso);
    if (Number.isNaN(target) || target < this.current) throw new Error(`clock can only move forward, to a valid instant: ${iso}`);
    this.current = target;
  }
}

export interface GatewayAnswer {
  readonly status: number;
  readonly body: { success: boolean; data: unknown; message: string };
}

export interface TestServer {
  readonly app: FastifyInstance;
  readonly db: Db;
  readonly dialect: DialectName;
  readonly clock: ManualClock;
  gateway(
    token: string | undefined,
    method: string,
    path: string,
    options?: { data?: unknown; params?: Record<string, unknown>; headers?: Record<string, string> },
  ): Promise<GatewayAnswer>;
  signIn(email: string): Promise<string>;
  /** The PostgreSQL schema this server works in (absent on SQLite): a second process may join it. */
  readonly schema?: string;
  /** The cross-process bus on PostgreSQL (absent on SQLite, where signals stay in memory). */
  readonly live?: LiveBus;
  /** Resolves once the server's Web Push sends and retries are over. */
  webPushIdle(): Promise<void>;
  close(): Promise<void>;
}

export interface TestServerOptions {
  readonly loginRateLimit?: number;
  readonly trustProxy?: readonly string[];
  readonly loginSleep?: (ms: number) => Promise<void>;
  readonly google?: { clientId: string; issuers: string[]; keys: JWTVerifyGetKey };
  readonly logStream?: NodeJS.WritableStream;
  readonly logLevel?: LogLevel;
  readonly push?: PushSender;
  readonly webPush?: ServerOptions['webPush'];
  readonly timeZone?: string;
  readonly guestCallLimits?: { readonly perAddress: number; readonly perTable: number };
  readonly liveTimings?: { heartbeatMs?: number; sweepMs?: number; authTimeoutMs?: number };
  readonly livePendingPerAddress?: number;
  /** Start as a second process on this server's PostgreSQL schema (no seeding; the first one drops it). */
  readonly joinSchemaOf?: TestServer;
  /** SQLite in this file instead of in memory, so another connection can open it too. */
  readonly sqliteFile?: string;
  readonly sessionCache?: ServerOptions['sessionCache'];
  readonly printing?: ServerOptions['printing'];
  readonly ticketPrints?: ServerOptions['ticketPrints'];
  /** A folder for uploaded pictures (served under /storage/). */
  readonly storageDir?: string;
}

/** SQLite in memory, or on the PostgreSQL run a schema of its own on TEST_DATABASE_URL so parallel files never meet. */
export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const url = process.env.TEST_ENGINE === 'postgres' ? process.env.TEST_DATABASE_URL : undefined;
  let schema: string | undefined = options.joinSchemaOf?.schema;
  const owner = schema === undefined;
  if (options.joinSchemaOf && !schema) throw new Error('only a PostgreSQL test server can be joined');
  if (url && owner) {
    schema = `t_${randomBytes(6).toString('hex')}`;
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    await client.query(`create schema ${schema}`);
    await client.end();
  }
  const database = await openAndMigrate(url ? { databaseUrl: url, postgresSchema: schema } : { sqliteFile: options.sqliteFile ?? ':memory:' });
  const clock = new ManualClock();
  if (owner) await seed(database.db, { password: PASSWORD, now: clock.now() });
  // Its own listening connection, with channel names scoped to the schema like a real deployment.
  const live: LiveBus | undefined = url ? await PgBus.start({ databaseUrl: url, db: database.db, schema }) : undefined;
  const app = await buildServer({
    db: database.db,
    clock,
    loginRateLimit: options.loginRateLimit ?? 1000,
    trustProxy: options.trustProxy,
    loginSleep: options.loginSleep,
    google: options.google,
    push: options.push,
    webPush: options.webPush,
    timeZone: options.timeZone,
    guestCallLimits: options.guestCallLimits ?? { perAddress: 1000, perTable: 1000 },
    live,
    liveTimings: options.liveTimings,
    livePendingPerAddress: options.livePendingPerAddress,
    sessionCache: options.sessionCache,
    printing: options.printing,
    ticketPrints: options.ticketPrints,
    storageDir: options.storageDir,
    ...(options.logStream ? { logger: true, logStream: options.logStream, logLevel: options.logLevel } : {}),
  });

  const gateway: TestServer['gateway'] = async (token, method, path, extra = {}) => {
    const envelope: Record<string, unknown> = { path, method };
    if (extra.data !== undefined) envelope['data'] = extra.data;
    if (extra.params !== undefined) envelope['params'] = extra.params;
    const response = await app.inject({
      method: 'POST',
      url: '/api/v1/gateway',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}), ...extra.headers },
      payload: JSON.stringify(envelope),
    });
    return { status: response.statusCode, body: response.json() };
  };

  return {
    app,
    db: database.db,
    dialect: database.dialect,
    clock,
    gateway,
    async signIn(email) {
      const answer = await gateway(undefined, 'POST', '/v1/auth/login', { data: { email, password: PASSWORD } });
      if (answer.status !== 200) throw new Error(`sign-in of ${email} failed: ${answer.status} ${answer.body.message}`);
      return (answer.body.data as { token: string }).token;
    },
    schema,
    live,
    async webPushIdle() {
      await webPushDeliveryOf(app)?.idle();
    },
    async close() {
      await app.close();
      await live?.close();
      await database.close();
      if (url && schema && owner) {
        const client = new pg.Client({ connectionString: url });
        await client.connect();
        await client.query(`drop schema ${schema} cascade`);
        await client.end();
      }
    },
  };
}

export interface MenuProduct {
  readonly id: number;
  readonly name: string;
  readonly price: number;
  readonly stock: number | null;
  readonly is_available: boolean;
  readonly option_groups?: readonly { readonly required: boolean }[];
}

/** A product that can be ordered without choosing any option, as an older app orders. */
export function needsNoChoice(product: MenuProduct): boolean {
  return !(product.option_groups ?? []).some((group) => group.required);
}

export interface SqliteFileServer {
  /** The server, once the suite's set-up has started it. */
  server(): TestServer;
  /** Runs one statement through a connection of its own, as another process on the same file would. */
  elsewhere(sqlText: string, ...values: unknown[]): void;
}

/** For the surrounding suite: a test server on a SQLite file of its own, removed afterwards. */
export function sqliteFileServer(prefix: string): SqliteFileServer {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  const file = join(dir, 'shared.db');
  let started: TestServer | undefined;
  beforeAll(async () => {
    started = await startTestServer({ sqliteFile: file });
  });
  afterAll(async () => {
    await started?.close();
    rmSync(dir, { recursive: true, force: true });
  });
  return {
    server() {
      if (!started) throw new Error('the SQLite file server starts in the suite set-up');
      return started;
    },
    elsewhere(sqlText, ...values) {
      const other = new SqliteDatabase(file);
      try {
        other.prepare(sqlText).run(...values);
      } finally {
        other.close();
      }
    },
  };
}

export async function menuOf(server: TestServer, token: string): Promise<MenuProduct[]> {
  return (await server.gateway(token, 'GET', '/v1/restaurant/categories')).body.data as MenuProduct[];
}

export function pick(products: readonly MenuProduct[], test: (p: MenuProduct) => boolean): MenuProduct {
  const found = products.find(test);
  if (!found) throw new Error('no product fits the test');
  return found;
}

/** What one order of lines worth `subtotalLira` costs with the default 10 % tax, halves of a kuruş rounded up. */
export function withTax(subtotalLira: number): number {
  const kurus = Math.round(subtotalLira * 100);
  return (kurus + Math.floor((kurus + 5) / 10)) / 100;
}

export async function placeOrder(
  server: TestServer,
  token: string,
  tableNumber: string,
  items: { product_id: number; quantity: number; note?: string | null; option_ids?: readonly number[]; unit_price?: number }[],
) {
  return server.gateway(token, 'POST', '/v1/restaurant/orders', {
    data: { table_number: tableNumber, items: items.map((i) => ({ note: null, ...i })) },
  });
}

/** Signs the manager in to the console and answers a caller that sends its cookie and header. */
export async function consoleClient(server: TestServer, email = 'mudur@tavolina.test') {
  const login = await server.app.inject({
    method: 'POST',
    url: '/console/api/login',
    headers: { 'x-tavolina-console': '1' },
    payload: { email, password: PASSWORD },
  });
  if (login.statusCode !== 200) throw new Error(`console login failed: ${login.statusCode} ${login.body}`);
  const cookie = String(login.headers['set-cookie']).split(';')[0] ?? '';
  return async (method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, payload?: unknown) => {
    const response = await server.app.inject({
      method,
      url,
      headers: { cookie, ...(method !== 'GET' ? { 'x-tavolina-console': '1' } : {}) },
      ...(payload === undefined ? {} : { payload: payload as Record<string, unknown> }),
    });
    // A picture (a table's QR code) comes back as its text in `data`.
    const json = String(response.headers['content-type'] ?? '').includes('application/json');
    const body = json ? (response.json() as { success: boolean; data: unknown; message: string }) : { success: response.statusCode < 400, data: response.body, message: '' };
    return { status: response.statusCode, body, contentType: String(response.headers['content-type'] ?? '') };
  };
}

/** Resolves once the server's bus has passed on a signal of this kind (PostgreSQL's notice after commit). */
export function heard(server: TestServer, kind: LiveSignal['kind']): Promise<void> {
  const bus = server.live;
  if (!bus) return Promise.resolve();
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      off();
      reject(new Error(`no ${kind} signal within 10 s`));
    }, 10_000);
    const off = bus.subscribe((signal) => {
      if (signal.kind !== kind) return;
      clearTimeout(timer);
      off();
      resolve();
    });
  });
}

/** The id of one of the console restaurant's payment methods ("Nakit" unless named). */
export async function paymentMethodId(call: Awaited<ReturnType<typeof consoleClient>>, name = 'Nakit'): Promise<number> {
  const answer = await call('GET', '/console/api/payment-methods');
  const methods = (answer.body.data as { methods: { id: number; name: string }[] }).methods;
  const method = methods.find((m) => m.name === name);
  if (!method) throw new Error(`no payment method ${name}`);
  return method.id;
}
