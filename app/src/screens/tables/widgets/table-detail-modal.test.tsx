/*
 * Drives the table page as a waiter would, with a scripted peer in place of the server. Each test
 * scripts its answers first, renders through openDetail, waits for an order card or button, and
 * then checks what is shown, which requests were sent and which toasts appeared. Details and
 * permissions are separate requests, so a visible order does not mean the rights have arrived;
 * tests wait for a button that depends on them. Where an action changes the table, the details
 * answer is a function or a sequence, so that the reload sees the new state.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { recordedToasts, setScreenWidth } from '../../../../test/support/screen-kit';
import { signedInAs } from '../../../../test/support/scripted-auth';
import { ok, ScriptedPeer, type GatewayCall, type ScriptedReply } from '../../../../test/support/scripted-peer';
import { ScriptedTables, renderInApp, tablesNamed } from '../../../../test/support/tables-kit';
import { TableDetailModal } from './table-detail-modal';
import { formatOrderTime } from './order-view-model';
import { FRESH_LOOK_MS } from './close-table-question';

const DETAILS = '/v1/cashier/tables/4/details';
const PERMISSIONS = '/v1/restaurants/1/my-feature-permissions';
/**
 * Has no can_discount, so the discount controls need their own permissions answer in the tests
 * that use them.
 */
const ALL_RIGHTS = ok({ can_move_table: true, can_cancel_order: true });

/**
 * Amounts and lines are typed unknown so that tests can send strings, nulls and words where
 * numbers are expected.
 */
interface OrderFixture {
  id: number;
  status?: string | null;
  order_items?: unknown[];
  customer_name?: string | null;
  created_at?: string | null;
  total?: unknown;
}

/**
 * The defaults come before the spread, so a fixture can override them. A status that is not given
 * is left out of the order altogether.
 */
function order(fixture: OrderFixture): Record<string, unknown> {
  return { order_items: [], total: 10, ...fixture };
}

/**
 * Only the remaining amount can be chosen. The default fits the fixed totals, 120 − 70 = 50;
 * passing 0 does not change the paid amount, so these tests rely on the page taking the remaining
 * amount as sent.
 */
function details(orders: Record<string, unknown>[], remaining: unknown = 50): ScriptedReply {
  return ok({ orders, order_count: orders.length, total_amount: 120, total_paid: 70, total_remaining: remaining });
}

/**
 * Tests compare this list as a whole, so they depend on it being empty when each of them starts.
 */
const toasts = recordedToasts();

beforeEach(() => {
  // Layout depends on the screen width, so every test starts from the same one.
  setScreenWidth(412);
});

/**
 * Renders table 4 next to a table 9, which leaves 9 as the only target when something is moved.
 */
function openDetail(
  peer: ScriptedPeer,
  options: { role?: string | null; restaurantId?: string | null; tables?: ScriptedTables } = {},
) {
  const onClose = vi.fn();
  const tables = options.tables ?? new ScriptedTables({ allTables: tablesNamed('4', '9') });
  // restaurantId is compared with undefined rather than defaulted with ??, because null is a case
  // of its own: a user without a restaurant. A null role does fall back to waiter.
  const harness = renderInApp(<TableDetailModal tableNumber="4" onClose={onClose} />, {
    peer,
    tables,
    overrides: [signedInAs(options.role ?? 'waiter', options.restaurantId === undefined ? '1' : options.restaurantId)],
  });
  return { ...harness, onClose, tables };
}

/**
 * Looks the card up afresh at each call and waits for it, so a test does not keep hold of an
 * element from before a reload.
 */
async function orderCard(id: number): Promise<HTMLElement> {
  return screen.findByRole('article', { name: `Sipariş #${id}` });
}

