import type { GatewayAnswer } from '@tavolina/protocol/gateway';

/** The one shape every answer takes: {"success", "data", "message"}. */
export type Answer = GatewayAnswer;

export interface RouteResult {
  readonly status?: number;
  readonly data: unknown;
  readonly message: string;
  /** The whole answer, `success` of this result, already serialised (to be stored as well): sent as it is. */
  readonly json?: string;
}

export function ok(data: unknown, message: string, status = 200): RouteResult {
  return { status, data, message };
}

export function failure(message: string, data: unknown = null): Answer {
  return { success: false, data, message };
}

export function success(result: RouteResult): Answer {
  return { success: true, data: result.data, message: result.message };
}
