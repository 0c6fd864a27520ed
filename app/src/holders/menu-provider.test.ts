/*
 * Checks the menu holder from creation to sign-out against scripted answers to the catalogue
 * request: derived categories and counts, error texts, filtering, and what a reload keeps. Only
 * the sign-in and the API gateway are replaced, so the answers pass through the real menu service
 * and parsing. The first call of `menu()` creates the holder, which starts loading at once when a
 * user is signed in; the tests then wait for the state to settle before they act on it.
 */
import { apiServiceProvider } from '../services/api-service';
import { Container, override } from '../state';
import { authProvider } from './auth-provider';
import { menuProvider } from './menu-provider';
import { ScriptedAuth } from '../../test/support/scripted-auth';
import { ScriptedPeer, unreachable } from '../../test/support/scripted-peer';

const CATEGORIES = '/v1/restaurant/categories';

/**
 * Products 1 and 3 share `category_id` 5 but carry different category objects: the id comes from
 * the product, not from the nested 99, and the name from the first product met. Products 2 and 5
 * count towards no category, as a null `category_id` outweighs the object beside it.
 */
const catalogue = [
  { id: 1, name: 'Çorba', price: 20, category_id: 5, category: { id: 99, name: 'Başlangıç' } },
  { id: 2, name: 'Ekmek', price: 2 },
  { id: 3, name: 'Meze', price: 30, category_id: 5, category: { id: 5, name: 'Soğuk' } },
  { id: 4, name: 'Kola', price: 15, category_id: 2, category: { id: 2, name: 'İçecek', image: 'c/2.png' } },
  { id: 5, name: 'Su', price: 5, category_id: null, category: { id: 2, name: 'İçecek' } },
];

function setup(options: { signedIn: boolean; peer?: ScriptedPeer }) {
  const auth = new ScriptedAuth(options.signedIn);
  const peer = options.peer ?? new ScriptedPeer().answer('GET', CATEGORIES, { body: { success: true, data: catalogue } });
  const container = new Container([
    override(authProvider, () => auth),
    override(apiServiceProvider, () => peer.gateway),
  ]);
  return { auth, peer, container, menu: () => container.read(menuProvider) };
}