describe('TableDetailModal content', () => {
  // The three lines cover the quantity rules: '3' × 12.5 gives 37,50 TL, a null quantity counts as
  // 1, and the unreadable 'iki' is shown as sent but priced as one portion, 5 TL. The empty note
  // adds no dash, and the line without a product gets a fallback name.
  it('shows the totals, each order with its lines, note, customer, time and status', async () => {
    const peer = new ScriptedPeer()
      .answer('GET', DETAILS,
        details([
          order({
            id: 17,
            status: 'preparing',
            customer_name: 'Mehmet Bey',
            created_at: '2024-05-01T18:07:00Z',
            total: '60.5',
            order_items: [
              { quantity: '3', price: 12.5, product: { name: 'Mercimek Çorbası' }, note: 'az tuzlu' },
              { quantity: null, price: 23, product: { name: 'Ayran' }, note: '' },
              { quantity: 'iki', price: 5 },
            ],
          }),
        ]),
      )
      .answer('GET', PERMISSIONS, ALL_RIGHTS);
    openDetail(peer);

    // Once the card is there the details have been drawn, so the checks after it need no waiting.
    const card = await orderCard(17);
    expect(screen.getByRole('heading', { name: 'Masa 4' })).toBeInTheDocument();
    expect(screen.getByText('1 adet')).toBeInTheDocument();
    // Each amount is expected twice because the panel under the orders repeats the totals shown
    // elsewhere on the page.
    expect(screen.getAllByText('120 TL')).toHaveLength(2);
    expect(screen.getAllByText('70 TL')).toHaveLength(2);
    expect(screen.getAllByText('50 TL')).toHaveLength(2);

    const lines = within(card).getAllByRole('listitem');
    // textContent joins neighbouring elements without a space, which is why the name runs straight
    // into the price.
    expect(lines.map((line) => line.textContent)).toEqual([
      '3 x Mercimek Çorbası - az tuzlu37,50 TL',
      '1 x Ayran23 TL',
      'iki x Bilinmeyen Ürün5 TL',
    ]);
    expect(card).toHaveTextContent('Mehmet Bey');
    expect(card).toHaveTextContent('18:07');
    expect(card).toHaveTextContent('60,50 TL');
    expect(within(card).getByText('Hazırlanıyor')).toBeInTheDocument();
  });

  // Three different cancelled spellings share one label and lose their buttons. An unknown status
  // and a null one both count as waiting and keep theirs.
  it.each([
    ['delivered', 'Teslim Edildi', true],
    ['ready', 'Hazır', true],
    ['preparing', 'Hazırlanıyor', true],
    ['cancelled', 'İptal', false],
    ['kitchen_cancelled', 'İptal', false],
    ['musteri_iptal', 'İptal', false],
    ['on_the_way', 'Bekliyor', true],
    [null, 'Bekliyor', true],
  ])('labels status %s as %s, with actions only on orders that are not cancelled', async (status, label, actions) => {
    const peer = new ScriptedPeer().answer('GET', DETAILS, details([order({ id: 3, status })])).answer('GET', PERMISSIONS, ALL_RIGHTS);
    openDetail(peer);
    const card = await orderCard(3);
    expect(within(card).getByText(label)).toBeInTheDocument();
    // This proves only that the permissions were asked for, so each branch below waits once more
    // for a button that appears with the answer.
    await waitFor(() => expect(peer.calls.map((r) => r.path)).toContain('/v1/restaurants/1/my-feature-permissions'));
    if (actions) {
      expect(await within(card).findByRole('button', { name: 'Sipariş #3 taşı' })).toBeInTheDocument();
      expect(within(card).getByRole('button', { name: 'Sipariş #3 iptal et' })).toBeInTheDocument();
    } else {
      // Give the permissions time to land before asserting absence.
      await screen.findByRole('button', { name: 'Masa Taşı' });
      expect(within(card).queryByRole('button')).not.toBeInTheDocument();
    }
  });

  // The request itself succeeds here; it is success: false in the body that leads to the notice.
  it('says the table was not found when the details answer carries no success', async () => {
    const peer = new ScriptedPeer().answer('GET', DETAILS, { body: { success: false } }).answer('GET', PERMISSIONS, ALL_RIGHTS);
    openDetail(peer);
    expect(await screen.findByText('Masa detayları bulunamadı')).toBeInTheDocument();
  });

  // A remaining amount of 0 brings up Masa Kapat on a table with orders, so its absence here comes
  // from the empty order list. 'Kalan' is matched with its case, which keeps it apart from the
  // KALAN label of the bottom panel.
  it('shows the summary and the empty notice, with no way to move or close, for a table without orders', async () => {
    const peer = new ScriptedPeer().answer('GET', DETAILS, details([], 0)).answer('GET', PERMISSIONS, ALL_RIGHTS);
    openDetail(peer);
    expect(await screen.findByText('Sipariş Yok')).toBeInTheDocument();
    expect(screen.getByText('Bu masa için henüz sipariş bulunmuyor')).toBeInTheDocument();
    expect(screen.getByText('Kalan')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Masa Kapat' })).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Masa Taşı' })).not.toBeInTheDocument();
  });
});

