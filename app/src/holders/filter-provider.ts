import type { KeyValueStore } from '../platform/key-value-store';
import { StateNotifier, provider, type Provider } from '../state';
import { LEGACY_ALLERGEN_KEYS } from '../utils/allergens';
import { keyValueStoreProvider } from '../platform/providers';

export const SELECTED_ALLERGENS_KEY = 'selected_allergens';

export class FilterState {
  /** Allergen keys hidden from the menu, in the order they were chosen. */
  readonly selectedAllergens: ReadonlySet<string>;

  constructor(selectedAllergens: Iterable<string> = []) {
    this.selectedAllergens = new Set(selectedAllergens);
  }

  copyWith(changes: { selectedAllergens?: Iterable<string> }): FilterState {
    return new FilterState(changes.selectedAllergens ?? this.selectedAllergens);
  }
}

/** Older keys become the ones that replaced them; duplicates collapse keeping the first place. */
export function migrateAllergenKeys(keys: readonly string[]): string[] {
  return [...new Set(keys.map((key) => (Object.hasOwn(LEGACY_ALLERGEN_KEYS, key) ? (LEGACY_ALLERGEN_KEYS[key] ?? key) : key)))];
}

/** The device's allergen selection; it outlives sign-out, as it belongs to the device, not the user. */
export class FilterNotifier extends StateNotifier<FilterState> {
  /** Settles once the stored selection has been read (or could not be). */
  readonly loaded: Promise<void>;

  constructor(private readonly store: KeyValueStore) {
    super(new FilterState());
    this.loaded = this.#loadFilters();
  }

  toggleAllergen(key: string): void {
    const next = new Set(this.state.selectedAllergens);
    if (next.has(key)) next.delete(key);
    else next.add(key);
    this.state = new FilterState(next);
    void this.#saveFilters();
  }

  clearFilters(): void {
    this.state = new FilterState();
    void this.#saveFilters();
  }

  async #loadFilters(): Promise<void> {
    try {
      const stored = await this.store.getStringList(SELECTED_ALLERGENS_KEY);
      // Migrated keys are written back with the next save only.
      this.state = new FilterState(migrateAllergenKeys(stored ?? []));
    } catch {
      // An unreadable store leaves the selection as it is.
    }
  }

  async #saveFilters(): Promise<void> {
    try {
      await this.store.setStringList(SELECTED_ALLERGENS_KEY, [...this.state.selectedAllergens]);
    } catch {
      // The selection stays in memory.
    }
  }
}

export const filterProvider: Provider<FilterNotifier> = provider(
  (ref) => new FilterNotifier(ref.read(keyValueStoreProvider)),
  'filterProvider',
);
