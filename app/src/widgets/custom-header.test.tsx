import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { authProvider } from '../holders/auth-provider';
import { cartProvider } from '../cart/state/cart-provider';
import { MenuState } from '../holders/menu-state';
import { menuProvider } from '../holders/menu-provider';
import { notificationProvider, NotificationState } from '../holders/notification-provider';
import { TableState, tableProvider } from '../holders/table-provider';
import { routerProvider } from '../routing/router';
import { Container, override } from '../state';
import { ProviderScope } from '../state/react';
import { User } from '../models/user';
import { UiHost, UiRoot } from '../ui';
import { FixedState, RecordingRouter, cartWithLines } from '../../test/support/holders';
import { networkStatusProvider, outboxStoreProvider } from '../platform/providers';
import { FakeNetworkStatus, MemoryOutboxStore } from '../../test/support/fakes';
import { ScriptedAuth } from '../../test/support/scripted-auth';
import { CustomHeader } from './custom-header';

const waiter = new User({
  id: 1,
  name: 'Ayşe Yılmaz',
  email: 'garson@tavolina.test',
  role: 'waiter',
  isActive: true,
  restaurantId: '1',
  businessId: null,
});

interface Options {
  readonly user?: User | null;
  readonly unread?: number;
  readonly waiterCalls?: number;
  readonly cartLines?: number;
  readonly width?: number;
  /** Orders of this waiter still waiting on the device. */
  readonly waitingOrders?: number;
}

function setup({ user = waiter, unread = 0, waiterCalls = 0, cartLines = 0, width = 412, waitingOrders = 0 }: Options = {}) {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  const auth = user ? ScriptedAuth.as(user) : new ScriptedAuth();
  const created: string[] = [];
  const notifications = () => {
    created.push('notifications');
    return new FixedState(
      new NotificationState({ unreadCount: unread, waiterCalls: Array.from({ length: waiterCalls }, (_, id) => ({ id })) }),
    );
  };
  const cart = () => {
    created.push('cart');
    return new FixedState(cartWithLines(cartLines));
  };
  const tracked = <S,>(name: string, state: S) => () => {
    created.push(name);
    return new FixedState(state);
  };
  const router = new RecordingRouter();
  const outboxStore = new MemoryOutboxStore();
  for (let index = 0; index < waitingOrders; index += 1) {
    const key = `waiting-${index}`;
    void outboxStore.put(key, { owner_id: waiter.id, table_number: String(index + 1), lines: [], customer_name: null, customer_id: null, idempotency_key: key, queued_at: Date.now(), refusal: null, late_confirmed: false });
  }
  const container = new Container([
    override(authProvider, () => auth),
    override(notificationProvider, notifications),
    override(cartProvider, cart),
    override(menuProvider, tracked('menu', new MenuState())),
    override(tableProvider, tracked('table', new TableState())),
    override(routerProvider, () => router),
    override(outboxStoreProvider, () => outboxStore),
    override(networkStatusProvider, () => new FakeNetworkStatus(false)),
  ]);
  // The holders of a signed-in user exist before the sign-out.
  container.read(menuProvider);
  container.read(tableProvider);
  const actions: string[] = [];
  const host = new UiHost();
  const view = render(
    <ProviderScope container={container}>
      <UiRoot host={host} connectBrowserHistory={false}>
        <CustomHeader
          onCartTap={() => actions.push('cart')}
          onRefresh={() => actions.push('refresh')}
          onNotificationsTap={() => actions.push('notifications')}
        />
      </UiRoot>
    </ProviderScope>,
  );
  return { auth, actions, container, created, host, outboxStore, routes: router.routes, view };
}

async function openUserMenu(): Promise<HTMLElement> {
  fireEvent.click(screen.getByRole('button', { name: /^Kullanıcı menüsü/ }));
  expect(screen.queryByRole('dialog')).toBeNull();
  await act(() => vi.advanceTimersByTimeAsync(100));
  return screen.getByRole('dialog', { name: 'Kullanıcı menüsü' });
}

