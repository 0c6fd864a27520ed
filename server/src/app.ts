import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import type { TicketPrintHook } from './domain/ticket-events.js';
import fastifyPlugin from 'fastify-plugin';
import { createRemoteJWKSet, type JWTVerifyGetKey } from 'jose';
import { LoginThrottle } from './auth/login-throttle.js';
import { followedSessionCache } from './auth/session-changes.js';
import { WindowRateLimiter } from './auth/rate-limit.js';
import { systemClock, type Clock } from './clock.js';
import type { LogLevel } from './config.js';
import type { Db } from './db/schema.js';
import type { OutageLog } from './db/outage-log.js';
import { ping } from './db/probe.js';
import { isDatabaseUnavailable, loggableError } from './db/unavailable.js';
import { DomainError } from './domain/errors.js';
import { DEFAULT_TIME_ZONE, localTimeIn } from './domain/local-time.js';
import { followedOrderLookups } from './domain/order-lookups.js';
import type { KitchenTimes } from './console/options.js';
import { consolePlugin } from './console/plugin.js';
import { RouteTable, registerGateway } from './gateway.js';
import { compressAnswers } from './http/compression.js';
import { guestPlugin } from './guest/plugin.js';
import { GUEST_PATH_PREFIX } from './domain/call-links.js';
import { LocalBus, type LiveBus } from './bus/bus.js';
import { registerLiveChannel, validSessions } from './live/channel.js';
import { registerConsoleLiveClient } from './live/console-client.js';
import { LiveHub } from './live/hub.js';
import { failure } from './http/answer.js';
import { followedAnswerCache } from './http/answer-changes.js';
import { ApiError, Messages, toApiError } from './http/api-error.js';
import { answerFrameworkError, registerJsonBody } from './http/json-body.js';
import { refusedInOutage, registerOutageLog } from './http/outage.js';
import { lazyRequestLogger } from './http/request-log.js';
import { allRoutes } from './routes/index.js';
import { EndpointPolicy } from './push/endpoint-policy.js';
import { noPushSender, type PushSender } from './push/push-sender.js';
import { resolveVapidKeys, type VapidSettings } from './push/vapid-keys.js';
import { WebPushDelivery } from './push/web-push-delivery.js';
import type { Services } from './services.js';
import { applyPrinterSetting, type PrinterSettingEntry } from './domain/printers.js';
import type { SendTimings } from './printing/send.js';
import { PrintWorker } from './printing/worker.js';
import { registerPages } from './web/pages.js';
import { registerSecurityHeaders } from './web/security-headers.js';
import { registerStatic } from './web/static.js';

