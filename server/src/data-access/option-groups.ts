import type { Db } from '../db/schema.js';

export interface OptionRow {
  readonly id: number;
  readonly name: string;
  readonly price_difference_kurus: number;
}

/** One group as a product offers it, its options in their order. */
export interface OptionGroupRow {
  readonly id: number;
  readonly name: string;
  readonly multiple: boolean;
  readonly required: boolean;
  readonly options: OptionRow[];
}

/**
 * The option groups of the restaurant's products (of these products only, when given), by product,
 * each product's groups in their linked order. One read: a row per option, or per group without any.
 */
export async function optionGroupsByProduct(db: Db, restaurantId: number, productIds?: readonly number[]): Promise<Map<number, OptionGroupRow[]>> {
  let query = db
    .selectFrom('product_option_groups')
    .innerJoin('option_groups', 'option_groups.id', 'product_option_groups.group_id')
    .leftJoin('group_options', 'group_options.group_id', 'option_groups.id')
    .select([
      'product_option_groups.product_id',
      'option_groups.id as group_id',
      'option_groups.name as group_name',
      'option_groups.multiple',
      'option_groups.required',
      'group_options.id as option_id',
      'group_options.name as option_name',
      'group_options.price_difference_kurus',
    ])
    .where('option_groups.restaurant_id', '=', restaurantId)
    .orderBy('product_option_groups.product_id')
    .orderBy('product_option_groups.sort_order')
    .orderBy('option_groups.id')
    .orderBy('group_options.sort_order')
    .orderBy('group_options.id');
  if (productIds) {
    if (productIds.length === 0) return new Map();
    query = query.where('product_option_groups.product_id', 'in', [...productIds]);
  }
  const byProduct = new Map<number, OptionGroupRow[]>();
  for (const row of await query.execute()) {
    const groups = byProduct.get(row.product_id) ?? [];
    if (groups.length === 0) byProduct.set(row.product_id, groups);
    let group = groups.at(-1);
    if (group?.id !== row.group_id) {
      group = { id: row.group_id, name: row.group_name, multiple: row.multiple === 1, required: row.required === 1, options: [] };
      groups.push(group);
    }
    if (row.option_id !== null && row.option_name !== null && row.price_difference_kurus !== null) {
      group.options.push({ id: row.option_id, name: row.option_name, price_difference_kurus: row.price_difference_kurus });
    }
  }
  return byProduct;
}
