import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MenuScreen } from './menu-screen';
import { FilterNotifier, filterProvider } from '../../holders/filter-provider';
import { renderInApp, settle } from '../../../test/support/menu-kit';
import { categoriesPath, menuThatLoads } from '../../../test/support/presets';
import { setScreenWidth } from '../../../test/support/screen-kit';
import { refused, ScriptedPeer, unreachable, type ScriptedReply } from '../../../test/support/scripted-peer';
import { Product } from '../../models/product';
import { FLING_SETTLE_MS } from './widgets/row-window';
import { OrderSummary } from '../../cart/views/lazy-order-summary';

// The tablet's cart panel comes from its own chunk; fetched ahead, as the idle prefetch does, it draws at once.
beforeAll(async () => {
  await OrderSummary.preload();
});

const catalogue = [
  { id: 1, name: 'Mercimek Çorbası', price: 45, category_id: 1, category: { id: 1, name: 'Çorbalar' } },
  { id: 2, name: 'Sütlaç', price: 60, category_id: 2, category: { id: 2, name: 'Tatlılar' }, allergens: ['milk'] },
  { id: 3, name: 'Künefe', price: 120, category_id: 2, category: { id: 2, name: 'Tatlılar' }, allergens: ['milk', 'nuts'] },
  { id: 4, name: 'Ayran', price: 25, category_id: 3, category: { id: 3, name: 'İçecekler' }, allergens: ['milk'] },
  { id: 5, name: 'Su', price: 10 },
];

async function renderMenu(width: number) {
  const harness = renderInApp(<MenuScreen />, { peer: menuThatLoads(catalogue), width });
  await act(async () => {
    await harness.menu.loadData();
  });
  return harness;
}

function productRows(): HTMLElement[] {
  const list = screen.getByRole('list', { name: 'Ürünler' });
  return Array.from(list.querySelectorAll<HTMLElement>('[data-index]'));
}