export interface ServerOptions {
  readonly db: Db;
  readonly clock?: Clock;
  readonly loginRateLimit?: number;
  /**
   * Proxies (addresses or CIDR ranges) whose `X-Forwarded-For` names the client. Only a connection
   * from one of them is believed; every limit keyed on an address then counts the guest, not the proxy.
   */
  readonly trustProxy?: readonly string[];
  /** How a sign-in on an account under attack is held back; a real timer when not given (tests record it). */
  readonly loginSleep?: (ms: number) => Promise<void>;
  readonly google?: {
    readonly clientId?: string;
    readonly issuers: readonly string[];
    readonly jwksUrl?: string;
    /** Keys given directly (tests); otherwise fetched from jwksUrl. */
    readonly keys?: JWTVerifyGetKey;
  };
  readonly appDist?: string;
  readonly storageDir?: string;
  readonly https?: { readonly cert: Buffer | string; readonly key: Buffer | string };
  readonly logger?: boolean;
  /** How much a logging server writes; info when not given. */
  readonly logLevel?: LogLevel;
  /** IANA zone whose wall-clock times the answers carry; Europe/Istanbul when not given. */
  readonly timeZone?: string;
  /** Push delivery to push-project device tokens; none delivers nothing. */
  readonly push?: PushSender;
  /** Standard Web Push, sent by this server: its key pair and where it may post. */
  readonly webPush?: {
    readonly keys?: VapidSettings;
    /** `host:port` pairs let through although not public (a private push service). */
    readonly endpointAllow?: readonly string[];
    readonly ca?: string | Buffer;
    readonly retryDelaysMs?: readonly number[];
    readonly retriesPerNotice?: number;
  };
  /** Where the log goes when logging (tests read it); standard output otherwise. */
  readonly logStream?: NodeJS.WritableStream;
  /** Ages at which a kitchen ticket turns to its warning and late colours; 10 and 20 minutes when not given. */
  readonly kitchen?: KitchenTimes;
  /** Origin printed in the tables' QR codes; the console's own origin when not given. */
  readonly publicUrl?: string;
  /** Guest calls per ten minutes: requests from one address, and new calls for one table. */
  readonly guestCallLimits?: { readonly perAddress: number; readonly perTable: number };
  /** Carries events between processes (PostgreSQL); one process keeps them in memory when not given. */
  readonly live?: LiveBus;
  /** Bounds of the app's session cache; tests shrink them. */
  readonly sessionCache?: { readonly capacity?: number; readonly ttlMs?: number };
  /** Bounds of the polled answers' cache; tests shrink them. */
  readonly answerCache?: { readonly capacity?: number; readonly ttlMs?: number };
  /** Live channel timings; tests shorten them. */
  readonly liveTimings?: { readonly heartbeatMs?: number; readonly sweepMs?: number; readonly authTimeoutMs?: number };
  /** Live-channel connections one client address may hold before signing in; 20 when not given. */
  readonly livePendingPerAddress?: number;
  /** How often a database outage is summed up in the log, and the database tried again; tests shorten them. */
  readonly outageLog?: { readonly summaryEveryMs?: number; readonly probeEveryMs?: number };
  /** The printers of the PRINTERS setting, and the print queue's timings (tests shorten them). */
  readonly printing?: {
    readonly setting?: readonly PrinterSettingEntry[];
    readonly pollMs?: number;
    readonly leaseMs?: number;
    readonly timings?: SendTimings;
    /** False: no worker sends (tests drive their own). */
    readonly send?: boolean;
  };
  /** Told of station tickets made, fired and cut, inside their transactions; nobody prints when not given. */
  readonly ticketPrints?: TicketPrintHook;
}

const GUEST_CALL_WINDOW_MS = 10 * 60 * 1000;

