import type { GatewayRequest } from '@tavolina/protocol/gateway';
import { ApiConfig } from '../config/api-config';
import { settings } from '../config/settings';
import type { Clock } from '../platform/clock';
import { attestationProvider, clockProvider } from '../platform/providers';
import { provider } from '../state/container';
import { ApiClientError, demoBlockedMessage, isUnreachable, type ApiClientErrorKind, type ApiRequestInfo } from './api-client-error';
import { AppCheckService } from './app-check-service';
import { cachedUserProvider } from './cached-user';
import { sessionTokenProvider } from './session-token';

/** What one request told us about the way to the back end. */
export type RequestOutcome = 'reached' | 'unreachable';

export interface ApiResponse {
  readonly statusCode: number;
  /** The decoded JSON body, normally the common shape {success, data, message}. */
  readonly data: unknown;
}

export interface RequestOptions {
  readonly headers?: Readonly<Record<string, string>>;
}

const timeoutMs = 30_000;

/** The session as the client needs it: the token to send, and its end when the back end refuses it. */
export interface SessionCredentials {
  current(): Promise<string | null>;
  clear(): Promise<void>;
}

export interface ApiServiceOptions {
  readonly baseUrl: string;
  readonly session: SessionCredentials;
  /** Whether the signed-in account may only look; its changes are refused before they are sent. */
  readonly isDemoSession?: () => Promise<boolean>;
  readonly appCheck: AppCheckService;
  readonly clock: Clock;
  /** Shown when a demo account's change is refused; nothing when not given. */
  readonly showDemoNotice?: () => void;
  /** Each request's outcome, with when the request was sent (the clock's milliseconds). */
  readonly onOutcome?: (outcome: RequestOutcome, sentAt: number) => void;
  /** The transport; the platform's `fetch` unless a test needs another. */
  readonly fetch?: FetchLike;
}

/** The part of `fetch` the client uses. */
export type FetchLike = (url: string, init: RequestInit) => Promise<Response>;

// The gateway protocol carries the client's platform name, and this app speaks to it as the Android client.
const defaultHeaders: Readonly<Record<string, string>> = { 'Content-Type': 'application/json', Accept: 'application/json', 'X-Platform': 'android' };

/** Body of the single transport request; members in this order. */
/** The gateway's request as it is built, its method as the caller gave it: the gateway refuses one it does not know. */
type GatewayEnvelope = { -readonly [Member in keyof GatewayRequest]: Member extends 'method' ? string : GatewayRequest[Member] };

/**
 * The one HTTP client of the app. Every logical request is wrapped in the gateway envelope and
 * posted to the gateway; the token is asked of the session for every request, so sign-in,
 * sign-out and expiry take effect on the next request without telling the client.
 */
export class ApiService {
  readonly #baseUrl: string;
  readonly #fetch: FetchLike;
  readonly #session: SessionCredentials;
  readonly #isDemoSession: () => Promise<boolean>;
  readonly #appCheck: AppCheckService;
  readonly #clock: Clock;
  readonly #showDemoNotice: () => void;
  readonly #onOutcome: (outcome: RequestOutcome, sentAt: number) => void;

  constructor(options: ApiServiceOptions) {
    this.#session = options.session;
    this.#isDemoSession = options.isDemoSession ?? (async () => false);
    this.#appCheck = options.appCheck;
    this.#clock = options.clock;
    this.#showDemoNotice = options.showDemoNotice ?? (() => undefined);
    this.#onOutcome = options.onOutcome ?? (() => undefined);
    this.#baseUrl = options.baseUrl.replace(/\/+$/, '');
    // Called unbound: a browser's fetch refuses any `this` but the window.
    this.#fetch = options.fetch ?? ((url, init) => fetch(url, init));
  }

  get(path: string, queryParameters?: Record<string, unknown>): Promise<ApiResponse> {
    return this.request('GET', path, undefined, queryParameters);
  }

