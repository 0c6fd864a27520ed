import axios, { AxiosError, AxiosHeaders, type AxiosAdapter, type AxiosInstance, type InternalAxiosRequestConfig } from 'axios';
import { ApiConfig } from '../../config/api-config';
import { settings } from '../../config/settings';
import type { Clock } from '../../platform/clock';
import type { KeyValueStore } from '../../platform/key-value-store';
import { attestationProvider, clockProvider, keyValueStoreProvider } from '../../platform/providers';
import { provider } from '../state/container';
import { ApiClientError, demoBlockedMessage, type ApiClientErrorKind, type ApiRequestInfo } from './api-client-error';
import { AppCheckService } from './app-check-service';
import { isUnreachable } from './api-client-error';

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

export const storeKeys = {
  authToken: 'auth_token',
  authTokenTimestamp: 'auth_token_timestamp',
  cachedUser: 'cached_user',
} as const;

const tokenLifetimeDays = 7;
const millisecondsPerDay = 86_400_000;
const timeoutMs = 30_000;

export interface ApiServiceOptions {
  readonly baseUrl: string;
  readonly store: KeyValueStore;
  readonly appCheck: AppCheckService;
  readonly clock: Clock;
  /** Shown when a demo account's change is refused; nothing when not given. */
  readonly showDemoNotice?: () => void;
  /** Told after each request whether the back end answered; feeds the connection state. */
  readonly onOutcome?: (outcome: RequestOutcome) => void;
  /** The transport; the browser's default unless a test needs another. */
  readonly adapter?: AxiosAdapter | 'fetch' | 'xhr' | 'http';
}

/** Body of the single transport request; members in this order. */
interface GatewayEnvelope {
  path: string;
  method: string;
  data?: unknown;
  params?: Record<string, unknown>;
}

/**
 * The one HTTP client of the app. Every logical request is wrapped in the gateway envelope and
 * posted to the gateway; the token is read from the store for every request, so sign-in,
 * sign-out and expiry take effect on the next request without telling the client.
 */
export class ApiService {
  private readonly http: AxiosInstance;
  private readonly store: KeyValueStore;
  private readonly appCheck: AppCheckService;
  private readonly clock: Clock;
  private readonly showDemoNotice: () => void;
  private readonly onOutcome: (outcome: RequestOutcome) => void;

  constructor(options: ApiServiceOptions) {
    this.store = options.store;
    this.appCheck = options.appCheck;
    this.clock = options.clock;
    this.showDemoNotice = options.showDemoNotice ?? (() => undefined);
    this.onOutcome = options.onOutcome ?? (() => undefined);
    this.http = axios.create({
      baseURL: options.baseUrl,
      timeout: timeoutMs,
      responseType: 'json',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json', 'X-Platform': 'android' },
      // Sessions ride on the bearer token, not on cookies. Looking for an XSRF cookie would go through
      // the asynchronous cookie store and hold every request until the main thread is free.
      withXSRFToken: false,
      ...(options.adapter ? { adapter: options.adapter } : {}),
    });
    this.http.interceptors.request.use((config) => this.requestStep(config));
    this.http.interceptors.response.use(undefined, (error: unknown) => this.errorStep(error));
  }

  get(path: string, queryParameters?: Record<string, unknown>): Promise<ApiResponse> {
    return this._viaGateway('GET', path, undefined, queryParameters);
  }

  post(path: string, data?: unknown, options?: RequestOptions): Promise<ApiResponse> {
    return this._viaGateway('POST', path, data, undefined, options?.headers);
  }

  put(path: string, data?: unknown): Promise<ApiResponse> {
    return this._viaGateway('PUT', path, data);
  }

  async setToken(token: string): Promise<void> {
    await this.store.setString(storeKeys.authToken, token);
    await this.store.setInt(storeKeys.authTokenTimestamp, Math.trunc(this.clock.now()));
  }

  clearToken(): Promise<void> {
    return this._clearToken();
  }

  /** The stored session token, or null when there is none (or it is too old to send). */
  currentToken(): Promise<string | null> {
    return this._getToken();
  }

  /**
   * Asks the back end's health address whether it answers, only to learn whether it can be reached;
   * the outcome goes where every request's outcome goes.
   */
  async probe(): Promise<void> {
    try {
      await this.http.get('/health');
      this.tell('reached');
    } catch (error) {
      const outcome = outcomeOf(toClientError(error, { method: 'GET', path: '/health' }));
      if (outcome) this.tell(outcome);
    }
  }

  async _viaGateway(
    method: string,
    path: string,
    data?: unknown,
    params?: Record<string, unknown>,
    headers?: Readonly<Record<string, string>>,
  ): Promise<ApiResponse> {
    const upperMethod = method.toUpperCase();
    const logicalPath = path.startsWith('/') ? path : `/${path}`;
    const request: ApiRequestInfo = { method: upperMethod, path: logicalPath };
    if (upperMethod !== 'GET' && (await this._isDemoUser())) {
      try {
        this.showDemoNotice();
      } catch {
        // The notice is a courtesy; the refusal stands without it.
      }
      throw new ApiClientError({ kind: 'cancelled', message: demoBlockedMessage, request });
    }
    const envelope: GatewayEnvelope = { path: logicalPath, method: upperMethod };
    if (data !== undefined) envelope.data = data;
    if (params && Object.keys(params).length > 0) envelope.params = params;
    try {
      const response = await this.http.post<unknown>(ApiConfig.gateway, envelope, headers ? { headers: { ...headers } } : undefined);
      this.tell('reached');
      return { statusCode: response.status, data: response.data };
    } catch (error) {
      const failure = toClientError(error, request);
      const outcome = outcomeOf(failure);
      if (outcome) this.tell(outcome);
      throw failure;
    }
  }

