/** The allergen vocabulary: keys, the tables the views draw from, and the alias table of older keys. */

export const ALLERGEN_KEYS = [
  'cereals',
  'crustaceans',
  'eggs',
  'fish',
  'peanuts',
  'soy',
  'milk',
  'nuts',
  'celery',
  'mustard',
  'sesame',
  'sulphites',
  'lupin',
  'molluscs',
] as const;

export type AllergenKey = (typeof ALLERGEN_KEYS)[number];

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

/** The filter modal's choices, in display order. */
export const FILTER_ALLERGENS: readonly AllergenInfo[] = [
  { key: 'cereals', name: 'Hububat', icon: '🌾' },
  { key: 'crustaceans', name: 'Kabuklular', icon: '🦐' },
  { key: 'eggs', name: 'Yumurtalar', icon: '🥚' },
  { key: 'fish', name: 'Balık', icon: '🐟' },
  { key: 'peanuts', name: 'Yer fıstığı', icon: '🥜' },
  { key: 'soy', name: 'Soya', icon: '🌱' },
  { key: 'milk', name: 'Süt', icon: '🥛' },
  { key: 'nuts', name: 'Kabuklu yemişler', icon: '🌰' },
  { key: 'celery', name: 'Kereviz', icon: '🌿' },
  { key: 'mustard', name: 'Hardal', icon: '🟡' },
  { key: 'sesame', name: 'Susam', icon: '⚫' },
  { key: 'sulphites', name: 'Kükürt dioksit ve sülfitler', icon: '🧪' },
  { key: 'lupin', name: 'Lupin', icon: '🌼' },
  { key: 'molluscs', name: 'Yumuşakçalar', icon: '🐚' },
];

const DETAIL_NAME_OVERRIDES: Readonly<Record<string, string>> = {
  nuts: 'Kabuk meyveleri',
  sulphites: 'Kükürt ve sülfitler',
  lupin: 'Lupins',
};

/** The product detail modal's names: the filter table with three names of its own. */
export const DETAIL_ALLERGENS: readonly AllergenInfo[] = FILTER_ALLERGENS.map((entry) => ({
  ...entry,
  name: DETAIL_NAME_OVERRIDES[entry.key] ?? entry.name,
}));

const DETAIL_BY_KEY = new Map(DETAIL_ALLERGENS.map((entry) => [entry.key, entry]));
const FILTER_BY_KEY = new Map(FILTER_ALLERGENS.map((entry) => [entry.key, entry]));

/** Name and icon for the detail modal; an unknown key (an older one such as "wheat") shows itself with ⚠️. */
export function detailAllergenInfo(key: string): AllergenInfo {
  return DETAIL_BY_KEY.get(key) ?? { key, name: key, icon: '⚠️' };
}

/** Name and icon for the filter modal, or undefined for a key it does not offer. */
export function filterAllergenInfo(key: string): AllergenInfo | undefined {
  return FILTER_BY_KEY.get(key);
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
  const current = Object.hasOwn(LEGACY_ALLERGEN_KEYS, key) ? (LEGACY_ALLERGEN_KEYS[key] ?? key) : key;
  return FILTER_BY_KEY.get(current)?.name ?? key;
}

/** A selected key also hides products still tagged with its older key. */
export const ALLERGEN_ALIASES: Readonly<Record<string, readonly string[]>> = {
  cereals: ['cereals', 'wheat'],
  crustaceans: ['crustaceans', 'shellfish'],
};

/** Older keys of a stored selection and the keys that replaced them. */
export const LEGACY_ALLERGEN_KEYS: Readonly<Record<string, string>> = {
  wheat: 'cereals',
  shellfish: 'crustaceans',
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

/** Same table under the name the menu views use. */
export const allergenAliases = ALLERGEN_ALIASES;
