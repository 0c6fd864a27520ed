/*
 * Fetches the user's table permissions for one restaurant and reduces the answer to four plain
 * booleans. A failed request or an answer of the wrong shape gives FALLBACK_PERMISSIONS, so
 * callers need no error handling.
 */
import type { FeaturePermissionsData } from '@tavolina/protocol/gateway';
import { ApiConfig } from '../config/api-config';
import { FALLBACK_PERMISSIONS, type FeaturePermissions } from '../models/feature-permissions';
import type { ApiGateway } from '../utils/api-gateway';
import { isJsonObject, successData } from '../utils/json';

/** Which table actions the signed-in user may perform; the fallback map when there is no usable answer. */
export class FeaturePermissionService {
  constructor(private readonly api: ApiGateway) {}

  async getMyPermissions(restaurantId: number): Promise<FeaturePermissions> {
    try {
      const data = successData((await this.api.get(ApiConfig.getMyFeaturePermissions(restaurantId))).data);
      if (!isJsonObject<FeaturePermissionsData>(data)) return FALLBACK_PERMISSIONS;
      // Only a literal true grants an action: a missing member, null, 1 or "true" all become
      // false, without falling back for the rest.
      return {
        can_move_table: data.can_move_table === true,
        can_cancel_order: data.can_cancel_order === true,
        can_receive_notifications: data.can_receive_notifications === true,
        can_discount: data.can_discount === true,
      };
    } catch {
      return FALLBACK_PERMISSIONS;
    }
  }
}