describe('formatOrderTime', () => {
  // 21:07 at +03:00 is 18:07 in UTC, the same as the Z case. The time without a zone keeps its
  // written hour, whatever zone the tests run in, and text that is no date comes back unchanged.
  it.each([
    ['2024-05-01T18:07:00Z', '18:07'],
    ['2024-05-01T21:07:00+03:00', '18:07'],
    ['2024-05-01T09:05:00', '09:05'],
    ['dün akşam', 'dün akşam'],
  ])('shows %s as %s', (text, shown) => {
    expect(formatOrderTime(text)).toBe(shown);
  });
});

describe('TableDetailModal permissions and bottom action', () => {
  // The second order is cancelled, so it must stay without buttons whatever the rights are.
  const twoOrders = [order({ id: 1, status: 'preparing' }), order({ id: 2, status: 'kitchen_cancelled' })];

  // An answer without success and a failed request end in the same fallback: cancelling allowed,
  // moving not. The demo role may move even when the answer says no, yet still loses cancelling.
  // The last two rows sit on either side of the boundary between closing and moving, the second
  // with its amount sent as a string.
  it.each([
    ['a waiter with both rights', 'waiter', ALL_RIGHTS, 50, { move: true, cancel: true, moveTable: true, close: false }],
    ['a waiter with only cancel', 'waiter', ok({ can_cancel_order: true }), 50, { move: false, cancel: true, moveTable: false, close: false }],
    ['an answer without success', 'waiter', { body: { success: false, data: { can_move_table: true } } }, 50, { move: false, cancel: true, moveTable: false, close: false }],
    ['a failed permissions request', 'waiter', { raise: new Error('offline') }, 50, { move: false, cancel: true, moveTable: false, close: false }],
    ['the demo account without rights', 'demo_waiter', ok({ can_move_table: false, can_cancel_order: false }), 50, { move: true, cancel: false, moveTable: true, close: false }],
    ['a remaining amount of 0', 'waiter', ALL_RIGHTS, 0, { move: true, cancel: true, moveTable: false, close: true }],
    ['a remaining amount of 0.01', 'waiter', ALL_RIGHTS, '0.01', { move: true, cancel: true, moveTable: true, close: false }],
  ])('for %s shows the matching buttons', async (_case, role, permissions, remaining, expected) => {
    const peer = new ScriptedPeer().answer('GET', DETAILS, details(twoOrders, remaining)).answer('GET', PERMISSIONS, permissions);
    openDetail(peer, { role });
    const first = await orderCard(1);
    // Every row expects at least one button on the first order, so its arrival shows that the
    // rights are in and the absences below mean something.
    await waitFor(() => expect(within(first).queryAllByRole('button').length).toBeGreaterThan(0));

    expect(within(first).queryByRole('button', { name: 'Sipariş #1 taşı' }) !== null).toBe(expected.move);
    expect(within(first).queryByRole('button', { name: 'Sipariş #1 iptal et' }) !== null).toBe(expected.cancel);
    expect(within(screen.getByRole('article', { name: 'Sipariş #2' })).queryByRole('button')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Masa Taşı' }) !== null).toBe(expected.moveTable);
    expect(screen.queryByRole('button', { name: 'Masa Kapat' }) !== null).toBe(expected.close);
  });

  // The whole list of calls is compared, so a permissions request, or a second load of the
  // details, would fail the test.
  it('uses the fallback rights without asking when the user has no restaurant', async () => {
    const peer = new ScriptedPeer().answer('GET', DETAILS, details(twoOrders));
    openDetail(peer, { restaurantId: null });
    const first = await orderCard(1);
    expect(await within(first).findByRole('button', { name: 'Sipariş #1 iptal et' })).toBeInTheDocument();
    expect(within(first).queryByRole('button', { name: 'Sipariş #1 taşı' })).toBeNull();
    expect(peer.calls.map((r) => r.path)).toEqual(['/v1/cashier/tables/4/details']);
  });
});

describe('TableDetailModal actions', () => {
  it('cancels an order only after "Evet" and shows its new status', async () => {
    const user = userEvent.setup();
    // The details answer reads this flag at each request, so the new status can be seen only if
    // the page loads the details again after cancelling.
    let cancelled = false;
    const peer = new ScriptedPeer()
      .answer('GET', DETAILS, () => details([order({ id: 5, status: cancelled ? 'cancelled' : 'preparing' })]))
      .answer('GET', PERMISSIONS, ALL_RIGHTS)
      .answer('POST', '/v1/cashier/orders/5/cancel', () => {
        cancelled = true;
        return { body: { success: true, message: 'İptal tamam' } };
      });
    const { tables } = openDetail(peer);
    const card = await orderCard(5);

    await user.click(await within(card).findByRole('button', { name: 'Sipariş #5 iptal et' }));
    expect(screen.getByText('Bu siparişi iptal etmek istediğinize emin misiniz?')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Hayır' }));
    // Hayır must leave the server untouched, so no POST of any kind may have been sent by now.
    expect(peer.calls.some((r) => r.method === 'POST')).toBe(false);

    await user.click(await within(await orderCard(5)).findByRole('button', { name: 'Sipariş #5 iptal et' }));
    await user.click(screen.getByRole('button', { name: 'Evet' }));
    expect(await within(await orderCard(5)).findByText('İptal')).toBeInTheDocument();
    // On success the page shows its own text and not the message that came with the answer; a
    // refusal, in the next test, shows the server's message.
    expect(toasts).toEqual(['Sipariş başarıyla iptal edildi']);
    // Cancelling one order reloads this table's details but not the list of tables, unlike moving
    // and closing.
    expect(tables.refresh).not.toHaveBeenCalled();
  });

  it('reports a refused cancellation with the back end message and keeps the order', async () => {
    const user = userEvent.setup();
    const peer = new ScriptedPeer()
      .answer('GET', DETAILS, details([order({ id: 5, status: 'ready' })]))
      .answer('GET', PERMISSIONS, ALL_RIGHTS)
      .answer('POST', '/v1/cashier/orders/5/cancel', { body: { success: false, message: 'Hazır sipariş iptal edilemez' } });
    openDetail(peer);
    await user.click(await within(await orderCard(5)).findByRole('button', { name: 'Sipariş #5 iptal et' }));
    await user.click(screen.getByRole('button', { name: 'Evet' }));
    // The toast is awaited first because it marks the end of the failed request; only then does
    // the unchanged status say anything.
    await waitFor(() => expect(toasts).toEqual(['Hazır sipariş iptal edilemez']));
    expect(within(await orderCard(5)).getByText('Hazır')).toBeInTheDocument();
  });

  // The order is delivered and nothing is owed, so the question is the plain one, without a
  // kitchen count.
  it('closes a paid table after confirmation, refreshes the tables and runs the on-close callback', async () => {
    const user = userEvent.setup();
    const peer = new ScriptedPeer()
      .answer('GET', DETAILS, details([order({ id: 5, status: 'delivered' })], 0))
      .answer('GET', PERMISSIONS, ALL_RIGHTS)
      .answer('POST', '/v1/cashier/tables/4/close', { body: { success: true } });
    const { onClose, tables } = openDetail(peer);
    await user.click(await screen.findByRole('button', { name: 'Masa Kapat' }));
    expect(await screen.findByText('Bu masayı kapatmak istediğinize emin misiniz?')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Evet' }));
    // The callback is awaited, after which the refresh count and the toast can be read directly.
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
    expect(tables.refresh).toHaveBeenCalledTimes(1);
    expect(toasts).toEqual(['Masa başarıyla kapatıldı']);
  });

  // Ids follow the position, from 1, so two lists of equal length describe the same orders in
  // different states.
  const statuses = (...list: string[]) => list.map((status, index) => order({ id: index + 1, status }));
  const ASKED_PLAINLY = 'Bu masayı kapatmak istediğinize emin misiniz?';
  // The first list is what the page loads and the second is what the server says when Masa Kapat
  // is pressed: null repeats the first, 'fails' raises an error. pending and preparing count as in
  // the kitchen, so pending, preparing, ready gives 2. When the second answer turns pending into
  // ready, the count drops from 2 to 1.
  it.each([
    ['names the orders the kitchen is still preparing', statuses('pending', 'preparing', 'ready'), null, 'Mutfakta hazırlanan 2 sipariş var. Masa yine de kapatılsın mı?'],
    ['counts neither finished, cancelled nor unknown ones', statuses('ready', 'delivered', 'cancelled', 'kitchen_cancelled', 'served'), null, ASKED_PLAINLY],
    ['counts as the server sees it now, not as the page was loaded', statuses('pending', 'preparing'), statuses('ready', 'preparing'), 'Mutfakta hazırlanan 1 sipariş var. Masa yine de kapatılsın mı?'],
    ['counts the shown orders when the server cannot answer again', statuses('preparing'), 'fails', 'Mutfakta hazırlanan 1 sipariş var. Masa yine de kapatılsın mı?'],
  ] as const)('before closing, %s', async (_case, shown, fresh, question) => {
    const user = userEvent.setup();
    const later: ScriptedReply = fresh === null ? details([...shown], 0) : fresh === 'fails' ? { raise: new Error('offline') } : details([...fresh], 0);
    const peer = new ScriptedPeer()
      .answerInTurn('GET', DETAILS, details([...shown], 0), later)
      .answer('GET', PERMISSIONS, ALL_RIGHTS)
      .answer('POST', '/v1/cashier/tables/4/close', { body: { success: true } });
    const { onClose } = openDetail(peer);
    await user.click(await screen.findByRole('button', { name: 'Masa Kapat' }));
    expect(await screen.findByText(question)).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Hayır' }));
    // Declining sends no close request, and the button can be pressed again afterwards.
    expect(peer.callsTo('/v1/cashier/tables/4/close')).toEqual([]);

    // The waiter may still close: the kitchen's tickets carry on.
    await user.click(await screen.findByRole('button', { name: 'Masa Kapat' }));
    await user.click(await screen.findByRole('button', { name: 'Evet' }));
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
    expect(peer.callsTo('/v1/cashier/tables/4/close')).toHaveLength(1);
  });

  // The held answer would say the order is ready and lead to the plain question. Seeing a count of
  // 1 therefore proves that the question was built from the orders already shown.
  it('asks from the shown orders when the server is slow to answer again', async () => {
    // Starts as a function that does nothing so that the variable is assigned in TypeScript's
    // eyes. The promise runs its callback at once, so release is the real resolve before anything
    // uses it.
    let release = (): void => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const peer = new ScriptedPeer()
      .answerInTurn('GET', DETAILS, details(statuses('preparing'), 0), { ...details(statuses('ready'), 0), hold: held })
      .answer('GET', PERMISSIONS, ALL_RIGHTS);
    openDetail(peer);
    const close = await screen.findByRole('button', { name: 'Masa Kapat' });
    // Switched on only after the button has appeared, so loading the page runs on real time. Just
    // the two timeout functions are replaced; promises go on working as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      // fireEvent acts at once, while user-event waits on timers between its steps and would stall
      // on the faked clock.
      fireEvent.click(close);
      // Stops one millisecond short, at 1999 of 2000, to show that the page really waits for the
      // full time before it falls back.
      await act(() => vi.advanceTimersByTimeAsync(FRESH_LOOK_MS - 1));
      expect(screen.queryByText(/Mutfakta hazırlanan/)).not.toBeInTheDocument();
      // The fresh look's answer opens the question: a redraw React is told about.
      await act(() => vi.advanceTimersByTimeAsync(1));
    } finally {
      // In finally so that a failed check does not leave faked timers to later tests; the
      // findByText below also needs real ones to poll.
      vi.useRealTimers();
    }
    expect(await screen.findByText('Mutfakta hazırlanan 1 sipariş var. Masa yine de kapatılsın mı?')).toBeInTheDocument();
    // The late answer still lands; let it, inside the test, so nothing redraws after it.
    await act(async () => {
      release();
      await held;
    });
  });

  // The details answer reads the orders variable, which the move handler shortens. After the first
  // move one order is left and the page stays; after the second none is left and it closes.
  it('moves one of two orders and stays; moving the last one closes the page', async () => {
    const user = userEvent.setup();
    let orders = [order({ id: 1, status: 'preparing' }), order({ id: 2, status: 'preparing' })];
    const peer = new ScriptedPeer()
      .answer('GET', DETAILS, () => details(orders))
      .answer('GET', PERMISSIONS, ALL_RIGHTS)
      .answer('POST', '/v1/cashier/orders/move', (call: GatewayCall) => {
        // The handler takes the id from the request, so moving the wrong order would remove the
        // wrong card and fail the checks that follow.
        const moved = (call.envelope.data as { order_id: number }).order_id;
        orders = orders.filter((o) => o['id'] !== moved);
        return { body: { success: true } };
      });
    const { onClose, tables } = openDetail(peer);

    await user.click(await within(await orderCard(1)).findByRole('button', { name: 'Sipariş #1 taşı' }));
    expect(screen.getByRole('heading', { name: 'Sipariş Taşı' })).toBeInTheDocument();
    expect(screen.getByText('Sipariş #1 taşımak için hedef masayı seçin:')).toBeInTheDocument();
    // A card's name goes on after the number, with Kapalı on a closed table for example, so the
    // pattern allows a space or the end. It would not match a table 90.
    await user.click(screen.getByRole('button', { name: /^Masa 9( |$)/ }));

    await waitFor(() => expect(toasts).toEqual(["Sipariş #1 masa 9'a taşındı!"]));
    expect(peer.callsTo('/v1/cashier/orders/move')[0]?.envelope.data).toEqual({
      order_id: 1,
      target_table_number: '9',
    });
    expect(await orderCard(2)).toBeInTheDocument();
    expect(screen.queryByRole('article', { name: 'Sipariş #1' })).toBeNull();
    // Checked after the remaining card is found, when the page has had its chance to close.
    expect(onClose).not.toHaveBeenCalled();
    expect(tables.refresh).toHaveBeenCalledTimes(1);

    await user.click(await within(await orderCard(2)).findByRole('button', { name: 'Sipariş #2 taşı' }));
    await user.click(screen.getByRole('button', { name: /^Masa 9( |$)/ }));
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
  });

  // The order stays in the scripted details, so the page closes because the move succeeded and not
  // because the table came back empty.
  it('moves the whole table to the chosen target and closes', async () => {
    const user = userEvent.setup();
    const peer = new ScriptedPeer()
      .answer('GET', DETAILS, details([order({ id: 1, status: 'preparing' })]))
      .answer('GET', PERMISSIONS, ALL_RIGHTS)
      .answer('POST', '/v1/cashier/tables/move', { body: { success: true } });
    const { onClose, tables } = openDetail(peer);

    await user.click(await screen.findByRole('button', { name: 'Masa Taşı' }));
    expect(screen.getByText('Masa 4 siparişlerini taşımak için hedef masayı seçin:')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: /^Masa 9( |$)/ }));

    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
    expect(toasts).toEqual(["Masa 4 siparişleri masa 9'a taşındı!"]);
    // Both table numbers travel as strings, as they are written on the cards.
    expect(peer.callsTo('/v1/cashier/tables/move')[0]?.envelope.data).toEqual({
      source_table_number: '4',
      target_table_number: '9',
    });
    expect(tables.refresh).toHaveBeenCalledTimes(1);
  });

  // The empty permissions answer grants nothing, so the button is there because of the demo role.
  // A raised error shows the general failure text and not the error's own message.
  it('reports the demo account refused move with the failure text and stays open', async () => {
    const user = userEvent.setup();
    const peer = new ScriptedPeer()
      .answer('GET', DETAILS, details([order({ id: 1, status: 'preparing' })]))
      .answer('GET', PERMISSIONS, ok({}))
      .answer('POST', '/v1/cashier/tables/move', { raise: new Error('demo_blocked') });
    const { onClose } = openDetail(peer, { role: 'demo_waiter' });
    await user.click(await screen.findByRole('button', { name: 'Masa Taşı' }));
    await user.click(screen.getByRole('button', { name: /^Masa 9( |$)/ }));
    await waitFor(() => expect(toasts).toEqual(['Masa siparişleri taşınırken hata oluştu']));
    expect(onClose).not.toHaveBeenCalled();
    // An enabled button shows that the moving state was cleared after the failure, so the waiter
    // can try again.
    expect(screen.getByRole('button', { name: 'Masa Taşı' })).toBeEnabled();
  });
});

