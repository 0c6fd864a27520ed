/**
 * The one envelope every gateway answer travels in. `data` is the endpoint's own shape on success;
 * on a refusal it is null (or what the refusal names) and `message` says why, in Turkish.
 */
export interface GatewayAnswer<Data = unknown> {
  readonly success: boolean;
  readonly data: Data;
  readonly message: string;
}
