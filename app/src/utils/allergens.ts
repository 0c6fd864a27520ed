/** The allergen vocabulary: keys, the tables the views draw from, and the alias table of older keys. */
import { ALLERGEN_NAMES, LEGACY_ALLERGEN_KEYS } from '@tavolina/protocol/allergens';

export { ALLERGEN_KEYS, LEGACY_ALLERGEN_KEYS } from '@tavolina/protocol/allergens';

export interface AllergenInfo {
  readonly key: string;
  readonly name: string;
  readonly icon: string;
}

export interface AllergenBadge {
  readonly emoji: string;
  /** RGB colour, fully opaque, as "#RRGGBB". */
  readonly color: string;
}

/** The filter modal's choices, in display order; the detail modal and the cards use the same names. */
export const FILTER_ALLERGENS: readonly AllergenInfo[] = ALLERGEN_NAMES;

const BY_KEY: ReadonlyMap<string, AllergenInfo> = new Map(ALLERGEN_NAMES.map((entry) => [entry.key, entry]));

/** An older key (such as "wheat") reads as the key that replaced it. */
function currentKey(key: string): string {
  return Object.hasOwn(LEGACY_ALLERGEN_KEYS, key) ? (LEGACY_ALLERGEN_KEYS[key] ?? key) : key;
}

/** Name and icon for the detail modal; a key nobody knows shows itself with ⚠️. */
export function detailAllergenInfo(key: string): AllergenInfo {
  return BY_KEY.get(currentKey(key)) ?? { key, name: key, icon: '⚠️' };
}

/** The product card's badges, including the two older keys. */
export const CARD_ALLERGEN_BADGES: Readonly<Record<string, AllergenBadge>> = {
  eggs: { emoji: '🥚', color: '#FFD700' },
  milk: { emoji: '🥛', color: '#E6E6FA' },
  soy: { emoji: '🌱', color: '#F0E68C' },
  cereals: { emoji: '🌾', color: '#F0E68C' },
  wheat: { emoji: '🌾', color: '#F0E68C' },
  celery: { emoji: '🌿', color: '#90EE90' },
  mustard: { emoji: '🟠', color: '#FFA500' },
  nuts: { emoji: '🌰', color: '#DEB887' },
  peanuts: { emoji: '🥜', color: '#DEB887' },
  fish: { emoji: '🐟', color: '#87CEEB' },
  sesame: { emoji: '⚫', color: '#2F2F2F' },
  crustaceans: { emoji: '🦐', color: '#FF6347' },
  shellfish: { emoji: '🦐', color: '#FF6347' },
  sulphites: { emoji: '🧪', color: '#E8E8E8' },
  lupin: { emoji: '🌼', color: '#FFE4B5' },
  molluscs: { emoji: '🐚', color: '#D2B48C' },
};

const UNKNOWN_BADGE: AllergenBadge = { emoji: '⚠️', color: '#FFFFFF' };

export function cardAllergenBadge(key: string): AllergenBadge {
  return Object.hasOwn(CARD_ALLERGEN_BADGES, key) ? (CARD_ALLERGEN_BADGES[key] ?? UNKNOWN_BADGE) : UNKNOWN_BADGE;
}

/** The Turkish name a card's badge is read out by; an older key reads as the key that replaced it. */
export function cardAllergenName(key: string): string {
  return BY_KEY.get(currentKey(key))?.name ?? key;
}

/** A selected key also hides products still tagged with its older key. */
export const ALLERGEN_ALIASES: Readonly<Record<string, readonly string[]>> = {
  cereals: ['cereals', 'wheat'],
  crustaceans: ['crustaceans', 'shellfish'],
};

/** Every allergen key that the given selection hides, aliases included. */
export function excludedAllergenKeys(selected: Iterable<string>): ReadonlySet<string> {
  const excluded = new Set<string>();
  for (const key of selected) {
    excluded.add(key);
    const aliases = Object.hasOwn(ALLERGEN_ALIASES, key) ? ALLERGEN_ALIASES[key] : undefined;
    for (const alias of aliases ?? []) excluded.add(alias);
  }
  return excluded;
}