  post(path: string, data?: unknown, options?: RequestOptions): Promise<ApiResponse> {
    return this.request('POST', path, data, undefined, options?.headers);
  }

  put(path: string, data?: unknown): Promise<ApiResponse> {
    return this.request('PUT', path, data);
  }

  /**
   * Asks the back end's health address whether it answers, only to learn whether it can be reached;
   * the outcome goes where every request's outcome goes.
   */
  async probe(): Promise<void> {
    const sentAt = this.#clock.now();
    try {
      await this.#send('GET', '/health', { method: 'GET', path: '/health' });
      this.#tell('reached', sentAt);
    } catch (error) {
      const outcome = outcomeOf(toClientError(error, { method: 'GET', path: '/health' }));
      if (outcome) this.#tell(outcome, sentAt);
    }
  }

  /** One logical request through the gateway; the method in any case. A demo account's change is refused unsent. */
  async request(
    method: string,
    path: string,
    data?: unknown,
    params?: Record<string, unknown>,
    headers?: Readonly<Record<string, string>>,
  ): Promise<ApiResponse> {
    const upperMethod = method.toUpperCase();
    const logicalPath = path.startsWith('/') ? path : `/${path}`;
    const request: ApiRequestInfo = { method: upperMethod, path: logicalPath };
    if (upperMethod !== 'GET' && (await this.#isDemoSession().catch(() => false))) {
      try {
        this.#showDemoNotice();
      } catch {
        // The notice is a courtesy; the refusal stands without it.
      }
      throw new ApiClientError({ kind: 'cancelled', message: demoBlockedMessage, request });
    }
    const envelope: GatewayEnvelope = { path: logicalPath, method: upperMethod };
    if (data !== undefined) envelope.data = data;
    if (params && Object.keys(params).length > 0) envelope.params = params;
    const sentAt = this.#clock.now();
    try {
      const response = await this.#send('POST', ApiConfig.gateway, request, envelope, headers);
      this.#tell('reached', sentAt);
      return response;
    } catch (error) {
      const failure = toClientError(error, request);
      const outcome = outcomeOf(failure);
      if (outcome) this.#tell(outcome, sentAt);
      throw failure;
    }
  }

  #tell(outcome: RequestOutcome, sentAt: number): void {
    try {
      this.#onOutcome(outcome, sentAt);
    } catch {
      // Watching the connection must never change a request's result.
    }
  }

  /** One HTTP exchange; anything but a 2xx answer fails with an `ApiClientError`. */
  async #send(
    method: string,
    path: string,
    request: ApiRequestInfo,
    body?: unknown,
    extraHeaders?: Readonly<Record<string, string>>,
  ): Promise<ApiResponse> {
    const headers: Record<string, string> = { ...defaultHeaders, ...extraHeaders };
    // A caller that names the token (sign-out, after the store was cleared) keeps it.
    if (!Object.keys(headers).some((name) => name.toLowerCase() === 'authorization')) {
      const token = await this.#session.current();
      if (token !== null) headers.Authorization = `Bearer ${token}`;
    }
    const attestationToken = (await this.#appCheck.getToken(false)) ?? (await this.#appCheck.getToken(true));
    if (attestationToken !== null) headers['X-Firebase-AppCheck'] = attestationToken;
    let response: Response;
    let data: unknown;
    try {
      response = await this.#fetch(`${this.#baseUrl}/${path.replace(/^\/+/, '')}`, {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
        signal: AbortSignal.timeout(timeoutMs),
      });
      data = decodeBody(await response.text());
    } catch (error) {
      throw transportFailure(error, request);
    }
    if (response.ok) return { statusCode: response.status, data };
    if (response.status === 401) {
      try {
        await this.#session.clear();
      } catch {
        // The caller still learns of the 401.
      }
    }
    throw new ApiClientError({
      kind: 'badResponse',
      message: messageFor('badResponse', response.status),
      request,
      response: { statusCode: response.status, data },
    });
  }
}

