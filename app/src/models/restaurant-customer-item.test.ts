import { RestaurantCustomerItem } from './restaurant-customer-item';

describe('RestaurantCustomerItem', () => {
  it.each([
    [{ id: 5, name: 'Ayşe', email: 'a@x.tr' }, { id: 5, name: 'Ayşe', email: 'a@x.tr' }],
    [{ id: 5.9, name: null }, { id: 5, name: '', email: '' }],
    [{ id: -2.5 }, { id: -2 }],
  ])('reads %j', (json, expected) => {
    expect(RestaurantCustomerItem.fromJson(json)).toMatchObject(expected);
  });

  it.each([[{}], [{ id: '5' }], [{ id: 5, name: 1 }], [{ id: 5, email: false }], [null]])('refuses %j', (json) => {
    expect(() => RestaurantCustomerItem.fromJson(json)).toThrow();
  });
});
