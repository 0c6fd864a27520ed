/**
 * The allergen vocabulary shared by the waiter app and the console: the keys the menu data carries and
 * the one Turkish name and icon each is shown with, in the order a list of them reads. Plain data only,
 * so a bundle takes just what it imports.
 */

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

export interface AllergenName {
  readonly key: AllergenKey;
  readonly name: string;
  readonly icon: string;
}

export const ALLERGEN_NAMES: readonly AllergenName[] = [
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

/** Older keys that may still arrive in product data or a stored selection, and the keys that replaced them. */
export const LEGACY_ALLERGEN_KEYS: Readonly<Record<string, AllergenKey>> = {
  wheat: 'cereals',
  shellfish: 'crustaceans',
};
