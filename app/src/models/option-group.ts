import type { OptionData, OptionGroupData } from '@tavolina/protocol/gateway';
import { type JsonOf, readDouble, readInt, requireList, requireObject, requireString } from '../utils/json';

export interface ProductOption {
  readonly id: number;
  readonly name: string;
  /** Lira added to the product's price; negative for a smaller portion. */
  readonly priceDifference: number;
}

export interface OptionGroup {
  readonly id: number;
  readonly name: string;
  readonly multiple: boolean;
  readonly required: boolean;
  readonly options: readonly ProductOption[];
}

/** One option as chosen for a cart line, with the group it came from. */
export interface ChosenOption extends ProductOption {
  readonly groupId: number;
  readonly groupName: string;
}

function optionFromJson(value: unknown): ProductOption {
  const json: JsonOf<OptionData> = requireObject(value, 'option');
  return { id: readInt(json.id), name: requireString(json, 'name'), priceDifference: readDouble(json.price_difference) };
}

export function optionGroupFromJson(value: unknown): OptionGroup {
  const json: JsonOf<OptionGroupData> = requireObject(value, 'option group');
  return {
    id: readInt(json.id),
    name: requireString(json, 'name'),
    multiple: json.multiple === true,
    required: json.required === true,
    options: requireList(json.options, 'options').map(optionFromJson),
  };
}

export function optionGroupToJson(group: OptionGroup): Record<string, unknown> {
  return {
    id: group.id,
    name: group.name,
    multiple: group.multiple,
    required: group.required,
    options: group.options.map((option) => ({ id: option.id, name: option.name, price_difference: option.priceDifference })),
  };
}

/** Required groups first, otherwise in the menu's order: a waiter answers what must be answered before the rest. */
export function groupsInAskingOrder(groups: readonly OptionGroup[]): OptionGroup[] {
  return [...groups.filter((group) => group.required), ...groups.filter((group) => !group.required)];
}

/** The chosen options of these groups, in the groups' and options' order. */
export function chosenOptions(groups: readonly OptionGroup[], chosenIds: ReadonlySet<number>): ChosenOption[] {
  return groups.flatMap((group) =>
    group.options.filter((option) => chosenIds.has(option.id)).map((option) => ({ ...option, groupId: group.id, groupName: group.name })),
  );
}

/** The first required group left unanswered, if any. */
export function unansweredGroup(groups: readonly OptionGroup[], chosenIds: ReadonlySet<number>): OptionGroup | undefined {
  return groups.find((group) => group.required && !group.options.some((option) => chosenIds.has(option.id)));
}
