import { afterAll, beforeAll, beforeEach, onTestFinished } from 'vitest';
/**
 * The one scripted back end of the app's tests. A test scripts answers per method and logical path
 * and reads back every call; the same script is served two ways:
 * - over real HTTP (`servedPeer()` for a whole file, or `ScriptedPeer.start()`), playing the gateway for
 *   the app's own client;
 * - in this process (`peer.gateway`), for a service or screen that is handed the client directly,
 *   failing the way the client fails (a non-2xx answer or a dropped connection raises its error).
 *
 * A path nobody scripted is never answered with success: the peer sends the gateway's 404 for an
 * unknown path ("Tanımsız uç: GET /v1/x"), and after the test `expectAllScripted()` fails it, naming the
 * path, so no test passes on an answer nobody wrote. This holds for every peer without being asked; a
 * test that means to reach an unscripted path says so with `allowUnscripted()`.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { ApiClientError } from '../../src/services/api-client-error';
import { apiServiceProvider, ApiService, requestOutcomeProvider } from '../../src/services/api-service';
import { cachedUserProvider } from '../../src/services/cached-user';
import { sessionTokenProvider } from '../../src/services/session-token';
import { AppCheckService } from '../../src/services/app-check-service';
import {
  attestationProvider,
  clockProvider,
  firebaseCoreProvider,
  googleSignInPlatformProvider,
  keyValueStoreProvider,
  lifecycleProvider,
  networkStatusProvider,
  orientationProvider,
  pushMessagingProvider,
  soundPlayerFactoryProvider,
  systemNotificationsProvider,
  systemUiProvider,
  urlOpenerProvider,
} from '../../src/platform/providers';
import { appOverrides } from '../../src/app-overrides';
import { Container, override, type Override } from '../../src/state/container';
import { Toast } from '../../src/widgets/toast';
import {
  FakeFirebaseCore,
  FakeGoogleSignIn,
  FakeLifecycle,
  FakeNetworkStatus,
  FakeOrientation,
  FakePushMessaging,
  FakeSoundPlayers,
  FakeSystemNotifications,
  FakeSystemUi,
  FakeUrlOpener,
  ManualClock,
  MemoryKeyValueStore,
  ScriptedAttestation,
} from './fakes';

export interface GatewayCall {
  /** The logical path and method named in the envelope. */
  readonly path: string;
  readonly method: string;
  /** What the gateway received: `path`, `method`, and `data` or `params` when sent. */
  readonly envelope: Readonly<Record<string, unknown>>;
  /** Member names in the order they were sent. */
  readonly members: readonly string[];
  /** Lower-case header names, as the server saw them. */
  readonly headers: Readonly<Record<string, string>>;
}

export interface ScriptedReply {
  readonly status?: number;
  /** Sent as JSON. */
  readonly body?: unknown;
  /** Sent as is, instead of `body` (an error page, broken JSON). */
  readonly rawBody?: string;
  readonly contentType?: string;
  /** Drop the connection without answering. */
  readonly dropConnection?: boolean;
  /** The answer waits until this settles (a slow back end without real sleeps). */
  readonly hold?: Promise<unknown>;
  /**
   * In this process only: the client raises this instead of answering, as it does for a refusal it makes
   * before sending anything. Over HTTP it cannot be sent and fails the test like an unscripted path.
   */
  readonly raise?: unknown;
}

export type Responder = ScriptedReply | ((call: GatewayCall) => ScriptedReply | Promise<ScriptedReply>);

/** The common answer shape of a success. */
export function ok(data?: unknown, message?: string): ScriptedReply {
  return { status: 200, body: message === undefined ? { success: true, data } : { success: true, data, message } };
}

/** A refusal in the common shape, by default with status 200 as the back end sends for business refusals. */
export function refused(message?: string, status = 200): ScriptedReply {
  return { status, body: message === undefined ? { success: false } : { success: false, message } };
}

/** The connection is dropped: the client sees the server as out of reach. */
export const unreachable: ScriptedReply = { dropConnection: true };

/** The answer to a path nobody scripted: the gateway's 404 for an unknown path, naming it. */
export function unscriptedReply(method: string, path: string): ScriptedReply {
  return { status: 404, body: { success: false, message: `Tanımsız uç: ${method} ${path}` } };
}

type PathPattern = string | RegExp;

interface Rule {
  readonly method: string;
  readonly path: PathPattern;
  readonly responder: Responder;
  readonly once: boolean;
}

const corsHeaders = {
  'access-control-allow-origin': '*',
  'access-control-allow-headers': 'content-type, accept, x-platform, authorization, x-firebase-appcheck, idempotency-key',
  'access-control-allow-methods': 'POST, OPTIONS',
  'access-control-max-age': '600',
};

