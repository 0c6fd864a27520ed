export type GatewayMethod = 'GET' | 'POST' | 'PUT';

/**
 * What the app posts to the gateway: one logical request, its path with any query, its body as
 * `data` and its query members as `params`.
 */
export interface GatewayRequest {
  readonly path: string;
  readonly method: GatewayMethod;
  readonly data?: unknown;
  readonly params?: Readonly<Record<string, unknown>>;
}

/**
 * The one envelope every gateway answer travels in. `data` is the endpoint's own shape on success;
 * on a refusal it is null (or what the refusal names) and `message` says why, in Turkish.
 */
export interface GatewayAnswer<Data = unknown> {
  readonly success: boolean;
  readonly data: Data;
  readonly message: string;
}