describe('MenuScreen', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    { width: 599, panel: false, perRow: [1, 1, 1, 1, 1] },
    { width: 600, panel: true, perRow: [2, 2, 1] },
    { width: 899, panel: true, perRow: [2, 2, 1] },
    { width: 900, panel: true, perRow: [3, 2] },
  ])('at a screen width of $width shows the cart panel: $panel, cards per row $perRow', async ({ width, panel, perRow }) => {
    await renderMenu(width);
    expect(screen.queryByRole('complementary', { name: 'Sepet' }) !== null).toBe(panel);
    expect(productRows().map((row) => within(row).getAllByRole('article').length)).toEqual(perRow);
  });

  it('follows a rotation from phone to tablet', async () => {
    await renderMenu(400);
    expect(screen.queryByRole('complementary', { name: 'Sepet' })).toBeNull();
    act(() => setScreenWidth(1000, 700));
    expect(screen.getByRole('complementary', { name: 'Sepet' })).toBeInTheDocument();
    expect(productRows().map((row) => within(row).getAllByRole('article').length)).toEqual([3, 2]);
  });

  it('covers the whole tab, cart panel included, while loading and after a failure', async () => {
    const peer = new ScriptedPeer();
    let answer: (reply: ScriptedReply) => void = () => undefined;
    peer.answer('GET', categoriesPath, () => new Promise((resolve) => (answer = resolve)));
    const harness = renderInApp(<MenuScreen />, { peer, width: 800 });
    let load: Promise<void> = Promise.resolve();
    act(() => {
      load = harness.menu.loadData();
    });
    expect(screen.getByText('Yükleniyor...')).toBeInTheDocument();
    expect(screen.queryByRole('complementary', { name: 'Sepet' })).toBeNull();

    await act(async () => {
      answer(refused('Sunucu kapalı'));
      await load;
    });
    expect(screen.getByText('Veriler yüklenirken hata oluştu: Sunucu kapalı')).toBeInTheDocument();
    expect(screen.queryByRole('complementary', { name: 'Sepet' })).toBeNull();

    menuThatLoads(catalogue, peer);
    fireEvent.click(screen.getByRole('button', { name: 'Tekrar Dene' }));
    await settle();
    expect(screen.getByRole('article', { name: 'Künefe' })).toBeInTheDocument();
  });

  it('keeps the loaded menu on screen when a reload cannot reach the back end, marked with the time of its load', async () => {
    const harness = await renderMenu(400);
    expect(screen.queryByText(/^Son güncelleme/)).toBeNull();
    harness.peer.answer('GET', categoriesPath, unreachable);
    await act(async () => {
      await harness.menu.loadData();
    });
    expect(screen.getByRole('article', { name: 'Künefe' })).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
    const mark = screen.getByRole('status');
    expect(mark).toHaveTextContent(/^Son güncelleme \d{2}:\d{2} \(güncel olmayabilir\)$/);
    // Search and categories still work on what is kept.
    fireEvent.click(within(screen.getByRole('navigation', { name: 'Kategoriler' })).getByRole('button', { name: /^Tatlılar/ }));
    expect(screen.queryByRole('article', { name: 'Su' })).toBeNull();
    expect(screen.getByRole('article', { name: 'Sütlaç' })).toBeInTheDocument();

    menuThatLoads(catalogue, harness.peer);
    await act(async () => {
      await harness.menu.loadData();
    });
    expect(screen.queryByText(/^Son güncelleme/)).toBeNull();
  });

  it('shows category pills with whole-catalogue counts and a category tap clears the search term', async () => {
    const { menu } = await renderMenu(400);
    const nav = screen.getByRole('navigation', { name: 'Kategoriler' });
    expect(within(nav).getAllByRole('button').map((pill) => pill.textContent)).toEqual([
      'Tüm Kategoriler5',
      'Çorbalar1',
      'Tatlılar2',
      'İçecekler1',
    ]);
    act(() => menu.setSearchTerm('su'));
    fireEvent.click(within(nav).getByRole('button', { name: /Tatlılar/ }));
    expect(menu.state.searchTerm).toBe('');
    expect(screen.getAllByRole('article').map((card) => card.getAttribute('aria-label'))).toEqual(['Sütlaç', 'Künefe']);
    expect(within(nav).getByRole('button', { name: /Tatlılar/ })).toHaveAttribute('aria-pressed', 'true');
  });

  it('starts the list from its top after a category change, without writing the position of a list just drawn', async () => {
    const writes = vi.spyOn(Element.prototype, 'scrollTop', 'set');
    await renderMenu(400);
    // Writing it would lay out the whole first screen before its first frame.
    expect(writes).not.toHaveBeenCalled();
    writes.mockRestore();
    const list = screen.getByRole('list', { name: 'Ürünler' });
    list.scrollTop = 500;
    expect(list.scrollTop).toBe(500);
    fireEvent.click(screen.getByRole('button', { name: /Tatlılar/ }));
    expect(list.scrollTop).toBe(0);
  });

  it('hides products with a chosen allergen and says so when nothing is left', async () => {
    const { container } = await renderMenu(400);
    const filter: FilterNotifier = container.read(filterProvider);
    await filter.loaded;
    act(() => filter.toggleAllergen('milk'));
    expect(screen.getAllByRole('article').map((card) => card.getAttribute('aria-label'))).toEqual(['Mercimek Çorbası', 'Su']);
    fireEvent.click(screen.getByRole('button', { name: /İçecekler/ }));
    expect(screen.getByText('Ürün bulunamadı')).toBeInTheDocument();
  });
});