function matches(pattern: PathPattern, path: string): boolean {
  return typeof pattern === 'string' ? pattern === path : pattern.test(path);
}

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    request.on('error', reject);
  });
}

function lowerCaseNames(headers: Readonly<Record<string, string>> | undefined): Record<string, string> {
  return Object.fromEntries(Object.entries(headers ?? {}).map(([name, value]) => [name.toLowerCase(), value]));
}

/** The client's view of the scripted gateway, in this process; `put` serves the services that write with it. */
export interface InProcessGateway {
  get(path: string, queryParameters?: Record<string, unknown>): Promise<{ statusCode: number; data: unknown }>;
  post(path: string, data?: unknown, options?: { headers?: Record<string, string> }): Promise<{ statusCode: number; data: unknown }>;
  put(path: string, data?: unknown): Promise<{ statusCode: number; data: unknown }>;
}

export class ScriptedPeer {
  readonly calls: GatewayCall[] = [];
  /** Calls no rule answered, and answers that could not be sent; `expectAllScripted` fails on them. */
  readonly unscripted: GatewayCall[] = [];
  /** Requests that were not a POST to the gateway (they are answered 404). */
  readonly strayRequests: { method: string; url: string }[] = [];
  /** The script served in this process, for code handed the client directly. */
  readonly gateway: InProcessGateway = {
    get: (path, queryParameters) => this.serveInProcess('GET', path, { params: queryParameters }),
    post: (path, data, options) => this.serveInProcess('POST', path, { data, headers: options?.headers }),
    put: (path, data) => this.serveInProcess('PUT', path, { data }),
  };
  private rules: Rule[] = [];
  private unscriptedAllowed = false;
  private server: Server | null = null;

  constructor() {
    peersToCheck.push(this);
  }

  /** A peer serving HTTP on a free loopback port. */
  static async start(): Promise<ScriptedPeer> {
    const peer = new ScriptedPeer();
    await peer.listen();
    return peer;
  }

  /** Serves the script over HTTP on a free loopback port. */
  async listen(): Promise<void> {
    const server = createServer((request, response) => {
      void this.handle(request, response);
    });
    this.server = server;
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  }

  /** The client's base address (its path is "/api", as in the app). */
  get baseUrl(): string {
    const address = this.server?.address();
    if (typeof address !== 'object' || address === null) throw new Error('the scripted peer serves no HTTP; start it with ScriptedPeer.start()');
    const { port } = address as AddressInfo;
    return `http://127.0.0.1:${String(port)}/api`;
  }

  /** Answers every matching request (later rules win over earlier ones). */
  answer(method: string, path: PathPattern, responder: Responder): this {
    this.rules.push({ method: method.toUpperCase(), path, responder, once: false });
    return this;
  }

  /** Answers the next matching request only; one-time answers are used before standing ones, in order. */
  answerOnce(method: string, path: PathPattern, responder: Responder): this {
    this.rules.push({ method: method.toUpperCase(), path, responder, once: true });
    return this;
  }

  /** Answers matching requests with these in turn; the last one stands for every later request. */
  answerInTurn(method: string, path: PathPattern, first: Responder, ...rest: readonly Responder[]): this {
    const all = [first, ...rest];
    const last = all.length - 1;
    all.forEach((responder, index) => (index === last ? this.answer(method, path, responder) : this.answerOnce(method, path, responder)));
    return this;
  }

  callsTo(path: PathPattern, method?: string): GatewayCall[] {
    return this.calls.filter((call) => matches(path, call.path) && (method === undefined || call.method === method.toUpperCase()));
  }

  /** The test means to reach unscripted paths (it checks how a failure is handled, or does not care). */
  allowUnscripted(): this {
    this.unscriptedAllowed = true;
    return this;
  }

  /**
   * Throws, naming them, when calls since the last check reached paths nobody scripted, unless the test
   * allowed it. Each check covers one test: it forgets what it saw and the allowance.
   */
  expectAllScripted(): void {
    const seen = this.unscripted.splice(0);
    const allowed = this.unscriptedAllowed;
    this.unscriptedAllowed = false;
    if (allowed || seen.length === 0) return;
    const named = [...new Set(seen.map((call) => `${call.method} ${call.path}`))].join(', ');
    throw new Error(`the scripted peer was asked for what no test scripted: ${named}`);
  }

  /** Forgets the script and the record. */
  reset(): void {
    this.rules = [];
    this.unscriptedAllowed = false;
    this.calls.length = 0;
    this.unscripted.length = 0;
    this.strayRequests.length = 0;
  }

