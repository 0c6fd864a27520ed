import { isSearchableCustomerQuery } from '@tavolina/protocol/customer-search';
import { ApiConfig } from '../config/api-config';
import { RestaurantCustomerItem } from '../models/restaurant-customer-item';
import type { ApiGateway } from '../utils/api-gateway';
import { requireList, successData } from '../utils/json';

export const CUSTOMER_SEARCH_LIMIT = 30;

/** Looks up registered customers; a query too short to search, any failure, or one bad entry gives an empty list. */
export class CustomerService {
  constructor(private readonly api: ApiGateway) {}

  async searchCustomers(query: string): Promise<RestaurantCustomerItem[]> {
    if (!isSearchableCustomerQuery(query)) return [];
    const params: Record<string, unknown> = { limit: CUSTOMER_SEARCH_LIMIT, q: query.trim() };
    try {
      const body = (await this.api.get(ApiConfig.customers, params)).data;
      const data = successData(body);
      if (data === undefined) return [];
      return requireList(data, 'data').map((element) => RestaurantCustomerItem.fromJson(element));
    } catch {
      return [];
    }
  }
}
