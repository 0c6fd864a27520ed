import type { FeaturePermissionsData } from '@tavolina/protocol/gateway';

/** Which table actions the signed-in user may perform; `can_receive_notifications` is fetched and carried, nothing depends on it. */
export type FeaturePermissions = FeaturePermissionsData;

/** Used whenever the back end gives no usable answer. */
export const FALLBACK_PERMISSIONS: FeaturePermissions = {
  can_move_table: false,
  can_cancel_order: true,
  can_receive_notifications: true,
  // The server refuses a discount without the right anyway; no controls until it says so.
  can_discount: false,
};

/** What the table and cashier writes return instead of raising. */
export interface ActionResult {
  readonly success: boolean;
  readonly message: string;
  /** The back end's "data", only on a successful table creation. */
  readonly data?: unknown;
  /** A demo account's write, refused before sending: the demo notice has said all there is to say. */
  readonly demo_blocked?: true;
}

export interface TableAssignments {
  readonly success: boolean;
  readonly all_tables: readonly Readonly<Record<string, unknown>>[];
  readonly assigned_table_numbers: readonly string[];
}