  close(): Promise<void> {
    const server = this.server;
    if (server === null) return Promise.resolve();
    server.closeAllConnections();
    return new Promise((resolve) => server.close(() => resolve()));
  }

  private findRule(call: GatewayCall): Rule | undefined {
    const candidates = this.rules.filter((rule) => rule.method === call.method && matches(rule.path, call.path));
    const once = candidates.find((rule) => rule.once);
    if (once) {
      this.rules = this.rules.filter((rule) => rule !== once);
      return once;
    }
    return candidates[candidates.length - 1];
  }

  /**
   * Records the call and works out its answer. A plain answer is given without waiting, so code
   * under fake timers sees it after as few turns as it would from the real client.
   */
  private replyTo(call: GatewayCall): ScriptedReply | Promise<ScriptedReply> {
    this.calls.push(call);
    const rule = this.findRule(call);
    if (!rule) {
      this.unscripted.push(call);
      return unscriptedReply(call.method, call.path);
    }
    const reply = typeof rule.responder === 'function' ? rule.responder(call) : rule.responder;
    if (reply instanceof Promise) return reply.then((settled) => this.afterHold(settled));
    return reply.hold ? this.afterHold(reply) : reply;
  }

  private async afterHold(reply: ScriptedReply): Promise<ScriptedReply> {
    if (reply.hold) await reply.hold.catch(() => undefined);
    return reply;
  }

  private async serveInProcess(
    method: string,
    path: string,
    sent: { data?: unknown; params?: Record<string, unknown>; headers?: Record<string, string> },
  ): Promise<{ statusCode: number; data: unknown }> {
    const envelope: Record<string, unknown> = { path, method };
    if (sent.data !== undefined) envelope.data = sent.data;
    if (sent.params && Object.keys(sent.params).length > 0) envelope.params = sent.params;
    const answered = this.replyTo({ path, method, envelope, members: Object.keys(envelope), headers: lowerCaseNames(sent.headers) });
    const reply = answered instanceof Promise ? await answered : answered;
    const request = { method, path };
    if (reply.raise !== undefined) throw reply.raise;
    if (reply.dropConnection) throw new ApiClientError({ kind: 'connectionError', message: 'connection refused', request });
    const statusCode = reply.status ?? 200;
    const data = reply.rawBody ?? reply.body ?? null;
    if (statusCode < 200 || statusCode > 299) {
      throw new ApiClientError({ kind: 'badResponse', message: `status ${String(statusCode)}`, request, response: { statusCode, data } });
    }
    return { statusCode, data };
  }

  private async handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    if (request.method === 'OPTIONS') {
      response.writeHead(204, corsHeaders).end();
      return;
    }
    const url = request.url ?? '';
    if (request.method !== 'POST' || url !== '/api/v1/gateway') {
      this.strayRequests.push({ method: request.method ?? '', url });
      this.send(response, { status: 404, body: { success: false, message: 'Bulunamadı' } });
      return;
    }
    const raw = await readBody(request);
    let envelope: Record<string, unknown> = {};
    let members: string[] = [];
    try {
      const parsed = JSON.parse(raw) as unknown;
      if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) {
        envelope = parsed as Record<string, unknown>;
        members = Object.keys(envelope);
      }
    } catch {
      // Recorded with an empty envelope; no rule matches it.
    }
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(request.headers)) {
      if (typeof value === 'string') headers[name] = value;
      else if (Array.isArray(value)) headers[name] = value.join(', ');
    }
    const call: GatewayCall = {
      path: typeof envelope.path === 'string' ? envelope.path : '',
      method: typeof envelope.method === 'string' ? envelope.method : '',
      envelope,
      members,
      headers,
    };
    const reply = await this.replyTo(call);
    if (reply.raise !== undefined) {
      this.unscripted.push(call);
      this.send(response, { status: 500, body: { success: false, message: `Betikteki hata HTTP ile gönderilemez: ${call.method} ${call.path}` } });
      return;
    }
    if (reply.dropConnection) {
      request.socket.destroy();
      return;
    }
    this.send(response, reply);
  }

  private send(response: ServerResponse, reply: ScriptedReply): void {
    const text = reply.rawBody ?? JSON.stringify(reply.body ?? null);
    response.writeHead(reply.status ?? 200, {
      ...corsHeaders,
      'content-type': reply.contentType ?? (reply.rawBody !== undefined ? 'text/html; charset=utf-8' : 'application/json; charset=utf-8'),
    });
    response.end(text);
  }
}

/** Every peer the test file made; each is checked after every test, so one a file shares is too. */
const peersToCheck: ScriptedPeer[] = [];