/** A table's QR address is its key, so request lines are logged with the secret masked. */
function maskedUrl(url: string): string {
  return url.startsWith(GUEST_PATH_PREFIX) ? url.replace(/^\/masa\/[^/?#]*/, '/masa/***') : url;
}

function googleServices(options: ServerOptions): Services['google'] {
  const google = options.google;
  if (!google?.clientId) return undefined;
  const keys = google.keys ?? (google.jwksUrl ? createRemoteJWKSet(new URL(google.jwksUrl)) : undefined);
  if (!keys) return undefined;
  return { clientId: google.clientId, issuers: google.issuers, keys };
}

const webPushDeliveries = new WeakMap<FastifyInstance, WebPushDelivery>();
const printWorkers = new WeakMap<FastifyInstance, PrintWorker>();

/** The print queue's sender of a built server (tests wait for it to finish). */
export function printWorkerOf(app: FastifyInstance): PrintWorker | undefined {
  return printWorkers.get(app);
}

/** The Web Push sender of a built server (tests wait for it to finish). */
export function webPushDeliveryOf(app: FastifyInstance): WebPushDelivery | undefined {
  return webPushDeliveries.get(app);
}

/** The framework's own settings: body limit, proxies, TLS and the log with its redactions. */
function fastifyOptions(options: ServerOptions): FastifyServerOptions & { https?: { cert: Buffer | string; key: Buffer | string } } {
  return {
    bodyLimit: 256 * 1024,
    trustProxy: options.trustProxy && options.trustProxy.length > 0 ? [...options.trustProxy] : false,
    ...(options.https ? { https: { cert: options.https.cert, key: options.https.key } } : {}),
    logger: options.logger
      ? {
          level: options.logLevel ?? 'info',
          ...(options.logStream ? { stream: options.logStream } : {}),
          // Only plain members of an error: a database error can carry its connection settings.
          // Tokens, cookies and passwords never reach the log.
          redact: ['req.headers.authorization', 'req.headers.cookie', 'req.headers["x-firebase-appcheck"]', 'res.headers["set-cookie"]'],
          serializers: {
            err: loggableError,
            req: (request: { method: string; url: string; host?: string; ip?: string; socket?: { remotePort?: number } }) => ({
              method: request.method,
              url: maskedUrl(request.url),
              host: request.host,
              remoteAddress: request.ip,
              remotePort: request.socket?.remotePort,
            }),
          },
        }
      : false,
    // A request's logger is made only when it writes a line: at the production level most never do.
    ...(options.logger ? { childLoggerFactory: lazyRequestLogger } : {}),
    frameworkErrors: answerFrameworkError,
  };
}

/** The services every edge shares; each is stopped when the server closes. */
async function startServices(app: FastifyInstance, options: ServerOptions, clock: Clock): Promise<Services> {
  const webPush = new WebPushDelivery({
    db: options.db,
    keys: await resolveVapidKeys(options.db, clock, options.webPush?.keys),
    policy: new EndpointPolicy(options.webPush?.endpointAllow),
    log: app.log,
    ca: options.webPush?.ca,
    retryDelaysMs: options.webPush?.retryDelaysMs,
    retriesPerNotice: options.webPush?.retriesPerNotice,
  });
  app.addHook('onClose', async () => webPush.close());
  webPushDeliveries.set(app, webPush);

  await applyPrinterSetting(options.db, options.printing?.setting ?? [], clock.now().toISOString());
  const printing = new PrintWorker({
    db: options.db,
    clock,
    log: app.log,
    pollMs: options.printing?.pollMs,
    leaseMs: options.printing?.leaseMs,
    timings: options.printing?.timings,
    autoStart: options.printing?.send !== false,
  });
  printWorkers.set(app, printing);
  app.addHook('onClose', async () => printing.stop());

  const orderLookups = followedOrderLookups(options.db, clock);
  app.addHook('onClose', async () => orderLookups.stop());
  return {
    loginLimiter: new LoginThrottle(options.db, clock, { limit: options.loginRateLimit ?? 10, ...(options.loginSleep ? { sleep: options.loginSleep } : {}) }),
    push: options.push ?? noPushSender,
    live: options.live ?? new LocalBus(),
    webPush,
    printing,
    localTime: localTimeIn(options.timeZone ?? DEFAULT_TIME_ZONE),
    ...(orderLookups.cache ? { orderLookups: orderLookups.cache } : {}),
    ...(options.ticketPrints ? { ticketPrints: options.ticketPrints } : {}),
    google: googleServices(options),
  };
}

/** How any request that threw is answered when its edge did not answer it itself. */
function answerThrown(error: FastifyError | ApiError | DomainError, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  // A refusal is never worth caching either.
  reply.header('Cache-Control', 'no-store');
  if (error instanceof ApiError || error instanceof DomainError) {
    const refusal = toApiError(error);
    return reply.code(refusal.status).send(failure(refusal.message, refusal.data));
  }
  const status = error.statusCode ?? 500;
  if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return reply.code(413).send(failure(Messages.bodyTooLarge));
  if (error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') return reply.code(415).send(failure(Messages.unsupportedMedia));
  if (status >= 400 && status < 500) return reply.code(400).send(failure(Messages.malformedBody));
  if (isDatabaseUnavailable(error)) {
    refusedInOutage(request, error);
    return reply.code(503).send(failure(Messages.databaseUnavailable));
  }
  request.log.error({ err: error }, 'request failed');
  return reply.code(500).send(failure(Messages.serverError));
}

interface EdgeOptions {
  readonly options: ServerOptions;
  readonly clock: Clock;
  readonly services: Services;
}

/** Whether the server and its database answer: for load balancers and monitors. */
async function healthEdge(app: FastifyInstance, { db }: { readonly db: Db }): Promise<void> {
  app.get('/api/health', async (request, reply) => {
    try {
      await ping(db);
      return { status: 'ok' };
    } catch (error) {
      if (isDatabaseUnavailable(error)) refusedInOutage(request, error);
      return reply.code(503).send({ status: 'unavailable', message: Messages.databaseUnavailable });
    }
  });
}

/** The app's protocol: one POST carrying every logical request, with the caches that keep it fast. */
async function gatewayEdge(app: FastifyInstance, { options, clock, services }: EdgeOptions): Promise<void> {
  const sessions = followedSessionCache(options.db, services.live, clock, options.sessionCache);
  app.addHook('onClose', async () => sessions.stop());
  const answers = followedAnswerCache(options.db, services.live, clock, options.answerCache);
  app.addHook('onClose', async () => answers.stop());
  // Only the gateway's answers are compressed: the menu and lists are large JSON, read on every device.
  await app.register(async (gatewayScope) => {
    await compressAnswers(gatewayScope);
    registerGateway(gatewayScope, { db: options.db, clock, services, routes: new RouteTable(allRoutes()), sessions: sessions.cache, answers: answers.cache });
  });
}

/** The live channel of the app's devices and the console's browsers, and the console's script for it. */
async function liveEdge(app: FastifyInstance, { options, clock, services, outage }: EdgeOptions & { readonly outage: OutageLog }): Promise<void> {
  const hub = new LiveHub({
    bus: services.live,
    heartbeatMs: options.liveTimings?.heartbeatMs,
    sweepMs: options.liveTimings?.sweepMs,
    validSessions: (ids) => validSessions(options.db, clock, ids),
    log: (message, error) => (isDatabaseUnavailable(error) ? outage.noticed(error) : app.log.warn({ err: error }, message)),
  });
  await registerLiveChannel(app, {
    db: options.db,
    clock,
    hub,
    authTimeoutMs: options.liveTimings?.authTimeoutMs,
    pendingPerAddress: options.livePendingPerAddress,
    log: (message, error) => (isDatabaseUnavailable(error) ? outage.noticed(error) : app.log.error({ err: error }, message)),
  });
  registerConsoleLiveClient(app);
}

/**
 * The site's pages and the built app with the storage folder. Not encapsulated: its not-found
 * handler answers every address no edge claims.
 */
const siteFiles = fastifyPlugin(
  async (app: FastifyInstance, { appDist, storageDir }: { readonly appDist: string; readonly storageDir?: string }) => {
    registerPages(app);
    await registerStatic(app, appDist, storageDir);
  },
  { name: 'site-files' },
);

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const clock = options.clock ?? systemClock;
  const app = Fastify(fastifyOptions(options));
  const services = await startServices(app, options, clock);

  const outage = registerOutageLog(app, options.db, options.outageLog);
  registerSecurityHeaders(app, Boolean(options.https), services.google !== undefined);
  registerJsonBody(app);
  app.setErrorHandler(answerThrown);

  await app.register(healthEdge, { db: options.db });
  await app.register(gatewayEdge, { options, clock, services });
  await app.register(liveEdge, { options, clock, services, outage });
  await app.register(consolePlugin, {
    db: options.db,
    clock,
    services,
    secureCookie: Boolean(options.https),
    kitchen: options.kitchen ?? { warnMinutes: 10, lateMinutes: 20 },
    publicUrl: options.publicUrl,
    storageDir: options.storageDir,
  });
  const guestLimits = options.guestCallLimits ?? { perAddress: 30, perTable: 5 };
  await app.register(guestPlugin, {
    db: options.db,
    clock,
    services,
    limits: {
      perAddress: new WindowRateLimiter(guestLimits.perAddress, GUEST_CALL_WINDOW_MS, clock),
      perTable: new WindowRateLimiter(guestLimits.perTable, GUEST_CALL_WINDOW_MS, clock),
    },
  });
  await app.register(siteFiles, { appDist: options.appDist ?? '', storageDir: options.storageDir });
  return app;
}
