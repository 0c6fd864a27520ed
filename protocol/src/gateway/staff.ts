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
  /** The account's rights, by these keys (the server's one list of rights names them). */
  readonly can_move_table?: boolean;
  readonly can_cancel_order?: boolean;
  readonly can_change_assignments?: boolean;
  readonly can_receive_notifications?: boolean;
  readonly can_discount?: boolean;
  /** True after a password reset: the app asks for a new password before anything else. */
  readonly must_change_password?: boolean;
}

export interface ChangePasswordRequest {
  /** Asked unless the session is held to setting a new password after a reset. */
  readonly current_password?: string;
  readonly new_password: string;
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
