/*
 * Tells the app which optional features the signed-in staff member may use. The flags come from
 * the staff record already in the context, so nothing is read from the database, and the
 * restaurant in the path serves only as a check.
 */
import type { FeaturePermissionsData } from '@tavolina/protocol/gateway';
import { ApiError } from '../http/api-error.js';
import { ok } from '../http/answer.js';
import { pathText } from '../http/path-params.js';
import { idValue } from '../http/validate.js';
import type { Route } from './types.js';

export const permissionRoutes: readonly Route[] = [
  {
    method: 'GET',
    pattern: '/v1/restaurants/:restaurantId/my-feature-permissions',
    auth: 'staff',
    changes: false,
    async handle(ctx) {
      // safeParse does not throw, so a malformed id gets the same 403 as the id of another
      // restaurant.
      const restaurantId = idValue.safeParse(pathText(ctx.pathParams, 'restaurantId'));
      if (!restaurantId.success || restaurantId.data !== ctx.staff.restaurantId) throw new ApiError(403, 'Bu restoranın bilgilerine erişim yetkiniz yok.');
      return ok(
        {
          can_move_table: ctx.staff.canMoveTable,
          can_cancel_order: ctx.staff.canCancelOrder,
          can_receive_notifications: ctx.staff.canReceiveNotifications,
          can_discount: ctx.staff.canDiscount,
        } satisfies FeaturePermissionsData,
        'Yetkiler getirildi',
      );
    },
  },
];
