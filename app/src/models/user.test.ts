import { describe, expect, it } from 'vitest';
import { User, UserFormatError } from './user';

const base = { id: 5, name: 'Ayşe', email: 'ayse@example.com' };

describe('User.fromJson', () => {
  it.each([
    { label: 'restaurant_id as a number', json: { ...base, restaurant_id: 12 }, restaurantId: '12', businessId: null },
    { label: 'restaurant_id as a text', json: { ...base, restaurant_id: 'r-9', business_id: 4 }, restaurantId: 'r-9', businessId: '4' },
    { label: 'ids from the restaurant object', json: { ...base, restaurant: { id: 7, business_id: 3 } }, restaurantId: '7', businessId: '3' },
    { label: 'own members win over the restaurant object', json: { ...base, restaurant_id: 1, restaurant: { id: 7 } }, restaurantId: '1', businessId: null },
    { label: 'a restaurant that is not an object', json: { ...base, restaurant: 'x' }, restaurantId: null, businessId: null },
    { label: 'null ids fall back to the restaurant object', json: { ...base, restaurant_id: null, restaurant: { id: 8 } }, restaurantId: '8', businessId: null },
  ])('$label', ({ json, restaurantId, businessId }) => {
    const user = User.fromJson(json);
    expect(user.restaurantId).toBe(restaurantId);
    expect(user.businessId).toBe(businessId);
  });

  it.each([
    { label: 'id as a text', json: { ...base, id: '5' } },
    { label: 'id with a fraction', json: { ...base, id: 5.5 } },
    { label: 'missing name', json: { id: 5, email: 'x' } },
    { label: 'email not a text', json: { ...base, email: 3 } },
    { label: 'role not a text', json: { ...base, role: 1 } },
    { label: 'is_active not a boolean', json: { ...base, is_active: 'yes' } },
    { label: 'not an object', json: [base] },
  ])('fails on $label', ({ json }) => {
    expect(() => User.fromJson(json)).toThrow(UserFormatError);
  });

  it('writes members in order, ids as texts, and reads back the same fields', () => {
    const user = User.fromJson({ ...base, role: 'demo_waiter', is_active: true, restaurant: { id: 7, business_id: 3 } });
    const json = user.toJson();
    expect(Object.keys(json)).toEqual(['id', 'name', 'email', 'role', 'is_active', 'restaurant_id', 'business_id']);
    expect(json).toMatchObject({ restaurant_id: '7', business_id: '3' });
    expect(User.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(user);
    expect(user.isDemoRole).toBe(true);
    expect(User.fromJson({ ...base, role: null }).toJson().role).toBeNull();
  });
});
