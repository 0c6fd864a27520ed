/*
 * Lists, creates, changes and removes a restaurant's option groups together with their options and
 * product links. Each write runs in one transaction that also records the change, so a group and
 * its history entry are stored together or not at all. Updates and removals first load the group
 * through requireGroup and compare its version with the caller's, throwing StaleEdit with the
 * current group when they differ. Creating and updating then write the group row before its
 * options and links, and answer with the group read back.
 */
import type { Clock } from '../clock.js';
import {
  deleteGroup,
  groupLinksOf,
  groupRowsOf,
  insertGroup,
  optionRowsOf,
  ownProductIds,
  replaceLinks,
  replaceOptions,
  updateGroupAt,
  type OptionFields,
} from '../data-access/option-groups.js';
import type { Db, Trx } from '../db/schema.js';
import { recordChange } from './change-history.js';
import { notFound, refused } from './errors.js';
import { StaleEdit } from './menu-admin.js';
import type { Staff } from './staff.js';

/** A group as the back office edits it. */
export interface OptionGroupView {
  readonly id: number;
  readonly name: string;
  readonly multiple: boolean;
  readonly required: boolean;
  readonly version: number;
  readonly options: readonly { readonly id: number; readonly name: string; readonly price_difference_kurus: number }[];
  readonly product_ids: readonly number[];
}

/** What the manager saved, already checked for shape and text by the edge. */
export interface OptionGroupInput {
  readonly name: string;
  readonly multiple: boolean;
  readonly required: boolean;
  /**
   * An option with a null id is new; any other id must already belong to the group being saved.
   */
  readonly options: readonly OptionFields[];
  readonly product_ids: readonly number[];
}

/**
 * Without a groupId it returns all the restaurant's groups, with one it returns at most that
 * group. Options and links are fetched for all the ids at once and sorted to their groups in
 * memory, keeping the order they were read in. The stored 1 and 0 become booleans here.
 */
export async function optionGroupsOf(db: Db | Trx, restaurantId: number, groupId?: number): Promise<OptionGroupView[]> {
  const groups = await groupRowsOf(db, restaurantId, groupId);
  const ids = groups.map((group) => group.id);
  const options = await optionRowsOf(db, ids);
  const links = await groupLinksOf(db, ids);
  return groups.map((group) => ({
    id: group.id,
    name: group.name,
    multiple: group.multiple === 1,
    required: group.required === 1,
    version: group.version,
    options: options.filter((o) => o.group_id === group.id).map((o) => ({ id: o.id, name: o.name, price_difference_kurus: o.price_difference_kurus })),
    product_ids: links.filter((l) => l.group_id === group.id).map((l) => l.product_id),
  }));
}

/**
 * Looks the id up together with the restaurant. The later writes by group id alone carry no
 * restaurant, so updating and removing depend on this call coming first.
 */
async function requireGroup(trx: Trx, restaurantId: number, groupId: number): Promise<OptionGroupView> {
  const [group] = await optionGroupsOf(trx, restaurantId, groupId);
  if (!group) throw notFound('Seçenek grubu bulunamadı.');
  return group;
}

/** Products of another restaurant, or options of another group, are refused rather than quietly dropped. */
async function checkInput(trx: Trx, restaurantId: number, input: OptionGroupInput, current: OptionGroupView | undefined): Promise<void> {
  const own = await ownProductIds(trx, restaurantId, input.product_ids);
  if (input.product_ids.some((id) => !own.has(id))) throw refused('Seçilen ürünlerden biri bulunamadı; sayfayı yenileyip yeniden deneyin.');
  // For a new group there is no current one, so this set is empty and any option id other than
  // null is refused. For a group holding options 4 and 5, saving 5 and a null passes, while saving
  // 9 is refused.
  const known = new Set(current?.options.map((option) => option.id) ?? []);
  if (input.options.some((option) => option.id !== null && !known.has(option.id))) throw refused('Seçeneklerden biri bu gruba ait değil; sayfayı yenileyip yeniden deneyin.');
}

function summaryOf(input: OptionGroupInput): string {
  return `${input.name} (${input.options.map((option) => option.name).join(', ')})`;
}

export async function createOptionGroup(db: Db, clock: Clock, staff: Staff, input: OptionGroupInput): Promise<OptionGroupView> {
  return db.transaction().execute(async (trx) => {
    // Checked before the first insert, so a refused input has written nothing.
    await checkInput(trx, staff.restaurantId, input, undefined);
    const id = await insertGroup(trx, staff.restaurantId, { name: input.name, multiple: input.multiple ? 1 : 0, required: input.required ? 1 : 0 });
    await replaceOptions(trx, id, input.options);
    await replaceLinks(trx, id, input.product_ids);
    // Read back rather than built from the input, since the input lacks the ids of new options and
    // the group's version.
    const after = await requireGroup(trx, staff.restaurantId, id);
    await recordChange(trx, staff, clock.now().toISOString(), { section: 'menu', entity: 'option_group', entityId: id, summary: `Seçenek grubu eklendi: ${summaryOf(input)}`, before: null, after });
    return after;
  });
}

/** Saves over the group only at the version the manager read; a second manager's stale save is refused. */
export async function updateOptionGroup(db: Db, clock: Clock, staff: Staff, id: number, version: number, input: OptionGroupInput): Promise<OptionGroupView> {
  return db.transaction().execute(async (trx) => {
    const before = await requireGroup(trx, staff.restaurantId, id);
    // Compared before checkInput, so a manager with an outdated page is told of the newer group
    // rather than of an option that has since gone.
    if (before.version !== version) throw new StaleEdit(before);
    await checkInput(trx, staff.restaurantId, input, before);
    // The version is given to the write as well, which catches a save that landed after the read
    // above. It must stay ahead of the two replacements below, so that a stale save never reaches
    // the options or links.
    if (!(await updateGroupAt(trx, id, version, { name: input.name, multiple: input.multiple ? 1 : 0, required: input.required ? 1 : 0 }))) {
      // Reads once more because the group loaded earlier is no longer the current one. If it has
      // been removed meanwhile, the caller gets the not-found error instead.
      throw new StaleEdit(await requireGroup(trx, staff.restaurantId, id));
    }
    await replaceOptions(trx, id, input.options);
    await replaceLinks(trx, id, input.product_ids);
    const after = await requireGroup(trx, staff.restaurantId, id);
    await recordChange(trx, staff, clock.now().toISOString(), { section: 'menu', entity: 'option_group', entityId: id, summary: `Seçenek grubu değişti: ${summaryOf(input)}`, before, after });
    return after;
  });
}

/** Past order lines keep the options' names and prices as ordered, so removing a group rewrites no bill. */
export async function removeOptionGroup(db: Db, clock: Clock, staff: Staff, id: number, version: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    // Loaded in full before the delete, as the history entry keeps the group with its options and
    // product ids, which cannot be read afterwards.
    const before = await requireGroup(trx, staff.restaurantId, id);
    if (before.version !== version) throw new StaleEdit(before);
    await deleteGroup(trx, id);
    await recordChange(trx, staff, clock.now().toISOString(), { section: 'menu', entity: 'option_group', entityId: id, summary: `Seçenek grubu silindi: ${before.name}`, before, after: null });
  });
}
