/** A menu category as each product carries it. */
export interface CategoryData {
  readonly id: number;
  readonly name: string;
  readonly image: string | null;
  readonly products_count: number;
}

/** One product of the menu; `stock` is null where the product does not count its stock. */
export interface ProductData {
  readonly id: number;
  readonly name: string;
  readonly description: string | null;
  readonly short_description: string | null;
  /** Lira, as a decimal number. */
  readonly price: number;
  readonly image: string | null;
  readonly category_id: number;
  readonly category: CategoryData | null;
  /** Allergen keys; a key this side does not know yet is kept, not refused. */
  readonly allergens: readonly string[];
  readonly stock: number | null;
  readonly is_available: boolean;
  /** The KDV rate an order of it is charged at, in basis points (1000 = 10 %): its own or the restaurant's. */
  readonly tax_rate_bp: number;
  /** The restaurant's setting: true when the price already includes KDV, false when KDV is added. */
  readonly prices_include_tax: boolean;
  /** The product's option groups, required ones first; absent from servers that have none. */
  readonly option_groups?: readonly OptionGroupData[];
}

/** One choice within an option group. */
export interface OptionData {
  readonly id: number;
  readonly name: string;
  /** Lira added to (or, when negative, taken from) the product's price. */
  readonly price_difference: number;
}

/** A set of choices a product offers, such as a portion size or how a steak is cooked. */
export interface OptionGroupData {
  readonly id: number;
  readonly name: string;
  /** Several options may be chosen; otherwise at most one. */
  readonly multiple: boolean;
  /** At least one option must be chosen before the product is ordered. */
  readonly required: boolean;
  readonly options: readonly OptionData[];
}

/** "/v1/restaurant/categories": the products, each with its category. */
export type MenuData = readonly ProductData[];
