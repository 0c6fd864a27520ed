/*
 * Checks the frame MainLayout draws around its pages: tabs, sliding and swiping, when each page is
 * drawn, the phone and tablet differences, and the refresh, cart and bell actions. Page modules
 * and other layers are mocked as labelled boxes, and setup renders the layout over a container
 * with overridden auth, cart, menu and table providers. Tests act through buttons or the scroll
 * position, then read the providers, the DOM or the recorded calls. The lazy pages are preloaded
 * once before the tests, and timers, animation frames and the date are faked, so a test advances
 * them itself.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { AuthState, authProvider } from '../holders/auth-provider';
import { cartProvider } from '../cart/state/cart-provider';
import { drawerProvider, mainTabIndexProvider, refreshEventProvider } from '../holders/layout-providers';
import { menuProvider } from '../holders/menu-provider';
import { MenuState } from '../holders/menu-state';
import { tableProvider } from '../holders/table-provider';
import { Container, override, StateNotifier } from '../state';
import { ProviderScope } from '../state/react';
import { User } from '../models/user';
import { UiHost, UiRoot } from '../ui';
import { MainLayout } from './main-layout';
import { FixedState, cartWithLines } from '../../test/support/holders';
import { SettingsScreen, TablesScreen } from './later-pages';
import { loadNotificationList } from '../widgets/open-notification-list';

// The pages and the layers of other concerns stand in as labelled boxes, so this test sees the frame alone.
vi.mock('../screens/menu/menu-screen', () => ({ MenuScreen: () => <p>menu page</p> }));
// Vitest hoists vi.mock above the imports, so the lazy pages' dynamic imports resolve to these
// boxes although the calls stand below.
vi.mock('../screens/tables/tables-screen', () => ({ TablesScreen: () => <p>tables page</p> }));
vi.mock('../screens/settings/settings-screen', () => ({ SettingsScreen: () => <p>settings page</p> }));
vi.mock('./order-drawer', () => ({ OrderDrawer: () => <aside aria-label="cart drawer" /> }));
vi.mock('../widgets/popup-host', () => ({ PopupHost: () => null }));
// Pushes a real page on the host, so the bell test can find it by its label.
vi.mock('../widgets/notification-modal', () => ({
  showNotificationModal: (host: UiHost) => host.pushPage(() => <p>notifications page</p>, { label: 'Bildirimler' }),
}));

/**
 * Records what the layout asks of the menu. loadData resolves without touching the state, so
 * loading ends only when a test calls setState.
 */
class ScriptedMenu extends StateNotifier<MenuState> {
  readonly calls: string[] = [];
  setState(next: MenuState): void {
    this.state = next;
  }
  loadData(): Promise<void> {
    this.calls.push('loadData');
    return Promise.resolve();
  }
  setSearchTerm(term: string): void {
    this.calls.push(`search:${term}`);
  }
  selectCategory(id: number | null): void {
    this.calls.push(`category:${String(id)}`);
  }
}

const user = new User({
  id: 1,
  name: 'Ayşe',
  email: 'garson@tavolina.test',
  role: 'waiter',
  isActive: true,
  restaurantId: '1',
  businessId: null,
});

/**
 * jsdom does no layout and reports a clientWidth of 0, so setup gives every element this width.
 * Page n then lies at scrollLeft n × 400: tables at 400, settings at 800.
 */
const PAGE_WIDTH = 400;

function setup({
  width = 412,
  cartLines = 0,
  startTab = 2,
  menuLoading = false,
}: { width?: number; cartLines?: number; startTab?: number; menuLoading?: boolean } = {}) {
  // Set before the render, so the first draw already sees this width. restoreAllMocks does not
  // undo it, but each setup call sets it anew.
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(PAGE_WIDTH);
  const menu = new ScriptedMenu(new MenuState({ isLoading: menuLoading }));
  const tableCalls: string[] = [];
  const container = new Container([
    override(authProvider, () => new FixedState(new AuthState({ user, isLoading: false }))),
    override(cartProvider, () => new FixedState(cartWithLines(cartLines))),
    override(menuProvider, () => menu),
    override(tableProvider, () => ({ refresh: () => (tableCalls.push('refresh'), Promise.resolve()) })),
  ]);
  // A previous session left the tables page current.
  container.read(mainTabIndexProvider).set(startTab);
  const host = new UiHost();
  render(
    <ProviderScope container={container}>
      <UiRoot host={host} connectBrowserHistory={false}>
        <MainLayout />
      </UiRoot>
    </ProviderScope>,
  );
  // Climbs from the menu text to the page's own div, then to the parent that holds all the pages
  // and scrolls. The check below makes a change in that nesting fail with a clear message.
  const pages = screen.getByText('menu page').closest('div')?.parentElement;
  if (!pages) throw new Error('no page area');
  return { container, host, menu, pages, tableCalls };
}