  private tell(outcome: RequestOutcome): void {
    try {
      this.onOutcome(outcome);
    } catch {
      // Watching the connection must never change a request's result.
    }
  }

  async _getToken(): Promise<string | null> {
    const token = await this.store.getString(storeKeys.authToken);
    if (token === null) return null;
    const storedAt = await this.store.getInt(storeKeys.authTokenTimestamp);
    if (storedAt === null) return token;
    const wholeDays = Math.trunc((this.clock.now() - storedAt) / millisecondsPerDay);
    if (wholeDays >= tokenLifetimeDays) {
      await this._clearToken();
      return null;
    }
    return token;
  }

  async _clearToken(): Promise<void> {
    await this.store.remove(storeKeys.authToken);
    await this.store.remove(storeKeys.authTokenTimestamp);
  }

  async _isDemoUser(): Promise<boolean> {
    try {
      const cached = await this.store.getString(storeKeys.cachedUser);
      if (cached === null) return false;
      const decoded = JSON.parse(cached) as unknown;
      return typeof decoded === 'object' && decoded !== null && (decoded as { role?: unknown }).role === 'demo_waiter';
    } catch {
      return false;
    }
  }

  private async requestStep(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    const headers = AxiosHeaders.from(config.headers);
    // A caller that names the token (sign-out, after the store was cleared) keeps it.
    if (!headers.has('Authorization')) {
      const token = await this._getToken();
      if (token !== null) headers.set('Authorization', `Bearer ${token}`);
    }
    const attestationToken = (await this.appCheck.getToken(false)) ?? (await this.appCheck.getToken(true));
    if (attestationToken !== null) headers.set('X-Firebase-AppCheck', attestationToken);
    config.headers = headers;
    return config;
  }

  private async errorStep(error: unknown): Promise<never> {
    if (error instanceof AxiosError && error.response?.status === 401) {
      try {
        await this._clearToken();
      } catch {
        // The caller still learns of the 401.
      }
    }
    throw error;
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

function kindOf(error: AxiosError): ApiClientErrorKind {
  if (error.response) return 'badResponse';
  const code = error.code ?? '';
  if (code === AxiosError.ERR_CANCELED) return 'cancelled';
  if (code === AxiosError.ECONNABORTED || code === AxiosError.ETIMEDOUT) return 'connectionTimeout';
  if (certificateCodes.has(code)) return 'badCertificate';
  if (code === AxiosError.ERR_NETWORK || code === 'ECONNREFUSED' || code === 'ECONNRESET' || code === 'ENOTFOUND' || code === 'EAI_AGAIN') {
    return 'connectionError';
  }
  return 'unknown';
}

function messageFor(kind: ApiClientErrorKind, statusCode: number | undefined, fallback: string): string {
  switch (kind) {
    case 'badResponse': {
      const status = String(statusCode ?? 0);
      return statusCode !== undefined && statusCode >= 500 && statusCode <= 599
        ? `Sunucu hatası (server error), durum ${status}`
        : `Sunucu isteği reddetti, durum ${status}`;
    }
    case 'connectionTimeout':
      return 'Bağlantı zaman aşımına uğradı (connection timeout)';
    case 'connectionError':
      return 'Sunucuya bağlanılamadı (connection error)';
    case 'badCertificate':
      return 'Sunucu sertifikası geçersiz';
    case 'cancelled':
      return 'İstek iptal edildi';
    default:
      return fallback || 'Beklenmeyen hata';
  }
}

/** What a failed request says about the way to the back end; nothing for a cancelled or odd one. */
export function outcomeOf(error: ApiClientError): RequestOutcome | null {
  if (isUnreachable(error)) return 'unreachable';
  return error.kind === 'badResponse' ? 'reached' : null;
}

function toClientError(error: unknown, request: ApiRequestInfo): ApiClientError {
  if (error instanceof ApiClientError) return error;
  if (error instanceof AxiosError) {
    const kind = kindOf(error);
    const response = error.response ? { statusCode: error.response.status, data: error.response.data as unknown } : undefined;
    const underlying = kind === 'badResponse' ? undefined : (error.cause ?? error);
    return new ApiClientError({ kind, message: messageFor(kind, response?.statusCode, error.message), request, response, cause: underlying });
  }
  return new ApiClientError({ kind: 'unknown', message: messageFor('unknown', undefined, error instanceof Error ? error.message : String(error)), request, cause: error });
}

/**
 * How a refused demo change is told to the user. The notice is a view, so the app's start-up
 * provides it (`app-overrides.ts`); without one the refusal stays silent.
 */
export const demoNoticeProvider = provider<() => void>(() => () => undefined, 'demoNoticeProvider');

/** Hears every request's outcome; the start-up hands it to the connection state, which sits above this layer. */
export const requestOutcomeProvider = provider<(outcome: RequestOutcome) => void>(() => () => undefined, 'requestOutcomeProvider');

export const apiServiceProvider = provider(
  (ref) =>
    new ApiService({
      baseUrl: settings.apiBaseUrl,
      store: ref.read(keyValueStoreProvider),
      appCheck: new AppCheckService(ref.read(attestationProvider)),
      clock: ref.read(clockProvider),
      showDemoNotice: ref.read(demoNoticeProvider),
      onOutcome: ref.read(requestOutcomeProvider),
    }),
  'apiServiceProvider',
);