describe('ProductGrid picture warm-up', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it.each([
    { width: 400, warmed: ['w1', 'w2', 'w4', 'w5', 'w6'] },
    { width: 1000, warmed: ['w1', 'w2'] },
  ])('fetches the first pictures once the list has been shown on a $width screen', async ({ width, warmed }) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
    const fetched: string[] = [];
    vi.stubGlobal(
      'Image',
      class {
        decoding = '';
        set src(address: string) {
          fetched.push(address);
        }
      },
    );
    const products = Array.from({ length: 9 }, (_, index) => ({
      id: index + 1,
      name: `Ürün ${index + 1}`,
      price: 10,
      // The third product has no picture; the seventh and later are past the first entries.
      image: index === 2 ? null : `warm-${width}/w${index + 1}.jpg`,
    }));
    const harness = renderInApp(<MenuScreen />, { peer: menuThatLoads(products), width });
    await act(async () => {
      await harness.menu.loadData();
    });
    // Not before the first frame: each picture is a document to parse, which would hold that frame.
    expect(fetched).toEqual([]);
    expect(document.querySelectorAll('img[src]')).toHaveLength(0);
    act(() => vi.advanceTimersByTime(20));
    expect(fetched.map((address) => address.replace(/^.*\/(w\d+)\.jpg$/, '$1'))).toEqual(warmed);
    // Every drawn card but the one without a picture now has its picture.
    const drawnWithPicture = screen.getAllByRole('article').filter((card) => card.getAttribute('aria-label') !== 'Ürün 3');
    expect(document.querySelectorAll('img[src]')).toHaveLength(drawnWithPicture.length);
  });
});

describe('ProductSearchBar', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('sends the whole text once, 300 ms after the last keystroke', async () => {
    const { menu } = await renderMenu(400);
    const field = screen.getByRole('searchbox', { name: 'Ürün ara' });
    const spy = vi.spyOn(menu, 'setSearchTerm');

    fireEvent.change(field, { target: { value: 'k' } });
    fireEvent.change(field, { target: { value: 'kü' } });
    act(() => vi.advanceTimersByTime(200));
    fireEvent.change(field, { target: { value: 'kün' } });
    act(() => vi.advanceTimersByTime(299));
    expect(spy).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(spy.mock.calls).toEqual([['kün']]);
    expect(screen.getAllByRole('article').map((card) => card.getAttribute('aria-label'))).toEqual(['Künefe']);

    fireEvent.click(screen.getByRole('button', { name: 'Aramayı temizle' }));
    act(() => vi.advanceTimersByTime(300));
    expect(spy.mock.calls.at(-1)).toEqual(['']);
    expect(field).toHaveValue('');
  });

  it('drops a pending term when the field leaves the screen', async () => {
    const { menu, view } = await renderMenu(400);
    const spy = vi.spyOn(menu, 'setSearchTerm');
    fireEvent.change(screen.getByRole('searchbox', { name: 'Ürün ara' }), { target: { value: 'su' } });
    view.unmount();
    act(() => vi.advanceTimersByTime(1000));
    expect(spy).not.toHaveBeenCalled();
  });
});