// The rule for every test that uses a peer: an unscripted path fails it, by name. Checked once the
// test's own clean-up has run, so a failure here never leaves a screen behind for the next test.
beforeEach(() => {
  onTestFinished(() => {
    for (const peer of peersToCheck) peer.expectAllScripted();
  });
});

export interface TestContainerOptions {
  /** Where ApiService sends its requests (normally `peer.baseUrl`). */
  readonly baseUrl: string;
  readonly store?: MemoryKeyValueStore;
  readonly clock?: ManualClock;
  readonly attestation?: ScriptedAttestation;
  readonly push?: FakePushMessaging;
  readonly notifications?: FakeSystemNotifications;
  readonly google?: FakeGoogleSignIn;
  readonly sounds?: FakeSoundPlayers;
  readonly urlOpener?: FakeUrlOpener;
  readonly lifecycle?: FakeLifecycle;
  readonly orientation?: FakeOrientation;
  readonly network?: FakeNetworkStatus;
  /** Further entries to script; they win over the ones made here. */
  readonly overrides?: readonly Override[];
}

export interface TestContainer {
  readonly container: Container;
  readonly store: MemoryKeyValueStore;
  readonly clock: ManualClock;
  readonly attestation: ScriptedAttestation;
  readonly push: FakePushMessaging;
  readonly notifications: FakeSystemNotifications;
  readonly google: FakeGoogleSignIn;
  readonly sounds: FakeSoundPlayers;
  readonly urlOpener: FakeUrlOpener;
  readonly lifecycle: FakeLifecycle;
  readonly orientation: FakeOrientation;
  readonly firebase: FakeFirebaseCore;
  readonly systemUi: FakeSystemUi;
  readonly network: FakeNetworkStatus;
  /** How often the demo refusal's notice was asked for. */
  readonly demoNotices: { count: number };
}

/** A container wired like the app's, with ApiService pointed at `baseUrl` and every platform service faked. */
export function makeTestContainer(options: TestContainerOptions): TestContainer {
  const store = options.store ?? new MemoryKeyValueStore();
  const clock = options.clock ?? new ManualClock();
  const attestation = options.attestation ?? new ScriptedAttestation(null);
  const push = options.push ?? new FakePushMessaging();
  const notifications = options.notifications ?? new FakeSystemNotifications();
  const google = options.google ?? new FakeGoogleSignIn();
  const sounds = options.sounds ?? new FakeSoundPlayers();
  const urlOpener = options.urlOpener ?? new FakeUrlOpener();
  const lifecycle = options.lifecycle ?? new FakeLifecycle();
  const orientation = options.orientation ?? new FakeOrientation();
  const firebase = new FakeFirebaseCore();
  const network = options.network ?? new FakeNetworkStatus();
  const systemUi = new FakeSystemUi();
  const demoNotices = { count: 0 };
  const entries: Override[] = [
    ...appOverrides,
    override(keyValueStoreProvider, () => store),
    override(clockProvider, () => clock),
    override(attestationProvider, () => attestation),
    override(pushMessagingProvider, () => push),
    override(systemNotificationsProvider, () => notifications),
    override(googleSignInPlatformProvider, () => google),
    override(soundPlayerFactoryProvider, () => sounds.factory),
    override(urlOpenerProvider, () => urlOpener),
    override(lifecycleProvider, () => lifecycle),
    override(orientationProvider, () => orientation),
    override(firebaseCoreProvider, () => firebase),
    override(systemUiProvider, () => systemUi),
    override(networkStatusProvider, () => network),
    override(apiServiceProvider, (ref) =>
        new ApiService({
          onOutcome: ref.read(requestOutcomeProvider),
          baseUrl: options.baseUrl,
          session: ref.read(sessionTokenProvider),
          isDemoSession: () => ref.read(cachedUserProvider).isDemo(),
          clock,
          appCheck: new AppCheckService(attestation),
          showDemoNotice: () => {
            demoNotices.count += 1;
            Toast.showTopRight();
          },
        }),),
  ];
  const overridden = new Set((options.overrides ?? []).map(({ entry }) => entry));
  const container = new Container([...entries.filter(({ entry }) => !overridden.has(entry)), ...(options.overrides ?? [])]);
  return { container, store, clock, attestation, push, notifications, google, sounds, urlOpener, lifecycle, orientation, firebase, systemUi, network, demoNotices };
}

/** One peer serving HTTP for the whole test file; its script and record are forgotten before every test. */
export function servedPeer(): ScriptedPeer {
  const peer = new ScriptedPeer();
  beforeAll(() => peer.listen());
  beforeEach(() => peer.reset());
  afterAll(() => peer.close());
  return peer;
}