/**
 * Anchored at the start only, so a label that goes on after the tab's name still matches, while
 * "Kullanıcı menüsü" is not taken for "Menü".
 */
const tab = (name: string) => screen.getByRole('button', { name: new RegExp(`^${name}`) });
/**
 * Undefined when no button is marked as the current page.
 */
const currentTab = () => screen.getAllByRole('button').find((b) => b.getAttribute('aria-current') === 'page')?.textContent;

// The pages come from chunks of their own; fetched ahead here, as the idle prefetch does, they draw at once.
beforeAll(async () => {
  await Promise.all([TablesScreen.preload(), SettingsScreen.preload(), loadNotificationList()]);
});

beforeEach(() => {
  // jsdom has no canvas text metrics; the chip then shows the whole name.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
  // Only the listed functions are faked; promises still settle on their own, which the preloaded
  // chunks depend on.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'requestAnimationFrame', 'cancelAnimationFrame', 'Date'] });
});

afterEach(() => {
  vi.useRealTimers();
  // Undoes the clientWidth and getContext spies, and the requestAnimationFrame spy of the slide
  // test; the mocked modules stay in place.
  vi.restoreAllMocks();
});

describe('MainLayout pages', () => {
  it('starts every layout on the menu', () => {
    const { container } = setup({ startTab: 1 });
    // The container was left on tab 1 before the render, so 0 here proves that the layout itself
    // resets it.
    expect(container.read(mainTabIndexProvider).state).toBe(0);
    expect(currentTab()).toBe('Menü');
  });

  it('slides to a tapped tab in 280 ms and does not move for the current one', () => {
    const { pages, container } = setup();
    fireEvent.click(tab('Ayarlar'));
    expect(container.read(mainTabIndexProvider).state).toBe(2);
    expect(currentTab()).toBe('Ayarlar');
    act(() => vi.advanceTimersByTime(140));
    // At 140 of 280 ms the page must be strictly between 0 and 800, which leaves the easing curve
    // open. A further 200 ms makes 340, past the end of the slide.
    expect(pages.scrollLeft).toBeGreaterThan(0);
    expect(pages.scrollLeft).toBeLessThan(2 * PAGE_WIDTH);
    act(() => vi.advanceTimersByTime(200));
    expect(pages.scrollLeft).toBe(2 * PAGE_WIDTH);

    // Spied on only after the first slide has finished, so any frame seen here would come from
    // tapping the current tab.
    const frames = vi.spyOn(window, 'requestAnimationFrame');
    fireEvent.click(tab('Ayarlar'));
    act(() => vi.advanceTimersByTime(300));
    expect(frames).not.toHaveBeenCalled();
    expect(pages.scrollLeft).toBe(2 * PAGE_WIDTH);
  });

  it('a swipe to the tables page selects "Masalar"', () => {
    const { pages, container } = setup();
    // 0.6 × 400 = 240 is past the middle of the first page, so tables is selected; 0.4 × 400 = 160
    // falls back to the menu. The scroll event is fired by hand because setting scrollLeft in
    // jsdom sends none.
    pages.scrollLeft = 0.6 * PAGE_WIDTH;
    fireEvent.scroll(pages);
    expect(container.read(mainTabIndexProvider).state).toBe(1);
    expect(currentTab()).toBe('Masalar');
    pages.scrollLeft = 0.4 * PAGE_WIDTH;
    fireEvent.scroll(pages);
    expect(currentTab()).toBe('Menü');
  });

  it('draws only the current page until the menu is in, then the others in idle time, and keeps every drawn page', () => {
    const { menu } = setup({ menuLoading: true, startTab: 0 });
    expect(screen.getByText('menu page')).toBeInTheDocument();
    expect(screen.queryByText('tables page')).toBeNull();
    expect(screen.queryByText('settings page')).toBeNull();

    // A visit draws the page at once; going back keeps it drawn, so its state survives.
    fireEvent.click(tab('Ayarlar'));
    expect(screen.getByText('settings page')).toBeInTheDocument();
    fireEvent.click(tab('Menü'));
    // A whole second passes while the menu is still loading, and the unvisited tables page must
    // stay undrawn.
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.getByText('settings page')).toBeInTheDocument();
    expect(screen.queryByText('tables page')).toBeNull();

    act(() => menu.setState(new MenuState({ isLoading: false })));
    // The end of loading only schedules the remaining pages. They appear when the zero-length
    // advance below runs the timers that are already due.
    expect(screen.queryByText('tables page')).toBeNull();
    act(() => vi.advanceTimersByTime(0));
    expect(screen.getByText('tables page')).toBeInTheDocument();
  });

  it('lets only the current page take taps and focus', () => {
    setup();
    // Lets the idle drawing of the other pages run; without it the tables text would not be in the
    // document and getByText would throw.
    act(() => vi.advanceTimersByTime(0));
    // The mocked page is a bare paragraph, so its parent is the layout's wrapper, the element that
    // carries inert.
    const pageOf = (text: string) => screen.getByText(text).parentElement;
    expect(pageOf('menu page')).not.toHaveAttribute('inert');
    expect(pageOf('tables page')).toHaveAttribute('inert');
    fireEvent.click(tab('Masalar'));
    expect(pageOf('menu page')).toHaveAttribute('inert');
    expect(pageOf('tables page')).not.toHaveAttribute('inert');
  });
});