describe('ProductGrid row slots', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  const products = Array.from({ length: 120 }, (_, index) => ({ id: index + 1, name: `Ürün ${index + 1}`, price: 10 + index }));

  async function renderLongMenu() {
    const harness = renderInApp(<MenuScreen />, { peer: menuThatLoads(products), width: 400 });
    await act(async () => {
      await harness.menu.loadData();
    });
    return harness;
  }

  /** Scrolls the list and lets the next frame draw the rows for the new position. */
  async function scrollListTo(top: number): Promise<void> {
    const list = screen.getByRole('list', { name: 'Ürünler' });
    act(() => {
      list.scrollTop = top;
      fireEvent.scroll(list);
    });
    await act(async () => {
      await new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)));
    });
  }

  function expectEveryRowShowsItsOwnProduct(): HTMLElement[] {
    const rows = productRows();
    expect(rows.length).toBeGreaterThan(0);
    // Only about a screenful is drawn, never the whole list.
    expect(rows.length).toBeLessThan(30);
    for (const row of rows) {
      expect(within(row).getByRole('article').getAttribute('aria-label')).toBe(`Ürün ${Number(row.dataset.index) + 1}`);
    }
    return rows;
  }

  it('draws the rows on screen first and the rows beyond its edge after the first frame, keeping the cards drawn', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
    await renderLongMenu();
    const onScreen = Math.ceil(window.innerHeight / 156);
    const first = screen.getAllByRole('article');
    expect(first.map((card) => card.getAttribute('aria-label'))).toEqual(products.slice(0, onScreen + 1).map((item) => item.name));
    act(() => vi.advanceTimersByTime(20));
    const after = screen.getAllByRole('article');
    expect(after.length).toBeGreaterThan(first.length);
    expect(after.slice(0, first.length)).toEqual(first);
    expectEveryRowShowsItsOwnProduct();
  });

  it("hands a scrolled-out row's card to the row scrolled in, showing that row's product", async () => {
    await renderLongMenu();
    const before = new Set(screen.getAllByRole('article'));
    await scrollListTo(10_000);
    const rows = expectEveryRowShowsItsOwnProduct();
    expect(rows.some((row) => Number(row.dataset.index) > 50)).toBe(true);
    // The cards now on screen are the elements drawn first, not new ones.
    expect(screen.getAllByRole('article').every((card) => before.has(card))).toBe(true);
  });

  it('holds back the pictures of cards drawn during a fling and gives them once scrolling settles', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
    const pictured = products.map((item) => ({ ...item, image: `fling/p${item.id}.jpg` }));
    const harness = renderInApp(<MenuScreen />, { peer: menuThatLoads(pictured), width: 400 });
    await act(async () => {
      await harness.menu.loadData();
    });
    act(() => vi.advanceTimersByTime(20));
    /** Each drawn card's product number and the number of the picture its element was given. */
    const pictures = (): [string, string][] =>
      screen.getAllByRole('article').map((card) => [
        (card.getAttribute('aria-label') ?? '').replace('Ürün ', ''),
        (card.querySelector('img')?.getAttribute('src') ?? '').replace(/^.*\/p(\d+)\.jpg$/, '$1'),
      ]);
    expect(pictures().every(([own, picture]) => own === picture)).toBe(true);

    const list = screen.getByRole('list', { name: 'Ürünler' });
    act(() => {
      list.scrollTop = 10_000;
      fireEvent.scroll(list);
      vi.advanceTimersByTime(20);
    });
    expectEveryRowShowsItsOwnProduct();
    // Every slot now shows another product, and none has been given that product's picture yet.
    expect(pictures().some(([own, picture]) => own === picture)).toBe(false);

    act(() => vi.advanceTimersByTime(FLING_SETTLE_MS));
    expect(pictures().every(([own, picture]) => own === picture)).toBe(true);
  });

  it('shows a product and its cart quantity again after scrolling away and back, and a reused slot keeps none of it', async () => {
    const { cart } = await renderLongMenu();
    const firstCard = screen.getByRole('article', { name: 'Ürün 1' });
    fireEvent.click(screen.getByRole('button', { name: 'Ürün 1 sepete ekle' }));
    fireEvent.click(screen.getByRole('button', { name: 'Ürün 1 artır' }));
    expect(screen.getByLabelText('Ürün 1 adet')).toHaveTextContent('2');

    await scrollListTo(10_000);
    expectEveryRowShowsItsOwnProduct();
    expect(screen.queryByRole('article', { name: 'Ürün 1' })).toBeNull();
    // The slot that showed the first product shows another one, with its own (empty) cart state.
    expect(firstCard.isConnected).toBe(true);
    const reused = firstCard.getAttribute('aria-label') ?? '';
    expect(reused).not.toBe('Ürün 1');
    expect(screen.getByRole('button', { name: `${reused} sepete ekle` })).toBeInTheDocument();
    expect(screen.queryAllByLabelText(/adet$/)).toEqual([]);

    act(() => cart.addItem(Product.fromJson({ id: 100, name: 'Ürün 100', price: 109 })));
    await scrollListTo(0);
    expectEveryRowShowsItsOwnProduct();
    expect(screen.getByRole('article', { name: 'Ürün 1' })).toBe(firstCard);
    expect(screen.getByLabelText('Ürün 1 adet')).toHaveTextContent('2');
    expect(screen.queryByLabelText('Ürün 100 adet')).toBeNull();
    expect(screen.getAllByLabelText(/adet$/)).toHaveLength(1);
  });
});