describe('menu state', () => {
  it('loads when created for a signed-in user and derives sorted categories and counts', async () => {
    const { menu } = setup({ signedIn: true });
    await vi.waitFor(() => expect(menu().state.products).toHaveLength(5));
    const state = menu().state;
    // Category 2 comes first although a product of category 5 is met before it.
    expect(state.categories.map((c) => [c.id, c.name, c.image, c.productsCount])).toEqual([
      [2, 'İçecek', 'c/2.png', 1],
      [5, 'Başlangıç', null, 2],
    ]);
    // Key 0 holds the count of all products, so 5 here against 1 + 2 in categories: two products
    // have none.
    expect([...state.productCounts]).toEqual([
      [0, 5],
      [2, 1],
      [5, 2],
    ]);
    expect(state).toMatchObject({ isLoading: false, error: null });
  });

  it('lets a category with id 0 overwrite the all-products count', async () => {
    const peer = new ScriptedPeer().answer('GET', CATEGORIES, {
      body: { success: true, data: [{ id: 1, name: 'A', price: 1, category_id: 0, category: { name: 'Sıfır' } }, { id: 2, name: 'B', price: 1 }] },
    });
    const { menu } = setup({ signedIn: true, peer });
    await vi.waitFor(() => expect(menu().state.products).toHaveLength(2));
    // The total, 2, is replaced by the count of the single product filed under category 0.
    expect(menu().state.productCounts.get(0)).toBe(1);
  });

  it('waits for a sign-in before loading, and resets at sign-out', async () => {
    const { auth, peer, menu } = setup({ signedIn: false });
    const notifier = menu();
    expect(peer.calls).toHaveLength(0);
    auth.signIn();
    await vi.waitFor(() => expect(notifier.state.products).toHaveLength(5));
    // A category and a term are set so that the reset has something to clear besides the products.
    notifier.selectCategory(5);
    notifier.setSearchTerm('me');
    void auth.logout();
    // Read right after `logout` with no wait: the reset runs in the listener on the sign-in state,
    // not in a later step.
    expect(notifier.state).toMatchObject({
      products: [],
      categories: [],
      selectedCategoryId: null,
      searchTerm: '',
      isLoading: false,
      error: null,
    });
    expect(notifier.state.productCounts.size).toBe(0);
  });

  it('ends the session on 401 and the sign-out empties the menu', async () => {
    const peer = new ScriptedPeer().answer('GET', CATEGORIES, { status: 401, body: { success: false } });
    const { auth, menu } = setup({ signedIn: true, peer });
    const notifier = menu();
    await vi.waitFor(() => expect(auth.logoutCalls).toBe(1));
    // `loadData` returns on a 401 without lowering `isLoading`, so false here shows that the
    // sign-out's reset has run.
    expect(notifier.state.isLoading).toBe(false);
    expect(notifier.state.error).toBeNull();
  });

  // Only the boolean true counts as success: the text 'true' is a refusal even with a list beside
  // it. A refusal's message is shown when it is a text, replaced by the default when absent, and
  // makes the answer unreadable when it is a number.
  it.each([
    ['a refusal with a message', { body: { success: false, message: 'Restoran kapalı' } }, 'Restoran kapalı'],
    ['a refusal without a message', { body: { success: 'true', data: [] } }, 'Menü getirilemedi'],
    ['success without data', { body: { success: true, data: null } }, 'Menü getirilemedi'],
    ['a message that is not a text', { body: { success: false, message: 42 } }, 'Sunucudan gelen veriler okunamadı. Lütfen biraz sonra tekrar deneyin.'],
  ])('shows %s and keeps the last good catalogue', async (_label, failure, text) => {
    const peer = new ScriptedPeer().answerInTurn('GET', CATEGORIES, { body: { success: true, data: catalogue } }, failure);
    const { menu } = setup({ signedIn: true, peer });
    const notifier = menu();
    await vi.waitFor(() => expect(notifier.state.products).toHaveLength(5));
    // The first answer went to the load at creation, so this one gets the failure. With products
    // on screen, the device's copy is not consulted.
    await notifier.loadData();
    expect(notifier.state.error).toBe(`Veriler yüklenirken hata oluştu: ${text}`);
    expect(notifier.state.products).toHaveLength(5);
    expect(notifier.state.isLoading).toBe(false);
  });

  it('fails the whole load on one malformed product', async () => {
    const peer = new ScriptedPeer().answer('GET', CATEGORIES, {
      body: { success: true, data: [{ id: 1, name: 'İyi', price: 1 }, { id: 2, name: 'Kötü', allergens: ['milk', 3] }] },
    });
    const { menu } = setup({ signedIn: true, peer });
    const notifier = menu();
    await vi.waitFor(() => expect(notifier.state.error).not.toBeNull());
    // The member's name is English and means nothing to a waiter: the answer is unreadable, in words.
    expect(notifier.state.error).toBe('Veriler yüklenirken hata oluştu: Sunucudan gelen veriler okunamadı. Lütfen biraz sonra tekrar deneyin.');
    // The well-formed product 1 is not shown either, since parsing fails before anything reaches
    // the state.
    expect(notifier.state.products).toEqual([]);
  });

  // A 503 is worded like a missing connection and its own message is dropped, while a 500 is told
  // as a problem on the server.
  it.each([
    ['no connection', unreachable, 'Sunucuya ulaşılamadı. İnternet bağlantınızı kontrol edip tekrar deneyin.'],
    ['a back end that cannot serve', { status: 503, body: { success: false, message: 'Sunucuya şu an ulaşılamıyor' } }, 'Sunucuya ulaşılamadı. İnternet bağlantınızı kontrol edip tekrar deneyin.'],
    ['a server error', { status: 500, body: {} }, 'Sunucuda bir sorun oluştu. Lütfen biraz sonra tekrar deneyin.'],
  ])('says in words that the load failed for %s, with no raw error text', async (_label, failure, text) => {
    const peer = new ScriptedPeer().answer('GET', CATEGORIES, failure);
    const { menu } = setup({ signedIn: true, peer });
    const notifier = menu();
    // With nothing on screen, the error is set only after the device's copy has been asked for,
    // hence the wait for the text itself.
    await vi.waitFor(() => expect(notifier.state.error).toBe(`Veriler yüklenirken hata oluştu: ${text}`));
    expect(notifier.state.error).not.toMatch(/Network Error|\[|Error:/);
  });

  it('clears an error through the search term, while selecting the same category changes nothing', async () => {
    const peer = new ScriptedPeer().answer('GET', CATEGORIES, { body: { success: false } });
    const { menu } = setup({ signedIn: true, peer });
    const notifier = menu();
    await vi.waitFor(() => expect(notifier.state.error).not.toBeNull());
    let changes = 0;
    notifier.subscribe(() => (changes += 1));
    // Null is already the chosen category, so the call returns before assigning a state and no
    // listener runs.
    notifier.selectCategory(null);
    expect(changes).toBe(0);
    notifier.selectCategory(3);
    expect(notifier.state.error).not.toBeNull();
    // The term is the same empty text as before, yet it is assigned without a comparison, and a
    // copy of the state made without naming the error drops it.
    notifier.setSearchTerm('');
    expect(notifier.state.error).toBeNull();
    expect(notifier.state.selectedCategoryId).toBe(3);
  });

  it('filters by category, then by search inside it', async () => {
    const { menu } = setup({ signedIn: true });
    const notifier = menu();
    await vi.waitFor(() => expect(notifier.state.products).toHaveLength(5));
    notifier.selectCategory(5);
    expect(notifier.state.filteredProducts.map((p) => p.id)).toEqual([1, 3]);
    // Matches the category name carried by product 3, not its own name. Product 1 is in category 5
    // too, but its category object says 'Başlangıç'.
    notifier.setSearchTerm('soğuk');
    expect(notifier.state.filteredProducts.map((p) => p.id)).toEqual([3]);
    // Product 4 has this name but belongs to category 2, so the chosen category 5 leaves nothing.
    notifier.setSearchTerm('kola');
    expect(notifier.state.filteredProducts).toEqual([]);
  });

  it('keeps the chosen category and search term across a reload', async () => {
    const { menu } = setup({ signedIn: true });
    const notifier = menu();
    await vi.waitFor(() => expect(notifier.state.products).toHaveLength(5));
    // No product has category 42: a reload keeps the choice without checking it against the loaded
    // categories.
    notifier.selectCategory(42);
    notifier.setSearchTerm('x');
    await notifier.loadData();
    expect(notifier.state).toMatchObject({ selectedCategoryId: 42, searchTerm: 'x' });
  });
});
