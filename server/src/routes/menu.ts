/*
 * Answers the whole menu of the caller's restaurant in one read. menuOf delivers categories,
 * products, tax settings and option groups, and the handler joins them in memory into one flat
 * product list with each category embedded.
 */
import type { CategoryData, MenuData, OptionGroupData, ProductData } from '@tavolina/protocol/gateway';
import { ok } from '../http/answer.js';
import { menuOf } from '../domain/menu.js';
import { inAskingOrder, type OptionGroupRow } from '../domain/option-rules.js';
import { toLira } from '../domain/money.js';
import type { Route } from './types.js';

/**
 * Turns the stored JSON text into a list of strings. Text that does not parse, or holds something
 * other than an array, gives an empty list, so one bad row cannot fail the whole menu. Entries
 * that are not strings are dropped: ["milk", 3] gives ["milk"].
 */
function allergensOf(raw: string): string[] {
  try {
    const value: unknown = JSON.parse(raw);
    return Array.isArray(value) ? value.filter((key): key is string => typeof key === 'string') : [];
  } catch {
    return [];
  }
}

/** A product's groups, required ones first as the app asks them; nothing for a product without, as before. */
function optionGroupsJson(groups: readonly OptionGroupRow[] | undefined): Pick<ProductData, 'option_groups'> {
  if (groups === undefined || groups.length === 0) return {};
  return {
    option_groups: inAskingOrder(groups).map(
      (group): OptionGroupData => ({
        id: group.id,
        name: group.name,
        multiple: group.multiple,
        required: group.required,
        options: group.options.map((option) => ({ id: option.id, name: option.name, price_difference: toLira(option.price_difference_kurus) })),
      }),
    ),
  };
}

export const menuRoutes: readonly Route[] = [
  {
    method: 'GET',
    pattern: '/v1/restaurant/categories',
    auth: 'staff',
    changes: false,
    async handle(ctx) {
      const restaurantId = ctx.staff.restaurantId;
      const { categories, products, tax, optionGroups } = await menuOf(ctx.db, restaurantId);
      // Counted from the products of this same answer: three products in category 7 bring its
      // count to 3, and a category without products falls back to 0 below.
      const counts = new Map<number, number>();
      for (const product of products) counts.set(product.category_id, (counts.get(product.category_id) ?? 0) + 1);
      const categoryJson = new Map(
        categories.map((c) => [c.id, { id: c.id, name: c.name, image: c.image, products_count: counts.get(c.id) ?? 0 } satisfies CategoryData]),
      );
      // A product's own tax rate wins even when it is 0, since ?? falls back to the restaurant's
      // rate only on null or undefined. A category_id missing from the map gives a null category.
      const data: MenuData = products.map((p) => ({
        id: p.id,
        name: p.name,
        description: p.description,
        short_description: p.short_description,
        price: toLira(p.price_kurus),
        image: p.image,
        category_id: p.category_id,
        category: categoryJson.get(p.category_id) ?? null,
        allergens: allergensOf(p.allergens),
        stock: p.stock,
        is_available: p.is_available === 1,
        tax_rate_bp: p.tax_rate_bp ?? tax.taxRateBp,
        prices_include_tax: tax.pricesIncludeTax,
        ...optionGroupsJson(optionGroups.get(p.id)),
      }));
      return ok(data, 'Menü getirildi');
    },
  },
];
