import { readIntNullable } from '../../../utils/json';
import { FALLBACK_PERMISSIONS, type FeaturePermissions } from '../../../models/feature-permissions';

export interface PermissionUser {
  readonly role?: string | null;
  readonly restaurantId?: string | number | null;
}

export interface PermissionSource {
  getMyPermissions(restaurantId: number): Promise<FeaturePermissions>;
}

const DEMO_ROLE = 'demo_waiter';

function flagOr(value: unknown, whenMissing: boolean): boolean {
  return typeof value === 'boolean' ? value : whenMissing;
}

/**
 * The signed-in user's table rights. The demo account always sees the move buttons (the client
 * refuses its writes anyway); a failed fetch never shows an error, only safe defaults.
 */
export async function loadTablePermissions(
  service: PermissionSource,
  currentUser: () => PermissionUser | null | undefined,
): Promise<FeaturePermissions> {
  const user = currentUser();
  const rawId = user?.restaurantId;
  if (!user || rawId === null || rawId === undefined || rawId === '') return FALLBACK_PERMISSIONS;
  const restaurantId = readIntNullable(rawId);
  if (restaurantId === null) return FALLBACK_PERMISSIONS;
  try {
    const answer = await service.getMyPermissions(restaurantId);
    if (currentUser()?.role !== DEMO_ROLE) return answer;
    return {
      can_move_table: true,
      can_cancel_order: flagOr(answer.can_cancel_order, true),
      can_receive_notifications: flagOr(answer.can_receive_notifications, true),
      can_discount: answer.can_discount,
    };
  } catch {
    return {
      can_move_table: currentUser()?.role === DEMO_ROLE,
      can_cancel_order: true,
      can_receive_notifications: true,
      can_discount: false,
    };
  }
}