describe('MainLayout phone and tablet', () => {
  // 599 and 600 sit on either side of the breakpoint: 600 already counts as a tablet. A phone also
  // needs at least one cart line before the button shows.
  it.each([
    ['a phone (599) with a cart line', 599, 1, true],
    ['a phone with an empty cart', 412, 0, false],
    ['a tablet (600) with cart lines', 600, 3, false],
  ])('on %s the floating cart button shows: %s', (_case, width, cartLines, shown) => {
    setup({ width, cartLines });
    expect(screen.queryByRole('button', { name: /^Sepeti aç/ }) !== null).toBe(shown);
  });

  // The drawer needs both a phone width and a page other than settings.
  it.each([
    [599, 'Menü', true],
    [599, 'Masalar', true],
    [599, 'Ayarlar', false],
    [600, 'Menü', false],
  ])('a screen %i wide on "%s" has the cart drawer: %s', (width, page, shown) => {
    setup({ width });
    fireEvent.click(tab(page));
    // The mocked drawer is the same box whether open or closed, so this checks that it is mounted,
    // not that it is open.
    expect(screen.queryByRole('complementary', { name: 'cart drawer' }) !== null).toBe(shown);
  });

  it('the cart button and the header cart open the drawer', () => {
    const { container } = setup({ cartLines: 2 });
    fireEvent.click(screen.getByRole('button', { name: /^Sepeti aç, 2 ürün/ }));
    expect(container.read(drawerProvider).state).toBe(true);
    // Closed again, so that the second click has to open the drawer by itself. The comma in the
    // next pattern keeps the header cart apart from "Sepeti aç".
    container.read(drawerProvider).set(false);
    fireEvent.click(screen.getByRole('button', { name: /^Sepet, 2 ürün/ }));
    expect(container.read(drawerProvider).state).toBe(true);
  });
});

describe('MainLayout actions', () => {
  it('refresh reloads the menu and the tables and counts one refresh', async () => {
    const { container, menu, tableCalls } = setup();
    fireEvent.click(screen.getByRole('button', { name: /^Kullanıcı menüsü/ }));
    // Gives the user menu time to open, since the refresh button is looked up right after it.
    await act(() => vi.advanceTimersByTimeAsync(100));
    fireEvent.click(screen.getByRole('button', { name: 'Yenile' }));
    await act(() => vi.advanceTimersByTimeAsync(200));
    // Compares the whole call list, so it also shows that drawing the layout neither loaded the
    // menu nor sent a search or category.
    expect(menu.calls).toEqual(['loadData']);
    expect(tableCalls).toEqual(['refresh']);
    expect(container.read(refreshEventProvider).state).toBe(1);
  });

  it('the bell opens the notification list as a page', async () => {
    setup();
    fireEvent.click(screen.getByRole('button', { name: /^Bildirimler/ }));
    // The list's chunk is in; opening it still goes through its import.
    await act(() => loadNotificationList());
    // The region takes its name from the label handed to pushPage, so finding it shows that the
    // list opened as a page on the host.
    expect(screen.getByRole('region', { name: 'Bildirimler' })).toHaveTextContent('notifications page');
  });
});