describe('TableDetailModal guests', () => {
  const GUESTS = '/v1/cashier/tables/4/guests';

  // The scripted details keep saying guest_count: null, so a displayed 2 must come from what the
  // page itself keeps after a save.
  it('saves each tap of the guest count, from none up and back to none, and puts back a refused one', async () => {
    const peer = new ScriptedPeer()
      .answer('GET', DETAILS, ok({ orders: [order({ id: 1 })], order_count: 1, total_amount: 10, total_paid: 0, total_remaining: 10, guest_count: null }))
      .answer('GET', PERMISSIONS, ALL_RIGHTS)
      .answer('POST', GUESTS, ok({}));
    openDetail(peer);
    const guests = await screen.findByRole('group', { name: 'Kişi Sayısı' });
    const count = within(guests).getByLabelText('Kişi');
    expect(count).toHaveTextContent('—');
    // With no count set there is nothing to take away, so the lower end is guarded by the button.
    expect(within(guests).getByRole('button', { name: 'Kişi azalt' })).toBeDisabled();

    const plus = within(guests).getByRole('button', { name: 'Kişi artır' });
    fireEvent.click(plus);
    // A click on a disabled button does nothing, so each further tap waits until the button can be
    // used.
    await waitFor(() => expect(plus).toBeEnabled());
    fireEvent.click(plus);
    await waitFor(() => expect(count).toHaveTextContent('2'));
    await waitFor(() => expect(plus).toBeEnabled());
    fireEvent.click(within(guests).getByRole('button', { name: 'Kişi azalt' }));
    await waitFor(() => expect(plus).toBeEnabled());
    fireEvent.click(within(guests).getByRole('button', { name: 'Kişi azalt' }));
    await waitFor(() => expect(count).toHaveTextContent('—'));
    await waitFor(() => expect(peer.callsTo(GUESTS, 'POST')).toHaveLength(4));
    // Going down from 1 sends null, not 0: an unset count is the state below one guest.
    expect(peer.callsTo(GUESTS, 'POST').map((call) => call.envelope.data)).toEqual([{ guest_count: 1 }, { guest_count: 2 }, { guest_count: 1 }, { guest_count: null }]);

    // The refusal comes with status 200, so the page has to read success in the body to know that
    // the save failed.
    peer.answer('POST', GUESTS, { status: 200, body: { success: false, message: 'Masa 4 açık değil' } });
    await waitFor(() => expect(plus).toBeEnabled());
    fireEvent.click(plus);
    await waitFor(() => expect(toasts).toContain('Masa 4 açık değil'));
    // The refused tap would have made it 1; the dash shows that the earlier value was put back.
    expect(count).toHaveTextContent('—');
  });
});

