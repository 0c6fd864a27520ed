import { ApiConfig } from '../config/api-config';
import { provider, type Provider } from '../state';
import { apiServiceProvider } from './api-service';
import { Product } from '../models/product';
import { type ApiGateway } from '../utils/api-gateway';
import { JsonTypeError, ServiceException, isJsonObject, requireList } from '../utils/json';

/** Fetches the whole catalogue in one request; the categories are derived from it on the device. */
export class MenuService {
  constructor(private readonly api: ApiGateway) {}

  /**
   * The restaurant's products in the back end's order. Transport failures pass through unchanged so
   * callers can read their status; one malformed product fails the whole load (no partial menu).
   */
  async getMenu(): Promise<Product[]> {
    const response = await this.api.get(ApiConfig.categories);
    const body = response.data;
    const json = isJsonObject(body) ? body : {};
    if (json.success === true && json.data !== undefined && json.data !== null) {
      return requireList(json.data, 'data').map((element) => Product.fromJson(element));
    }
    const message = json.message;
    if (message !== undefined && message !== null && typeof message !== 'string') {
      throw new JsonTypeError('Geçersiz veri: "message" metin olmalı');
    }
    throw new ServiceException(message ?? 'Menü getirilemedi');
  }
}

/** The shared menu service; rebuilt when the shared client is (and with it the menu state). */
export const menuServiceProvider: Provider<MenuService> = provider((ref) => {
  ref.listen(apiServiceProvider, () => ref.invalidate(menuServiceProvider));
  return new MenuService(ref.read(apiServiceProvider));
}, 'menuServiceProvider');
