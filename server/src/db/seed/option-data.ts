import type { Trx } from '../schema.js';

interface SeedOption {
  readonly name: string;
  /** Lira; negative for a smaller portion. */
  readonly difference: number;
}

interface SeedGroup {
  readonly name: string;
  readonly multiple: boolean;
  readonly required: boolean;
  readonly options: readonly SeedOption[];
  /** Products of the demo menu that offer the group, in the order they ask it. */
  readonly products: readonly string[];
}

/** The demo menu's choices, so a newcomer meets options on the first order. */
export const demoOptionGroups: readonly SeedGroup[] = [
  {
    name: 'Porsiyon',
    multiple: false,
    required: true,
    // One and a half portions: half the price again on top of a full one (340 TL).
    options: [
      { name: 'Tam', difference: 0 },
      { name: '1,5 Porsiyon', difference: 170 },
    ],
    products: ['Adana Kebap'],
  },
  {
    name: 'Acı',
    multiple: false,
    required: true,
    options: [
      { name: 'Acılı', difference: 0 },
      { name: 'Acısız', difference: 0 },
    ],
    // Shared: one group, two products.
    products: ['Adana Kebap', 'Şalgam'],
  },
  {
    name: 'Porsiyon',
    multiple: false,
    required: true,
    // A half soup at two thirds of the full price (90 TL).
    options: [
      { name: 'Tam', difference: 0 },
      { name: 'Yarım', difference: -30 },
    ],
    products: ['Yayla Çorbası'],
  },
  {
    name: 'Ekstralar',
    multiple: true,
    required: false,
    options: [
      { name: 'Buzlu', difference: 0 },
      { name: 'Limonlu', difference: 0 },
    ],
    products: ['Maden Suyu'],
  },
];

export async function seedOptionGroups(trx: Trx, restaurantId: number): Promise<void> {
  const products = await trx.selectFrom('products').select(['id', 'name']).where('restaurant_id', '=', restaurantId).execute();
  const idOf = new Map(products.map((product) => [product.name, product.id]));
  const linked = new Map<number, number>();
  for (const [groupOrder, group] of demoOptionGroups.entries()) {
    const inserted = await trx
      .insertInto('option_groups')
      .values({ restaurant_id: restaurantId, name: group.name, multiple: group.multiple ? 1 : 0, required: group.required ? 1 : 0, sort_order: groupOrder })
      .returning('id')
      .executeTakeFirstOrThrow();
    for (const [optionOrder, option] of group.options.entries()) {
      await trx
        .insertInto('group_options')
        .values({ group_id: inserted.id, name: option.name, price_difference_kurus: Math.round(option.difference * 100), sort_order: optionOrder })
        .execute();
    }
    for (const name of group.products) {
      const productId = idOf.get(name);
      if (productId === undefined) throw new Error(`the demo menu has no ${name}`);
      const order = linked.get(productId) ?? 0;
      linked.set(productId, order + 1);
      await trx.insertInto('product_option_groups').values({ product_id: productId, group_id: inserted.id, sort_order: order }).execute();
    }
  }
}
