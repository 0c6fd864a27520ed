import { JsonTypeError } from '../utils/json';
import { UserFacingError } from '../utils/user-facing-error';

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

  /**
   * The Turkish message alone: the kind, the status and the underlying error are fields for the code,
   * and an error turned into text by accident must not show them or a class name to the user.
   */
  override toString(): string {
    return this.message;
  }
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

export const serverUnreachableText = 'Sunucuya ulaşılamadı. İnternet bağlantınızı kontrol edip tekrar deneyin.';
export const serverFaultText = 'Sunucuda bir sorun oluştu. Lütfen biraz sonra tekrar deneyin.';
export const unreadableAnswerText = 'Sunucudan gelen veriler okunamadı. Lütfen biraz sonra tekrar deneyin.';
export const unexpectedFailureText = 'Beklenmeyen bir sorun oluştu. Lütfen tekrar deneyin.';

/**
 * Anything thrown, in words for the waiter: what follows "… yüklenirken hata oluştu: ". Only a failure
 * written for users keeps its own text; a failed request, an unreadable answer or a fault of the code
 * is told in fixed Turkish, never with the transport's text ("Network Error"), a kind or a class name.
 */
export function failureInWords(error: unknown): string {
  const inner = underlyingClientError(error);
  if (inner) {
    if (isUnreachable(inner)) return serverUnreachableText;
    if (inner.kind === 'badResponse' && (inner.statusCode ?? 0) >= 500) return serverFaultText;
    if (inner.kind === 'badCertificate') return 'Sunucunun güvenlik sertifikası geçersiz.';
    return unexpectedFailureText;
  }
  if (error instanceof UserFacingError && error.message !== '') return error.message;
  if (error instanceof JsonTypeError) return unreadableAnswerText;
  return unexpectedFailureText;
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

export function isApiClientError(value: unknown): value is ApiClientError {
  return value instanceof ApiClientError;
}
