/** The signed-in member of staff, as sign-in and "/v1/auth/me" describe them. */
export interface UserData {
  readonly id: number;
  readonly name: string;
  readonly email: string;
  readonly role: string;
  readonly is_active: boolean;
  readonly restaurant_id: number;
  readonly business_id: number | null;
  readonly restaurant: RestaurantRef;
}

export interface RestaurantRef {
  readonly id: number;
  readonly name: string;
  readonly business_id: number | null;
}

export interface SignInRequest {
  readonly email: string;
  readonly password: string;
}

export interface SignInData {
  readonly token: string;
  readonly user: UserData;
}

export interface MeData {
  readonly user: UserData;
}

/** Which table actions the signed-in member of staff may perform. */
export interface FeaturePermissionsData {
  readonly can_move_table: boolean;
  readonly can_cancel_order: boolean;
  readonly can_receive_notifications: boolean;
  /** Ikram, discounts and taking lines off a bill ("İndirim ve ikram yapabilir"). */
  readonly can_discount: boolean;
}
