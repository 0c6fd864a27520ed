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

export function isApiClientError(value: unknown): value is ApiClientError {
  return value instanceof ApiClientError;
}
