import { insertGroup, optionGroupsByProduct, replaceOptions, replaceProductLinks } from '../data-access/option-groups.js';
import type { Db, Trx } from '../db/schema.js';
import { optionGroupsOf } from './option-groups-admin.js';
import { inAskingOrder } from './option-rules.js';
import { writeGroups, type GroupSpec } from './option-text.js';

/** The column's name in the menu file, and the field's name in the import's preview. */
export const OPTIONS_LABEL = 'Seçenekler';

/** Each product's groups as the file writes them, in the order the waiter is asked them. */
export async function productGroupSpecs(db: Db | Trx, restaurantId: number): Promise<Map<number, GroupSpec[]>> {
  const byProduct = await optionGroupsByProduct(db, restaurantId);
  return new Map(
    [...byProduct].map(([productId, groups]) => [
      productId,
      inAskingOrder(groups).map((group) => ({ name: group.name, required: group.required, multiple: group.multiple, options: group.options.map((o) => ({ name: o.name, price_difference_kurus: o.price_difference_kurus })) })),
    ]),
  );
}

/**
 * The product asks exactly these groups. A group written the same as one the restaurant has (name,
 * kind and options alike) is that group, so shared groups stay shared; any other is made new.
 */
export async function setProductGroups(trx: Trx, restaurantId: number, productId: number, specs: readonly GroupSpec[]): Promise<void> {
  const existing = await optionGroupsOf(trx, restaurantId);
  const ids: number[] = [];
  for (const spec of specs) {
    const text = writeGroups([spec]);
    const same = existing.find((group) => writeGroups([{ name: group.name, required: group.required, multiple: group.multiple, options: group.options }]) === text);
    if (same) {
      ids.push(same.id);
      continue;
    }
    const id = await insertGroup(trx, restaurantId, { name: spec.name, multiple: spec.multiple ? 1 : 0, required: spec.required ? 1 : 0 });
    await replaceOptions(trx, id, spec.options.map((option) => ({ id: null, ...option })));
    ids.push(id);
  }
  await replaceProductLinks(trx, productId, ids);
}
