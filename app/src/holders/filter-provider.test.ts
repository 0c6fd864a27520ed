/*
 * Checks that the allergen selection is loaded, changed and saved in the right order, and what
 * happens when the store fails or answers late. Every test builds a container through `setup`,
 * which swaps in a chosen store and a scripted sign-in. Creating the filter holder already starts
 * its read, so tests wait for `loaded` before toggling, except the last one, which toggles first.
 */
import { LocalStorageKeyValueStore, type KeyValueStore } from '../platform/key-value-store';
import { Container, override } from '../state';
import { SELECTED_ALLERGENS_KEY, filterProvider } from './filter-provider';
import { authProvider } from './auth-provider';
import { ScriptedAuth } from '../../test/support/scripted-auth';
import { keyValueStoreProvider } from '../platform/providers';

function setup(store: KeyValueStore = new LocalStorageKeyValueStore()) {
  const auth = new ScriptedAuth(true);
  const container = new Container([
    override(keyValueStoreProvider, () => store),
    override(authProvider, () => auth),
  ]);
  return { store, auth, container, filter: container.read(filterProvider) };
}

/**
 * Spreading keeps insertion order, so these comparisons check the order of the keys too.
 */
const keys = (set: ReadonlySet<string>): string[] => [...set];

describe('allergen selection', () => {
  it.each([
    ['nothing stored', null, []],
    ['older keys migrated, duplicates collapsed', ['wheat', 'cereals', 'shellfish'], ['cereals', 'crustaceans']],
    ['current keys kept in order', ['milk', 'eggs'], ['milk', 'eggs']],
  ])('loads %s', async (_label, stored, expected) => {
    const store = new LocalStorageKeyValueStore();
    // The null row leaves the key unwritten, so it covers a missing entry rather than an empty
    // list.
    if (stored) await store.setStringList(SELECTED_ALLERGENS_KEY, stored);
    const { filter } = setup(store);
    await filter.loaded;
    expect(keys(filter.state.selectedAllergens)).toEqual(expected);
    // Migrated keys are written back only with the next save.
    expect(await store.getStringList(SELECTED_ALLERGENS_KEY)).toEqual(stored);
  });

  it('toggles keys, moving a re-selected key to the end, and saves every change', async () => {
    const { filter, store } = setup();
    await filter.loaded;
    const saves: string[][] = [];
    // Bound before it is replaced, so the wrapper can still reach the real write.
    const setStringList = store.setStringList.bind(store);
    store.setStringList = async (key, value) => {
      saves.push([...value]);
      await setStringList(key, value);
    };
    filter.toggleAllergen('milk');
    filter.toggleAllergen('eggs');
    filter.toggleAllergen('milk');
    filter.toggleAllergen('milk');
    expect(keys(filter.state.selectedAllergens)).toEqual(['eggs', 'milk']);
    // No wait is needed: `#saveFilters` runs up to its first `await` within the toggle, so each
    // list is recorded before the next toggle.
    expect(saves).toEqual([['milk'], ['milk', 'eggs'], ['eggs'], ['eggs', 'milk']]);
    filter.clearFilters();
    await vi.waitFor(async () => expect(await store.getStringList(SELECTED_ALLERGENS_KEY)).toEqual([]));
    expect(filter.state.selectedAllergens.size).toBe(0);
  });

  it('keeps the selection in memory when the store fails', async () => {
    const broken: KeyValueStore = Object.assign(new LocalStorageKeyValueStore(), {
      getStringList: () => Promise.reject(new Error('okunamadı')),
      setStringList: () => Promise.reject(new Error('yazılamadı')),
    });
    const { filter } = setup(broken);
    await filter.loaded;
    filter.toggleAllergen('fish');
    // One turn is enough for the rejected write to land in the catch of `#saveFilters`.
    await Promise.resolve();
    expect(keys(filter.state.selectedAllergens)).toEqual(['fish']);
  });

  it('survives sign-out', async () => {
    const { filter, auth } = setup();
    await filter.loaded;
    filter.toggleAllergen('soy');
    await auth.logout();
    expect(keys(filter.state.selectedAllergens)).toEqual(['soy']);
  });

  it('lets the stored selection overwrite a toggle made before it arrived', async () => {
    const store = new LocalStorageKeyValueStore();
    await store.setStringList(SELECTED_ALLERGENS_KEY, ['milk']);
    const { filter } = setup(store);
    // The read began in the constructor and still yields ['milk'], which replaces the in-memory
    // ['fish'] when it arrives.
    filter.toggleAllergen('fish');
    await filter.loaded;
    expect(keys(filter.state.selectedAllergens)).toEqual(['milk']);
  });
});
