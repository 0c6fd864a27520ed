import { JsonTypeError, requireObject } from '../core/utils/json';
import { recordOf } from '../core/utils/record';

export interface RestaurantCustomerItemFields {
  readonly id: number;
  readonly name: string;
  readonly email: string;
}

/** A registered customer of the restaurant, as found by the customer search. */
export class RestaurantCustomerItem extends recordOf<RestaurantCustomerItemFields>() {
  /** Fails when "id" is not a number or "name"/"email" is present but not text. */
  static fromJson(value: unknown): RestaurantCustomerItem {
    const json = requireObject(value, 'customer');
    const id = json.id;
    if (typeof id !== 'number' || !Number.isFinite(id)) throw new JsonTypeError('Geçersiz veri: "id" sayı olmalı');
    return new RestaurantCustomerItem({ id: Math.trunc(id), name: textOrEmpty(json.name, 'name'), email: textOrEmpty(json.email, 'email') });
  }
}

function textOrEmpty(value: unknown, key: string): string {
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new JsonTypeError(`Geçersiz veri: "${key}" metin olmalı`);
  return value;
}
