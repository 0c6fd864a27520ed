import type { CustomerData } from '@tavolina/protocol/gateway';
import { type JsonOf, optionalString, requireNumber, requireObject } from '../utils/json';
import { recordOf } from '../utils/record';

export interface RestaurantCustomerItemFields {
  readonly id: number;
  readonly name: string;
  readonly email: string;
}

/** A registered customer of the restaurant, as found by the customer search. */
export class RestaurantCustomerItem extends recordOf<RestaurantCustomerItemFields>() {
  /** Fails when "id" is not a number or "name"/"email" is present but not text. */
  static fromJson(value: unknown): RestaurantCustomerItem {
    const json: JsonOf<CustomerData> = requireObject(value, 'customer');
    return new RestaurantCustomerItem({
      id: Math.trunc(requireNumber(json, 'id')),
      name: optionalString(json, 'name') ?? '',
      email: optionalString(json, 'email') ?? '',
    });
  }
}
