/** A signed-in member of staff: who they are, their restaurant, their rights and their session. */
export interface Staff {
  readonly id: number;
  readonly restaurantId: number;
  readonly name: string;
  readonly email: string;
  readonly role: string;
  readonly canMoveTable: boolean;
  readonly canCancelOrder: boolean;
  readonly canReceiveNotifications: boolean;
  readonly canChangeAssignments: boolean;
  /** "İndirim ve ikram yapabilir": ikram, discounts and taking lines off a bill. */
  readonly canDiscount: boolean;
  /** Held after a password reset: nothing but setting a new password until it is set. */
  readonly mustChangePassword: boolean;
  readonly sessionId: number;
}

/** A member with their restaurant, as a signed-in device is told who it is. */
export { staffWithRestaurant as accountOf } from '../data-access/staff.js';
