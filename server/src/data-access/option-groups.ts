import type { Db, Trx } from '../db/schema.js';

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

export interface EditableGroupRow {
  readonly id: number;
  readonly name: string;
  readonly multiple: number;
  readonly required: number;
  readonly version: number;
}

/** The restaurant's groups in their order, for the back office. */
export async function groupRowsOf(db: Db | Trx, restaurantId: number, groupId?: number): Promise<EditableGroupRow[]> {
  let query = db.selectFrom('option_groups').select(['id', 'name', 'multiple', 'required', 'version']).where('restaurant_id', '=', restaurantId);
  if (groupId !== undefined) query = query.where('id', '=', groupId);
  return query.orderBy('sort_order').orderBy('id').execute();
}

/** The options of these groups, each group's in its order. */
export async function optionRowsOf(db: Db | Trx, groupIds: readonly number[]) {
  if (groupIds.length === 0) return [];
  return db
    .selectFrom('group_options')
    .select(['id', 'group_id', 'name', 'price_difference_kurus'])
    .where('group_id', 'in', [...groupIds])
    .orderBy('group_id')
    .orderBy('sort_order')
    .orderBy('id')
    .execute();
}

/** Which products offer these groups. */
export async function groupLinksOf(db: Db | Trx, groupIds: readonly number[]) {
  if (groupIds.length === 0) return [];
  return db.selectFrom('product_option_groups').select(['group_id', 'product_id']).where('group_id', 'in', [...groupIds]).orderBy('product_id').execute();
}

/** The ids among these that are the restaurant's own products. */
export async function ownProductIds(trx: Trx, restaurantId: number, productIds: readonly number[]): Promise<Set<number>> {
  if (productIds.length === 0) return new Set();
  const rows = await trx.selectFrom('products').select('id').where('restaurant_id', '=', restaurantId).where('id', 'in', [...productIds]).execute();
  return new Set(rows.map((row) => row.id));
}

export interface GroupFields {
  readonly name: string;
  readonly multiple: number;
  readonly required: number;
}

export async function insertGroup(trx: Trx, restaurantId: number, fields: GroupFields): Promise<number> {
  const last = await trx.selectFrom('option_groups').select((eb) => eb.fn.max('sort_order').as('top')).where('restaurant_id', '=', restaurantId).executeTakeFirst();
  const row = await trx
    .insertInto('option_groups')
    .values({ restaurant_id: restaurantId, ...fields, sort_order: Number(last?.top ?? -1) + 1 })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Writes the group only at the version it was read at, raising it; false when someone saved in between. */
export async function updateGroupAt(trx: Trx, groupId: number, version: number, fields: GroupFields): Promise<boolean> {
  const updated = await trx
    .updateTable('option_groups')
    .set((eb) => ({ ...fields, version: eb('version', '+', 1) }))
    .where('id', '=', groupId)
    .where('version', '=', version)
    .executeTakeFirst();
  return Number(updated.numUpdatedRows) > 0;
}

export interface OptionFields {
  /** An option kept keeps its id, so carts holding it still match; none is a new option. */
  readonly id: number | null;
  readonly name: string;
  readonly price_difference_kurus: number;
}

/** The group's options become exactly these, in this order. */
export async function replaceOptions(trx: Trx, groupId: number, options: readonly OptionFields[]): Promise<void> {
  const kept = options.flatMap((option) => (option.id === null ? [] : [option.id]));
  let removal = trx.deleteFrom('group_options').where('group_id', '=', groupId);
  if (kept.length > 0) removal = removal.where('id', 'not in', kept);
  await removal.execute();
  for (const [order, option] of options.entries()) {
    const fields = { name: option.name, price_difference_kurus: option.price_difference_kurus, sort_order: order };
    if (option.id === null) await trx.insertInto('group_options').values({ group_id: groupId, ...fields }).execute();
    else await trx.updateTable('group_options').set(fields).where('id', '=', option.id).where('group_id', '=', groupId).execute();
  }
}

/** The products offering the group become exactly these; a product newly linked asks the group after its others. */
export async function replaceLinks(trx: Trx, groupId: number, productIds: readonly number[]): Promise<void> {
  let removal = trx.deleteFrom('product_option_groups').where('group_id', '=', groupId);
  if (productIds.length > 0) removal = removal.where('product_id', 'not in', [...productIds]);
  await removal.execute();
  const linked = new Set((await trx.selectFrom('product_option_groups').select('product_id').where('group_id', '=', groupId).execute()).map((row) => row.product_id));
  for (const productId of productIds) {
    if (linked.has(productId)) continue;
    const last = await trx.selectFrom('product_option_groups').select((eb) => eb.fn.max('sort_order').as('top')).where('product_id', '=', productId).executeTakeFirst();
    await trx.insertInto('product_option_groups').values({ product_id: productId, group_id: groupId, sort_order: Number(last?.top ?? -1) + 1 }).execute();
  }
}

export async function deleteGroup(trx: Trx, groupId: number): Promise<void> {
  await trx.deleteFrom('product_option_groups').where('group_id', '=', groupId).execute();
  await trx.deleteFrom('group_options').where('group_id', '=', groupId).execute();
  await trx.deleteFrom('option_groups').where('id', '=', groupId).execute();
}

/** The product asks exactly these groups, in this order. */
export async function replaceProductLinks(trx: Trx, productId: number, groupIds: readonly number[]): Promise<void> {
  await trx.deleteFrom('product_option_groups').where('product_id', '=', productId).execute();
  for (const [order, groupId] of groupIds.entries()) {
    await trx.insertInto('product_option_groups').values({ product_id: productId, group_id: groupId, sort_order: order }).execute();
  }
}
