import type { CategoryData } from '@tavolina/protocol/gateway';
import {
  type JsonOf,
  optionalList,
  optionalString,
  readInt,
  requireObject,
  requireString,
} from '../utils/json';
import { recordOf } from '../utils/record';

export interface CategoryFields {
  readonly id: number;
  readonly name: string;
  readonly image: string | null;
  readonly productsCount: number;
  readonly products: readonly unknown[] | null;
}

/** A menu category; `products` is carried and written back unread. */
export class Category extends recordOf<CategoryFields>() {
  static fromJson(value: unknown): Category {
    // `products` is not the gateway's: it comes only from a copy this app wrote itself.
    const json: JsonOf<CategoryData & { readonly products: unknown }> = requireObject(value, 'category');
    return new Category({
      id: readInt(json.id),
      name: requireString(json, 'name'),
      image: optionalString(json, 'image'),
      productsCount: readInt(json.products_count),
      products: optionalList(json, 'products'),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      name: this.name,
      image: this.image,
      products_count: this.productsCount,
      products: this.products,
    };
  }
}