beforeEach(() => {
  // jsdom has no canvas text metrics; the chip then shows the whole name.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 11, 19, 23, 59, 58));
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('CustomHeader clock', () => {
  it('ticks every second and turns the Turkish date over at midnight', () => {
    setup();
    expect(screen.getByText('23:59:58')).toBeInTheDocument();
    expect(screen.getByText('19 Aralık 2026, Cumartesi')).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.getByText('23:59:59')).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.getByText('00:00:00')).toBeInTheDocument();
    expect(screen.getByText('20 Aralık 2026, Pazar')).toBeInTheDocument();
  });

  it('stops its timer when the header goes', () => {
    const { view } = setup();
    expect(vi.getTimerCount()).toBe(1);
    view.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('CustomHeader badges', () => {
  it.each([
    ['no unread', { unread: 0 }, null],
    ['99 unread', { unread: 99 }, '99'],
    ['100 unread', { unread: 100 }, '99+'],
    ['unread notices and waiting calls together', { unread: 2, waiterCalls: 3 }, '5'],
  ])('the bell shows %s', (_case, options, text) => {
    setup(options);
    const bell = screen.getByRole('button', { name: /^Bildirimler/ });
    if (text === null) expect(bell.textContent).toBe('');
    else expect(bell.textContent).toBe(text);
  });

  it.each([
    [0, ''],
    [99, '99'],
    [100, '99+'],
  ])('the cart shows %i lines as "%s"', (cartLines, text) => {
    setup({ cartLines });
    expect(screen.getByRole('button', { name: /^Sepet/ }).textContent).toBe(text);
  });

  it.each([
    [599, true],
    [600, false],
  ])('a screen %i wide has a cart symbol: %s', (width, shown) => {
    setup({ width, cartLines: 2 });
    expect(screen.queryByRole('button', { name: /^Sepet/ }) !== null).toBe(shown);
  });

  it('passes taps on the bell and the cart to the layout', () => {
    const { actions } = setup();
    fireEvent.click(screen.getByRole('button', { name: /^Bildirimler/ }));
    fireEvent.click(screen.getByRole('button', { name: /^Sepet/ }));
    expect(actions).toEqual(['notifications', 'cart']);
  });
});

describe('CustomHeader user chip', () => {
  const chipName = () => screen.getByRole('button', { name: /^Kullanıcı menüsü/ }).querySelector('span[title]');

  it('cuts a long name to the longest prefix that fits with ".."', () => {
    // Every character 6 wide, 60 of room: ten characters, the two dots included.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({
      font: '',
      measureText: (text: string) => ({ width: Array.from(text).length * 6 }),
    } as unknown as CanvasRenderingContext2D);
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(60);
    setup({ user: new User({ ...waiter, name: 'Mehmet Ali Yılmaz' }) });
    expect(chipName()?.textContent).toBe('Mehmet A..');
  });

  it('shows "Kullanıcı" without a user', () => {
    setup({ user: null });
    expect(chipName()?.textContent).toBe('Kullanıcı');
  });
});

describe('CustomHeader user menu', () => {
  it('shows who is signed in, and marks a demo account', async () => {
    setup({ user: new User({ ...waiter, role: 'demo_waiter', email: 'demo@tavolina.test' }) });
    const sheet = await openUserMenu();
    expect(within(sheet).getByRole('heading', { name: 'Ayşe Yılmaz' })).toBeInTheDocument();
    expect(within(sheet).getByText('demo@tavolina.test')).toBeInTheDocument();
    expect(within(sheet).getByText('Demo hesabı (sadece görüntüleme)')).toBeInTheDocument();
  });

  it('"Yenile" closes the sheet and refreshes once, 200 ms later', async () => {
    const { actions } = setup();
    const sheet = await openUserMenu();
    expect(within(sheet).queryByText('Demo hesabı (sadece görüntüleme)')).toBeNull();
    fireEvent.click(within(sheet).getByRole('button', { name: 'Yenile' }));
    await act(() => vi.advanceTimersByTimeAsync(199));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(actions).toEqual([]);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(actions).toEqual(['refresh']);
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(actions).toEqual(['refresh']);
  });

  it('"İptal" only closes the sheet', async () => {
    const { actions, auth } = setup();
    const sheet = await openUserMenu();
    fireEvent.click(within(sheet).getByRole('button', { name: 'İptal' }));
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(actions).toEqual([]);
    expect(auth.logoutCalls).toBe(0);
  });

  it('"Çıkış Yap" signs out, discards the user\'s holders and goes to the login screen', async () => {
    const { auth, container, created, routes } = setup();
    const sheet = await openUserMenu();
    fireEvent.click(within(sheet).getByRole('button', { name: 'Çıkış Yap' }));
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(auth.logoutCalls).toBe(1);
    expect(container.exists(menuProvider)).toBe(false);
    expect(container.exists(tableProvider)).toBe(false);
    // The header still watches the cart and the notifications, so fresh ones replace the discarded.
    expect(created.filter((name) => name === 'cart' || name === 'notifications').sort()).toEqual([
      'cart',
      'cart',
      'notifications',
      'notifications',
    ]);
    expect(routes).toEqual(['/login']);
  });

  it('asks first when orders still wait on the device, naming how many would be lost', async () => {
    const { auth, outboxStore, routes } = setup({ waitingOrders: 2 });
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByRole('button', { name: 'Bekleyen siparişler: 2' })).toBeInTheDocument();
    fireEvent.click(within(await openUserMenu()).getByRole('button', { name: 'Çıkış Yap' }));
    await act(() => vi.advanceTimersByTimeAsync(0));
    const question = screen.getByRole('alertdialog');
    expect(question).toHaveTextContent('2 sipariş henüz mutfağa gönderilmedi');
    fireEvent.click(within(question).getByRole('button', { name: 'Vazgeç' }));
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(auth.logoutCalls).toBe(0);
    expect(outboxStore.records.size).toBe(2);

    fireEvent.click(within(await openUserMenu()).getByRole('button', { name: 'Çıkış Yap' }));
    await act(() => vi.advanceTimersByTimeAsync(0));
    fireEvent.click(within(screen.getByRole('alertdialog')).getByRole('button', { name: 'Çıkış Yap' }));
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(auth.logoutCalls).toBe(1);
    expect(outboxStore.records.size).toBe(0);
    expect(routes).toEqual(['/login']);
  });

  it('opens nothing when the header is gone within 100 ms of the tap', async () => {
    const { host, view } = setup();
    fireEvent.click(screen.getByRole('button', { name: /^Kullanıcı menüsü/ }));
    view.unmount();
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(host.getSnapshot().layers).toEqual([]);
  });
});