describe('TableDetailModal ikram, discounts and cancelled units', () => {
  const adjustedOrder = order({
    id: 8,
    status: 'pending',
    total: 374,
    order_items: [
      { id: 81, quantity: 2, price: 340, amount: 306, product: { name: 'Adana Kebap' }, discount: { kind: 'percent', value: 10, reason: 'Personel' }, cancelled_quantity: 1, cancel_reason: 'Hatalı sipariş' },
      { id: 82, quantity: 1, price: 180, amount: 0, product: { name: 'Rakı (Tek)' }, complimentary: { reason: 'Müşteri memnuniyeti' }, cancelled_quantity: 0 },
    ],
  });
  // The figures follow on from the lines: 5% of the 306 subtotal is 15.3, which leaves 290.7; tax
  // at 10% is 29.07 on top, and 290.7 + 29.07 = 319.77. The second rate has nothing to tax and is
  // there to test that it gets no row.
  const bill = {
    subtotal: 306,
    complimentary: 180,
    line_discount: 34,
    cancelled: 340,
    discount: { kind: 'percent', value: 5, reason: 'Diğer' },
    table_discount: 15.3,
    taxes: [
      { rate_bp: 1000, included: false, base: 290.7, tax: 29.07 },
      { rate_bp: 2000, included: false, base: 0, tax: 0 },
    ],
    total: 319.77,
  };
  const withBill = ok({ orders: [adjustedOrder], order_count: 1, total_amount: 319.77, total_paid: 0, total_remaining: 319.77, bill });

  it('shows each line as the bill counts it, and the rows that explain the total', async () => {
    const peer = new ScriptedPeer().answer('GET', DETAILS, withBill).answer('GET', PERMISSIONS, ok({ can_cancel_order: true }));
    openDetail(peer);
    const card = await orderCard(8);
    expect(card).toHaveTextContent('1 adet iptal · Hatalı sipariş');
    expect(card).toHaveTextContent('İndirim %10 · Personel');
    expect(card).toHaveTextContent('İkram · Müşteri memnuniyeti');
    expect(within(card).getByText('306 TL')).toBeInTheDocument();
    expect(within(card).getByText('0 TL')).toBeInTheDocument();
    const rows = screen.getByLabelText('Hesap özeti');
    expect(rows).toHaveTextContent('Ara Toplam306 TL');
    expect(rows).toHaveTextContent('Hesap İndirimi %5 · Diğer−15,30 TL');
    // The label "KDV %10" and the value "29,07 TL" are read as one text, without a space between
    // them.
    expect(rows).toHaveTextContent('KDV %1029,07 TL');
    // A rate with nothing left on it is no row.
    expect(rows).not.toHaveTextContent('KDV %20');
    // Without the right, no controls.
    await waitFor(() => expect(peer.callsTo(PERMISSIONS)).toHaveLength(1));
    expect(screen.queryByRole('button', { name: /satırını düzenle$/ })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Hesaba İndirim' })).toBeNull();
  });

  // Two units were ordered and one is already cancelled, so the panel proposes 1 and the request
  // carries that 1 unchanged.
  it('lets one with the right take units off a line with a typed reason, then reloads the bill', async () => {
    const user = userEvent.setup();
    const peer = new ScriptedPeer()
      .answer('GET', DETAILS, withBill)
      .answer('GET', PERMISSIONS, ok({ can_cancel_order: true, can_discount: true }))
      .answer('POST', '/v1/cashier/order-items/81/adjust', { body: { success: true, message: 'Hesap güncellendi' } });
    openDetail(peer);
    await user.click(await screen.findByRole('button', { name: 'Adana Kebap satırını düzenle' }));
    const panel = screen.getByRole('form', { name: 'Adana Kebap satırı' });
    await user.click(within(panel).getByRole('radio', { name: 'İptal' }));
    expect(within(panel).getByLabelText('İptal edilecek adet')).toHaveValue(1);
    // The text box exists only while 'Diğer' is selected, so this step has to come before typing.
    await user.selectOptions(within(panel).getByLabelText('Sebep'), 'Diğer');
    await user.type(within(panel).getByLabelText('Sebebi yazın'), 'Masa değişti');
    await user.click(within(panel).getByRole('button', { name: 'Uygula' }));
    await waitFor(() => expect(peer.callsTo('/v1/cashier/order-items/81/adjust')).toHaveLength(1));
    expect(peer.callsTo('/v1/cashier/order-items/81/adjust')[0]?.envelope.data).toEqual({ change: 'cancel', quantity: 1, reason: 'Masa değişti' });
    // The second details request is the reload after the change; the first came from opening the
    // page.
    await waitFor(() => expect(peer.callsTo(DETAILS)).toHaveLength(2));
    expect(toasts).toEqual(['Hesap güncellendi']);
    expect(screen.queryByRole('form', { name: 'Adana Kebap satırı' })).toBeNull();
  });

  // The fixture's subtotal is 306, so 400 TL stands for a discount larger than the bill. The page
  // sends it as entered and leaves the limit to the server.
  it('keeps the panel open and shows the refusal when the server says no', async () => {
    const user = userEvent.setup();
    const peer = new ScriptedPeer()
      .answer('GET', DETAILS, withBill)
      .answer('GET', PERMISSIONS, ok({ can_discount: true }))
      .answer('POST', '/v1/cashier/tables/4/discount', { body: { success: false, message: 'İndirim hesap tutarını (306,00 TL) aşamaz.' } });
    openDetail(peer);
    await user.click(await screen.findByRole('button', { name: 'Hesaba İndirim' }));
    const panel = screen.getByRole('form', { name: 'Hesaba indirim' });
    await user.selectOptions(within(panel).getByLabelText('İndirim türü'), 'amount');
    const value = within(panel).getByLabelText('İndirim');
    // The box starts with 10, and typing adds to what is there, so without clearing it would read
    // 10400.
    await user.clear(value);
    await user.type(value, '400');
    await user.click(within(panel).getByRole('button', { name: 'Uygula' }));
    await waitFor(() => expect(toasts).toEqual(['İndirim hesap tutarını (306,00 TL) aşamaz.']));
    // The reason was not touched, so the first one in the list is sent.
    expect(peer.callsTo('/v1/cashier/tables/4/discount')[0]?.envelope.data).toEqual({ discount: { kind: 'amount', value: 400 }, reason: 'Müşteri memnuniyeti' });
    expect(screen.getByRole('form', { name: 'Hesaba indirim' })).toBeInTheDocument();
  });
});
