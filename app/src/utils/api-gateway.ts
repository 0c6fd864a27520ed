/** The part of the back-end client that the data services use (the shared `ApiService` fits it). */
export interface ApiGatewayResponse {
  readonly statusCode: number;
  readonly data: unknown;
}

export interface ApiGateway {
  get(path: string, queryParameters?: Record<string, unknown>): Promise<ApiGatewayResponse>;
  post(path: string, data?: unknown, options?: { headers?: Record<string, string> }): Promise<ApiGatewayResponse>;
}

function statusOf(error: unknown): number | undefined {
  if (typeof error !== 'object' || error === null || !('response' in error)) return undefined;
  const response = error.response;
  if (typeof response !== 'object' || response === null || !('statusCode' in response)) return undefined;
  return typeof response.statusCode === 'number' ? response.statusCode : undefined;
}

/** A client failure carrying a 401 answer: the session is no longer valid. */
export function isUnauthorized(error: unknown): boolean {
  return statusOf(error) === 401;
}

/** The client's local refusal of a demo account's write (nothing was sent; the notice is already shown). */
export function isDemoRefusal(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    'kind' in error &&
    error.kind === 'cancelled' &&
    'message' in error &&
    error.message === 'demo_blocked'
  );
}

const transportKinds = new Set(['connectionError', 'connectionTimeout', 'sendTimeout', 'receiveTimeout']);

/**
 * The request never got an answer from the back end (no network, refused connection, time-out) or
 * the back end said it cannot serve now (503). Unlike a refusal, trying again later may succeed.
 */
export function isUnreachable(error: unknown): boolean {
  if (statusOf(error) === 503) return true;
  if (typeof error !== 'object' || error === null || !('kind' in error)) return false;
  return typeof error.kind === 'string' && transportKinds.has(error.kind) && !('response' in error && error.response);
}
