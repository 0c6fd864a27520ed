import type { ProductData } from '@tavolina/protocol/gateway';
import {
  type JsonOf,
  optionalBoolean,
  optionalString,
  optionalStringList,
  readDouble,
  readInt,
  readIntNullable,
  requireList,
  requireObject,
  requireString,
} from '../utils/json';
import { recordOf } from '../utils/record';
import { DEFAULT_TAX_RATE_BP } from '../utils/money';
import { buildSearchText } from '../utils/product-search-text';
import { Category } from './category';
import { type OptionGroup, optionGroupFromJson, optionGroupToJson } from './option-group';

export interface ProductFields {
  readonly id: number;
  readonly name: string;
  readonly description: string | null;
  readonly shortDescription: string | null;
  readonly price: number;
  readonly image: string | null;
  readonly categoryId: number | null;
  readonly category: Category | null;
  readonly allergens: readonly string[] | null;
  readonly stock: number | null;
  readonly isAvailable: boolean | null;
  /** Empty for a product without options, and for a menu from a server that has none. */
  readonly optionGroups: readonly OptionGroup[];
  /** The KDV rate an order of it is charged at, in basis points. */
  readonly taxRateBp: number;
  /** The restaurant's setting when the menu was read: the price already includes KDV. */
  readonly pricesIncludeTax: boolean;
}

/** One catalogue product as the back end sends it; never changed after creation. */
export class Product extends recordOf<ProductFields>() {
  #searchText: string | undefined = undefined;

  /** Reads one product; a member of the wrong kind fails the whole read. */
  static fromJson(value: unknown): Product {
    const json: JsonOf<ProductData> = requireObject(value, 'product');
    const category = json.category;
    return new Product({
      id: readInt(json.id),
      name: requireString(json, 'name'),
      description: optionalString(json, 'description'),
      shortDescription: optionalString(json, 'short_description'),
      price: readDouble(json.price),
      image: optionalString(json, 'image'),
      categoryId: readIntNullable(json.category_id),
      category: category === undefined || category === null ? null : Category.fromJson(category),
      allergens: optionalStringList(json, 'allergens'),
      stock: readIntNullable(json.stock),
      isAvailable: optionalBoolean(json, 'is_available'),
      optionGroups: json.option_groups === undefined || json.option_groups === null ? [] : requireList(json.option_groups, 'option_groups').map(optionGroupFromJson),
      // A back end that says nothing keeps the rate and mode carts always had.
      taxRateBp: readIntNullable(json.tax_rate_bp) ?? DEFAULT_TAX_RATE_BP,
      pricesIncludeTax: optionalBoolean(json, 'prices_include_tax') ?? false,
    });
  }

  /** Untracked stock (none) is never out of stock; it only labels the product, never blocks ordering. */
  get isOutOfStock(): boolean {
    return this.stock !== null && this.stock < 1;
  }

  get hasOptions(): boolean {
    return this.optionGroups.length > 0;
  }

  /** A quick add cannot answer a required group, so the detail must open instead. */
  get needsChoices(): boolean {
    return this.optionGroups.some((group) => group.required);
  }

  /** The texts the menu search looks in, folded once per product (products never change). */
  get searchText(): string {
    this.#searchText ??= buildSearchText(this);
    return this.#searchText;
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      name: this.name,
      description: this.description,
      short_description: this.shortDescription,
      price: this.price,
      image: this.image,
      category_id: this.categoryId,
      category: this.category ? this.category.toJson() : null,
      allergens: this.allergens,
      stock: this.stock,
      is_available: this.isAvailable,
      // Written only when there are some, so a product without options is kept exactly as before.
      ...(this.optionGroups.length > 0 ? { option_groups: this.optionGroups.map(optionGroupToJson) } : {}),
      // Written only when not what a missing key reads as, so what older versions stored is written back as it was.
      ...(this.taxRateBp === DEFAULT_TAX_RATE_BP ? {} : { tax_rate_bp: this.taxRateBp }),
      ...(this.pricesIncludeTax ? { prices_include_tax: true } : {}),
    };
  }
}
