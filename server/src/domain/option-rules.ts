import type { OptionGroupRow } from '../data-access/option-groups.js';
import { refused } from './errors.js';
import { toLira } from './money.js';

export type { OptionGroupRow } from '../data-access/option-groups.js';

/** An option as an order line keeps it: as it was when ordered. */
export interface ChosenOptionRecord {
  readonly group: string;
  readonly name: string;
  readonly price_difference_kurus: number;
}

export interface PricedLine {
  readonly unitKurus: number;
  /** In the order the product asks them: required groups first, then the rest, each in its own order. */
  readonly options: readonly ChosenOptionRecord[];
}

export interface LineToPrice {
  readonly productName: string;
  readonly priceKurus: number;
  readonly groups: readonly OptionGroupRow[];
  readonly optionIds: readonly number[];
  /** The unit price the device showed, in kuruş, when it sent one. */
  readonly shownKurus?: number;
}

/** Required groups first, otherwise as linked: the order the waiter was asked them in. */
export function inAskingOrder<G extends { readonly required: boolean }>(groups: readonly G[]): G[] {
  return [...groups.filter((group) => group.required), ...groups.filter((group) => !group.required)];
}

/**
 * Checks a line's chosen options against its product's groups and prices it. Every refusal names
 * the dish, so a waiter with a long order knows which line to fix.
 */
export function priceLine(line: LineToPrice): PricedLine {
  const dish = `"${line.productName}"`;
  const chosen = new Set(line.optionIds);
  const known = new Set(line.groups.flatMap((group) => group.options.map((option) => option.id)));
  if ([...chosen].some((id) => !known.has(id))) throw refused(`${dish} için bu ürüne ait olmayan bir seçenek gönderildi. Ürünü sepetten çıkarıp yeniden ekleyin.`);
  const options: ChosenOptionRecord[] = [];
  let unitKurus = line.priceKurus;
  for (const group of inAskingOrder(line.groups)) {
    const picked = group.options.filter((option) => chosen.has(option.id));
    if (group.required && picked.length === 0) throw refused(`${dish} için "${group.name}" seçilmelidir.`);
    if (!group.multiple && picked.length > 1) throw refused(`${dish} için "${group.name}" arasından yalnızca bir seçim yapılabilir.`);
    for (const option of picked) {
      options.push({ group: group.name, name: option.name, price_difference_kurus: option.price_difference_kurus });
      unitKurus += option.price_difference_kurus;
    }
  }
  // A smaller portion can never make a dish cost less than nothing.
  unitKurus = Math.max(0, unitKurus);
  if (line.shownKurus !== undefined && line.shownKurus !== unitKurus) {
    throw refused(`${dish} fiyatı değişti: şimdi ${toLira(unitKurus).toFixed(2).replace('.', ',')} TL. Sepetteki satırı kontrol edip yeniden gönderin.`);
  }
  return { unitKurus, options };
}

/** A line's stored options as the views show them; a line without options has none. */
export function storedOptions(json: string | null): ChosenOptionRecord[] {
  if (json === null) return [];
  try {
    const value: unknown = JSON.parse(json);
    if (!Array.isArray(value)) return [];
    return value.flatMap((entry: unknown): ChosenOptionRecord[] => {
      if (typeof entry !== 'object' || entry === null) return [];
      const { group, name, price_difference_kurus: kurus } = entry as Record<string, unknown>;
      return typeof group === 'string' && typeof name === 'string' && typeof kurus === 'number' ? [{ group, name, price_difference_kurus: kurus }] : [];
    });
  } catch {
    return [];
  }
}