/** JSON when the body is JSON; any other body as its text, so callers can still look at it. */
function decodeBody(text: string): unknown {
  if (text === '') return text;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

const certificateCodes = new Set([
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'ERR_TLS_CERT_ALTNAME_INVALID',
]);

function codeOf(error: unknown): string {
  const cause = error instanceof Error ? error.cause : undefined;
  if (typeof cause === 'object' && cause !== null && 'code' in cause && typeof cause.code === 'string') return cause.code;
  return '';
}

/** A request that got no answer: out of time, cancelled, refused by TLS, or no way to the back end. */
function transportFailure(error: unknown, request: ApiRequestInfo): ApiClientError {
  // Not `instanceof Error`: a DOMException need not be one everywhere.
  const name = typeof error === 'object' && error !== null && 'name' in error && typeof error.name === 'string' ? error.name : '';
  let kind: ApiClientErrorKind;
  if (name === 'TimeoutError') kind = 'connectionTimeout';
  else if (name === 'AbortError') kind = 'cancelled';
  else if (certificateCodes.has(codeOf(error))) kind = 'badCertificate';
  // fetch reports every failure to reach the other side as a TypeError.
  else if (error instanceof TypeError) kind = 'connectionError';
  else kind = 'unknown';
  const cause = error instanceof Error && error.cause instanceof Error ? error.cause : error;
  return new ApiClientError({ kind, message: messageFor(kind, undefined), request, cause });
}

/**
 * A client error's message, in Turkish only: a screen may come to show it. The transport's own text
 * ("Failed to fetch", "signal timed out") stays in the error's cause, for the code alone.
 */
function messageFor(kind: ApiClientErrorKind, statusCode: number | undefined): string {
  switch (kind) {
    case 'badResponse': {
      const status = String(statusCode ?? 0);
      return statusCode !== undefined && statusCode >= 500 && statusCode <= 599
        ? `Sunucu hatası, durum ${status}`
        : `Sunucu isteği reddetti, durum ${status}`;
    }
    case 'connectionTimeout':
      return 'Bağlantı zaman aşımına uğradı';
    case 'sendTimeout':
    case 'receiveTimeout':
      return 'Sunucu zamanında yanıt vermedi';
    case 'connectionError':
      return 'Sunucuya bağlanılamadı';
    case 'badCertificate':
      return 'Sunucu sertifikası geçersiz';
    case 'cancelled':
      return 'İstek iptal edildi';
    case 'unknown':
      return 'Beklenmeyen bir hata oluştu';
  }
}

/** What a failed request says about the way to the back end; nothing for a cancelled or odd one. */
export function outcomeOf(error: ApiClientError): RequestOutcome | null {
  if (isUnreachable(error)) return 'unreachable';
  return error.kind === 'badResponse' ? 'reached' : null;
}

function toClientError(error: unknown, request: ApiRequestInfo): ApiClientError {
  if (error instanceof ApiClientError) return error;
  return new ApiClientError({ kind: 'unknown', message: messageFor('unknown', undefined), request, cause: error });
}

/**
 * How a refused demo change is told to the user. The notice is a view, so the app's start-up
 * provides it (`app-overrides.ts`); without one the refusal stays silent.
 */
export const demoNoticeProvider = provider<() => void>(() => () => undefined, 'demoNoticeProvider');

/** Hears every request's outcome; the start-up hands it to the connection state, which sits above this layer. */
export const requestOutcomeProvider = provider<(outcome: RequestOutcome, sentAt: number) => void>(() => () => undefined, 'requestOutcomeProvider');

export const apiServiceProvider = provider(
  (ref) =>
    new ApiService({
      baseUrl: settings.apiBaseUrl,
      session: ref.read(sessionTokenProvider),
      isDemoSession: () => ref.read(cachedUserProvider).isDemo(),
      appCheck: new AppCheckService(ref.read(attestationProvider)),
      clock: ref.read(clockProvider),
      showDemoNotice: ref.read(demoNoticeProvider),
      onOutcome: ref.read(requestOutcomeProvider),
    }),
  'apiServiceProvider',
);
