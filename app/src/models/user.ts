import type { RestaurantRef, UserData } from '@tavolina/protocol/gateway';
import { isJsonObject, isPresent } from '../utils/json';
import { recordOf } from '../utils/record';

/** The signed-in member of staff, as the back end and the session cache describe them. */
export interface UserFields {
  readonly id: number;
  readonly name: string;
  readonly email: string;
  readonly role: string | null;
  readonly isActive: boolean | null;
  readonly restaurantId: string | null;
  readonly businessId: string | null;
  /** After a password reset: the account sets a new password before anything else. */
  readonly mustChangePassword?: boolean;
}

export interface UserJson {
  readonly id: number;
  readonly name: string;
  readonly email: string;
  readonly role: string | null;
  readonly is_active: boolean | null;
  readonly restaurant_id: string | null;
  readonly business_id: string | null;
  readonly must_change_password?: boolean;
}

export class UserFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UserFormatError';
  }
}

/** Numbers as plain decimal digits, texts unchanged, anything else absent. */
function asIdText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return Number.isInteger(value) ? BigInt(value).toString() : String(value);
  if (typeof value === 'bigint') return value.toString();
  return null;
}

export class User extends recordOf<UserFields>() {
  get isDemoRole(): boolean {
    return this.role === 'demo_waiter';
  }

  /** Fails with UserFormatError when a required member is missing or of the wrong type. */
  static fromJson(json: unknown): User {
    if (!isJsonObject<UserData>(json)) throw new UserFormatError('user: not an object');
    const { id, name, email, role } = json;
    const isActive = json.is_active;
    if (typeof id !== 'number' || !Number.isInteger(id)) throw new UserFormatError('user.id: not an integer');
    if (typeof name !== 'string') throw new UserFormatError('user.name: not a text');
    if (typeof email !== 'string') throw new UserFormatError('user.email: not a text');
    if (isPresent(role) && typeof role !== 'string') throw new UserFormatError('user.role: not a text');
    if (isPresent(isActive) && typeof isActive !== 'boolean') throw new UserFormatError('user.is_active: not a boolean');
    const restaurant = isJsonObject<RestaurantRef>(json.restaurant) ? json.restaurant : null;
    const restaurantId = isPresent(json.restaurant_id) ? asIdText(json.restaurant_id) : restaurant && isPresent(restaurant.id) ? asIdText(restaurant.id) : null;
    const businessId = isPresent(json.business_id)
      ? asIdText(json.business_id)
      : restaurant && isPresent(restaurant.business_id)
        ? asIdText(restaurant.business_id)
        : null;
    return new User({
      id,
      name,
      email,
      role: typeof role === 'string' ? role : null,
      isActive: typeof isActive === 'boolean' ? isActive : null,
      restaurantId,
      businessId,
      mustChangePassword: json.must_change_password === true,
    });
  }

  toJson(): UserJson {
    return {
      id: this.id,
      name: this.name,
      email: this.email,
      role: this.role,
      is_active: this.isActive,
      restaurant_id: this.restaurantId,
      business_id: this.businessId,
      ...(this.mustChangePassword ? { must_change_password: true } : {}),
    };
  }
}
