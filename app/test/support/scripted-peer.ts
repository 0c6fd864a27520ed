import { afterAll, beforeAll } from 'vitest';
/**
 * A real HTTP server in the test process that plays the back end's gateway: it records every
 * envelope with its headers and answers from a script per logical method and path.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { apiServiceProvider, ApiService, requestOutcomeProvider } from '../../src/core/services/api-service';
import { AppCheckService } from '../../src/core/services/app-check-service';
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
import { Container, override, type Override } from '../../src/core/state/container';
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
}

export type Responder = ScriptedReply | ((call: GatewayCall) => ScriptedReply | Promise<ScriptedReply>);

/** The common answer shape of a success. */
export function ok(data: unknown, message?: string): ScriptedReply {
  return { status: 200, body: message === undefined ? { success: true, data } : { success: true, data, message } };
}

/** What every scripted back end answers for a path the test did not script: the gateway's 404 for an unknown path. */
export function unscriptedReply(method: string, path: string): { readonly status: 404; readonly body: { readonly success: false; readonly message: string } } {
  return { status: 404, body: { success: false, message: `Tanımsız uç: ${method} ${path}` } };
}

/** A refusal in the common shape, by default with status 200 as the back end sends for business refusals. */
export function refused(message: string, status = 200): ScriptedReply {
  return { status, body: { success: false, message } };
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

export class ScriptedPeer {
  readonly calls: GatewayCall[] = [];
  /** Requests that were not a POST to the gateway (they are answered 404). */
  readonly strayRequests: { method: string; url: string }[] = [];
  private rules: Rule[] = [];

  private constructor(private readonly server: Server) {}

  static async start(): Promise<ScriptedPeer> {
    let peer: ScriptedPeer | null = null;
    const server = createServer((request, response) => {
      void peer?.handle(request, response);
    });
    peer = new ScriptedPeer(server);
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return peer;
  }

  /** The client's base address (its path is "/api", as in the app). */
  get baseUrl(): string {
    const { port } = this.server.address() as AddressInfo;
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

  callsTo(path: PathPattern, method?: string): GatewayCall[] {
    return this.calls.filter((call) => matches(path, call.path) && (method === undefined || call.method === method.toUpperCase()));
  }

  /** Forgets the script and the record. */
  reset(): void {
    this.rules = [];
    this.calls.length = 0;
    this.strayRequests.length = 0;
  }

  close(): Promise<void> {
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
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
    this.calls.push(call);
    const rule = this.findRule(call);
    const reply: ScriptedReply = rule
      ? typeof rule.responder === 'function'
        ? await rule.responder(call)
        : rule.responder
      : unscriptedReply(call.method, call.path);
    if (reply.hold) await reply.hold.catch(() => undefined);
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
          store,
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

/** Starts one peer for the whole test file and closes it afterwards; `onStart` receives it. */
export function withScriptedPeer(onStart: (peer: ScriptedPeer) => void): void {
  let started: ScriptedPeer | null = null;
  beforeAll(async () => {
    started = await ScriptedPeer.start();
    onStart(started);
  });
  afterAll(async () => {
    await started?.close();
  });
}
