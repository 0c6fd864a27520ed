import { errorText } from '../utils/json';

export type ApiClientErrorKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'badResponse'
  | 'cancelled'
  | 'connectionError'
  | 'unknown';

export interface ApiRequestInfo {
  readonly method: string;
  readonly path: string;
}

export interface ApiErrorResponse {
  readonly statusCode: number;
  readonly data: unknown;
}

const kindInWords: Readonly<Record<ApiClientErrorKind, string>> = {
  connectionTimeout: 'connection timeout',
  sendTimeout: 'send timeout',
  receiveTimeout: 'receive timeout',
  badCertificate: 'bad certificate',
  badResponse: 'bad response',
  cancelled: 'request cancelled',
  connectionError: 'connection error',
  unknown: 'unknown',
};

/** The message of the refusal of a demo account's change; callers test for it. */
export const demoBlockedMessage = 'demo_blocked';

/** Every failure of a back-end request reaches callers as this one error. */
export class ApiClientError extends Error {
  readonly kind: ApiClientErrorKind;
  readonly request: ApiRequestInfo;
  readonly response?: ApiErrorResponse;
  override readonly cause?: unknown;

  constructor(init: { kind: ApiClientErrorKind; message: string; request: ApiRequestInfo; response?: ApiErrorResponse; cause?: unknown }) {
    super(init.message);
    this.name = 'ApiClientError';
    this.kind = init.kind;
    this.request = init.request;
    this.response = init.response;
    this.cause = init.cause;
  }

  get statusCode(): number | undefined {
    return this.response?.statusCode;
  }

  get isDemoBlocked(): boolean {
    return this.kind === 'cancelled' && this.message === demoBlockedMessage;
  }

  /** Other parts of the app show this text or look for keywords in it ("connection", "server", the status). */
  override toString(): string {
    const head = `[${kindInWords[this.kind]}]: ${this.message}`;
    if (this.cause === undefined || this.cause === null) return head;
    return `${head}\nError: ${causeText(this.cause)}`;
  }
}

function causeText(cause: unknown): string {
  if (cause instanceof Error) return cause.message || cause.name;
  return String(cause);
}

/** Statuses of a proxy or a back end that cannot serve now: for the waiter the server is out of reach. */
const unavailableStatuses = new Set([502, 503, 504]);

/** The back end could not be reached: no answer at all, or an answer saying it cannot serve now. */
export function isUnreachable(error: ApiClientError): boolean {
  switch (error.kind) {
    case 'connectionError':
    case 'connectionTimeout':
    case 'sendTimeout':
    case 'receiveTimeout':
      return true;
    case 'badResponse':
      return unavailableStatuses.has(error.statusCode ?? 0);
    default:
      return false;
  }
}

/**
 * A failure in words for people: what the waiter reads after "… yüklenirken hata oluştu: ". A failed
 * request never shows the transport's own text ("Network Error") or its kind; a refusal or an unreadable
 * answer keeps its own text.
 */
export function failureInWords(error: unknown): string {
  const inner = underlyingClientError(error);
  if (!inner) return errorText(error);
  if (isUnreachable(inner)) return serverUnreachableText;
  if (inner.kind === 'badResponse' && (inner.statusCode ?? 0) >= 500) return 'Sunucuda bir sorun oluştu. Lütfen biraz sonra tekrar deneyin.';
  if (inner.kind === 'badCertificate') return 'Sunucunun güvenlik sertifikası geçersiz.';
  return 'Beklenmeyen bir sorun oluştu. Lütfen tekrar deneyin.';
}

/** The request failure itself, or the one a service wrapped (as `cause` or `causeError`). */
function underlyingClientError(error: unknown): ApiClientError | null {
  if (error instanceof ApiClientError) return error;
  if (typeof error !== 'object' || error === null) return null;
  for (const key of ['cause', 'causeError'] as const) {
    const inner = (error as Partial<Record<typeof key, unknown>>)[key];
    if (inner instanceof ApiClientError) return inner;
  }
  return null;
}

/** A screen's own failure text, with the reason added when the server could not be reached. */
export function withUnreachableReason(text: string, error: unknown): string {
  const inner = underlyingClientError(error);
  return inner && isUnreachable(inner) ? `${text}: ${serverUnreachableText}` : text;
}

export const serverUnreachableText = 'Sunucuya ulaşılamadı. İnternet bağlantınızı kontrol edip tekrar deneyin.';

export function isApiClientError(value: unknown): value is ApiClientError {
  return value instanceof ApiClientError;
}
