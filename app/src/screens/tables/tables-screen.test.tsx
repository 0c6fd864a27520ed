/*
 * Drives the tables screen through its accessible roles and names, with a scripted tables holder
 * in place of the real one and, where requests matter, a scripted peer. The first group changes
 * the holder's state and reads the result from the header and the grid. The other two follow user
 * actions, opening a table and creating one, and check the requests sent, the toasts shown and
 * whether the holder was told to refresh. Tests about elapsed time swap in fake timers and put the
 * real ones back afterwards.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { TablesScreen } from './tables-screen';
import { recordedToasts, setScreenWidth } from '../../../test/support/screen-kit';
import { signedInAs } from '../../../test/support/scripted-auth';
import { ok, ScriptedPeer, type Responder } from '../../../test/support/scripted-peer';
import { ScriptedTables, renderInApp, tablesNamed } from '../../../test/support/tables-kit';

const MAXIMUM_TEXT = 'Maksimum masa sayısına ulaştınız. Lütfen müdürünüz ile iletişime geçiniz.';

/**
 * Four open entries yield three open tables: "2", "5" and "9" match by text, the numeric 10 does
 * not. That is where the counts 10, 3 and 7 in the tests come from.
 */
function tenTablesThreeOpen(): ScriptedTables {
  return new ScriptedTables({
    allTables: tablesNamed('1', '2', '3', '4', '5', '6', '7', '8', '9', '10'),
    openTables: [
      { table_number: '2', order_count: 1, total_amount: '125.50' },
      { table_number: '5', order_count: 2, total: 40 },
      { table_number: '9', order_count: null },
      // A number never matches the text "10".
      { table_number: 10, order_count: 1 },
    ],
  });
}

const toasts = recordedToasts();

beforeEach(() => {
  // A phone width, which gives two columns; the layout test sets its own width over this one.
  setScreenWidth(412);
});

/**
 * Returns the numbers in document order, so comparing with an array checks the order as well as
 * the content. A card without a text made of digits alone makes `getByText` throw, so a name such
 * as "B4" would not work here.
 */
function cardNumbers(): string[] {
  return within(screen.getByRole('list', { name: 'Masalar' }))
    .getAllByRole('listitem')
    .map((item) => within(item).getByText(/^\d+$/).textContent ?? '');
}

describe('TablesScreen filters', () => {
  it('keeps the counts of the whole state whatever filter is chosen, and filters the grid in order', async () => {
    const user = userEvent.setup();
    renderInApp(<TablesScreen />, { tables: tenTablesThreeOpen() });
    // The count is part of each button's accessible name, so finding the button by name is the
    // check of its count.
    const expectCounts = (): void => {
      expect(screen.getByRole('button', { name: 'Tümü (10)' })).toBeInTheDocument();
      expect(screen.getByRole('button', { name: 'Açık (3)' })).toBeInTheDocument();
      expect(screen.getByRole('button', { name: 'Kapalı (7)' })).toBeInTheDocument();
    };

    expectCounts();
    expect(screen.getByRole('button', { name: 'Tümü (10)' })).toHaveAttribute('aria-pressed', 'true');
    expect(cardNumbers()).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '10']);

    await user.click(screen.getByRole('button', { name: 'Açık (3)' }));
    expectCounts();
    expect(screen.getByRole('button', { name: 'Açık (3)' })).toHaveAttribute('aria-pressed', 'true');
    expect(cardNumbers()).toEqual(['2', '5', '9']);

    await user.click(screen.getByRole('button', { name: 'Kapalı (7)' }));
    expectCounts();
    expect(cardNumbers()).toEqual(['1', '3', '4', '6', '7', '8', '10']);
  });

  it('fills open cards from their entries: amount from total_amount or total, count only when sent', () => {
    renderInApp(<TablesScreen />, { tables: tenTablesThreeOpen() });
    // The amount arrives as the text "125.50" and is shown with a decimal comma, while the plain
    // number 40 below is shown without decimals.
    expect(screen.getByRole('button', { name: /^Masa 2 1 Sipariş 125,50 TL/ })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: /^Masa 5 2 Sipariş 40 TL/ })).toBeInTheDocument();
    // `( |$)` ends the number, so the pattern for 9 would not also match a table 90. The full name
    // is then compared exactly, which shows that a null `order_count` adds neither a count nor an
    // amount.
    expect(screen.getByRole('button', { name: /^Masa 9( |$)/ })).toHaveAccessibleName('Masa 9');
    // A closed table is a group instead of a button, so there is nothing to press.
    expect(screen.getByRole('group', { name: /^Masa 10( |$)/ })).toHaveAccessibleName('Masa 10 Kapalı');
  });

  it('times a table without an opening time from its first order and keeps it green until 30 minutes after its last', () => {
    // Faked before rendering, so that the card's timer and the current time are both under the
    // test's control.
    vi.useFakeTimers();
    try {
      vi.setSystemTime(new Date('2026-03-01T13:09:00Z'));
      // The first order is the 12:00 one although it comes last in the list, and the two unusable
      // entries have to be skipped. At 13:09 the table has been open for 69 minutes, shown as "1s
      // 9dk", and its last order at 12:40 is 29 minutes old.
      const orders = [{ created_at: '2026-03-01T12:40:00Z' }, { created_at: 'yok' }, 'x', { created_at: '2026-03-01T12:00:00Z' }];
      renderInApp(<TablesScreen />, {
        tables: new ScriptedTables({
          allTables: tablesNamed('6'),
          openTables: [{ table_number: '6', order_count: 2, total_amount: 80, opened_at: null, orders }],
        }),
      });
      const card = screen.getByRole('button', { name: /^Masa 6( |$)/ });
      expect(card).toHaveTextContent('1s 9dk');
      expect(card).toHaveClass('recent');
      // One more minute makes the last order exactly 30 minutes old, so the boundary itself
      // already counts as stale.
      act(() => vi.advanceTimersByTime(60_000));
      expect(card).toHaveTextContent('1s 10dk');
      expect(card).toHaveClass('stale');
    } finally {
      // In `finally` so that a failed check cannot leave fake timers behind for later tests that
      // wait on real ones.
      vi.useRealTimers();
    }
  });

  it('draws only the rows in view, so cards further down hold no timers', () => {
    vi.useFakeTimers();
    try {
      // All 60 tables are open and have an opening time, so each card that is drawn runs a timer
      // and the timer count can stand for the card count.
      const numbers = Array.from({ length: 60 }, (_, i) => String(i + 1));
      const now = new Date().toISOString();
      renderInApp(<TablesScreen />, {
        tables: new ScriptedTables({
          allTables: tablesNamed(...numbers),
          openTables: numbers.map((table_number) => ({ table_number, order_count: 1, total: 5, opened_at: now })),
        }),
      });
      const drawn = within(screen.getByRole('list', { name: 'Masalar' })).getAllByRole('listitem');
      expect(drawn.length).toBeGreaterThan(0);
      // A loose bound: the exact number depends on the rows that fit, but it has to stay well
      // below 60.
      expect(drawn.length).toBeLessThan(20);
      expect(drawn[0]).toHaveTextContent('1');
      // One timer for each drawn card, which leaves none for the cards that were not drawn.
      expect(vi.getTimerCount()).toBe(drawn.length);
    } finally {
      vi.useRealTimers();
    }
  });

  // Tiles of at least 136 px with 12 px between them and 16 px of padding; never fewer than two.
  it.each([
    [320, '2'],
    [412, '2'],
    [463, '2'],
    [464, '3'],
    [800, '5'],
    [844, '5'],
    [1280, '8'],
  ])('lays the grid out for a screen %i wide in %s columns', (width, columns) => {
    // For n columns the width must reach 136n + 12(n - 1) + 32. Three columns need 408 + 24 + 32 =
    // 464, so 463 still gives two. At 1280 eight need 1204 and fit, while nine would need 1352.
    setScreenWidth(width);
    renderInApp(<TablesScreen />, { tables: tenTablesThreeOpen() });
    expect(screen.getByRole('list', { name: 'Masalar' })).toHaveAttribute('data-columns', columns);
  });

  it('shows loading, then the error in place of the grid while the header keeps its counts, then the empty notice', () => {
    const tables = tenTablesThreeOpen();
    tables.set({ isLoading: true });
    renderInApp(<TablesScreen />, { tables });
    expect(screen.getByRole('progressbar', { name: 'Masalar yükleniyor' })).toBeInTheDocument();

    // Changes to the holder go through `act` so that React has rendered them before the next
    // check.
    act(() => tables.set({ isLoading: false, error: 'Masalar yenilenirken hata oluştu' }));
    expect(screen.getByRole('alert')).toHaveTextContent('Masalar yenilenirken hata oluştu');
    expect(screen.queryByRole('list', { name: 'Masalar' })).not.toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Tekrar Dene' }));
    // The retry button starts a load, not the `refresh` used after a table is closed or created.
    expect(tables.loadTables).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Tümü (10)' })).toBeInTheDocument();

    act(() => tables.set({ error: null, allTables: [], openTables: [] }));
    expect(screen.getByText('Masa bulunamadı')).toBeInTheDocument();
  });

  it('keeps tables that are not current on screen, marked, instead of the error or a spinner', () => {
    const tables = tenTablesThreeOpen();
    const loadedAt = new Date();
    // Set in local time, so the expected "20:14" holds in whatever time zone the test runs.
    loadedAt.setHours(20, 14, 0, 0);
    tables.set({ error: 'Masalar yenilenirken hata oluştu', stale: true, updatedAt: loadedAt.getTime() });
    renderInApp(<TablesScreen />, { tables });
    expect(screen.queryByRole('alert')).toBeNull();
    expect(cardNumbers()).toHaveLength(10);
    // Searched inside the screen's own region, so that a status element elsewhere in the app
    // cannot satisfy the check.
    const mark = within(screen.getByRole('region', { name: 'Masa Düzeni' })).getByRole('status');
    expect(mark).toHaveTextContent('Son güncelleme 20:14 (güncel olmayabilir)');

    // `stale` is still true here, so a load in progress must leave the old cards in place instead
    // of showing the spinner.
    act(() => tables.set({ isLoading: true }));
    expect(screen.queryByRole('progressbar', { name: 'Masalar yükleniyor' })).toBeNull();
    expect(cardNumbers()).toHaveLength(10);

    act(() => tables.set({ isLoading: false, error: null, stale: false }));
    expect(screen.queryByText(/^Son güncelleme/)).toBeNull();
  });
});

describe('TablesScreen opening a table', () => {
  it('opens the detail page for an open table only and refreshes the tables when it is closed', async () => {
    const user = userEvent.setup();
    const tables = tenTablesThreeOpen();
    // The detail page makes these reads when it opens; an empty order list is enough to bring up
    // its heading.
    const peer = new ScriptedPeer()
      .answer('GET', '/v1/cashier/tables/2/details', ok({ orders: [] }))
      .answer('GET', '/v1/restaurants/1/my-feature-permissions', ok({}));
    renderInApp(<TablesScreen />, { tables, peer, overrides: [signedInAs('waiter')] });

    expect(screen.queryByRole('button', { name: /^Masa 3( |$)/ })).not.toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: /^Masa 2( |$)/ }));
    expect(await screen.findByRole('heading', { name: 'Masa 2' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Kapat' }));

    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Masa 2' })).not.toBeInTheDocument());
    // Exactly one refresh, so opening the page must not trigger one of its own.
    expect(tables.refresh).toHaveBeenCalledTimes(1);
  });
});

describe('TablesScreen create-table form', () => {
  // Returns the holder and the peer so a test can check both sides of a create: what was sent and
  // whether the tables were refreshed.
  function renderWithPeer(answer: Responder) {
    const tables = tenTablesThreeOpen();
    const peer = new ScriptedPeer().answer('POST', '/v1/restaurant/tables', answer);
    renderInApp(<TablesScreen />, { tables, peer });
    return { tables, peer };
  }
  // Cuts each call down to the fields that matter, so `toEqual` does not depend on whatever else
  // the peer records.
  const sent = (peer: ScriptedPeer) => peer.calls.map(({ method, path, envelope }) => ({ method, path, data: envelope.data }));

  it('creates the trimmed number, closes the form, refreshes the tables and shows the message', async () => {
    const user = userEvent.setup();
    const { tables, peer } = renderWithPeer(ok({ id: 11 }));
    await user.click(screen.getByRole('button', { name: 'Yeni Masa' }));
    const field = screen.getByRole('textbox', { name: 'Masa Numarası' });
    // Typing waits until the form has moved focus to the field by itself.
    await waitFor(() => expect(field).toHaveFocus());
    await user.type(field, '  7 ');
    await user.click(screen.getByRole('button', { name: 'Ekle' }));

    await waitFor(() => expect(screen.queryByRole('textbox', { name: 'Masa Numarası' })).not.toBeInTheDocument());
    expect(sent(peer)).toEqual([{ method: 'POST', path: '/v1/restaurant/tables', data: { table_number: '7' } }]);
    expect(tables.refresh).toHaveBeenCalledTimes(1);
    expect(toasts).toEqual(['Masa başarıyla oluşturuldu']);

    // Reopening shows that a successful create also cleared the remembered text, which otherwise
    // outlives the form.
    await user.click(screen.getByRole('button', { name: 'Yeni Masa' }));
    expect(screen.getByRole('textbox', { name: 'Masa Numarası' })).toHaveValue('');
  });

  it('closes on an empty field and keeps a blank one open, sending nothing either way', async () => {
    const user = userEvent.setup();
    // The peer would accept a create, so only the form's own check keeps the request list empty.
    const { peer } = renderWithPeer({ body: { success: true } });
    await user.click(screen.getByRole('button', { name: 'Yeni Masa' }));
    await user.type(screen.getByRole('textbox', { name: 'Masa Numarası' }), '   ');
    await user.click(screen.getByRole('button', { name: 'Ekle' }));
    // Blanks trim to nothing and so are not sent, but the raw text is not empty, which is what the
    // form needs in order to close.
    expect(screen.getByRole('textbox', { name: 'Masa Numarası' })).toHaveValue('   ');

    await user.clear(screen.getByRole('textbox', { name: 'Masa Numarası' }));
    await user.click(screen.getByRole('button', { name: 'Ekle' }));
    await waitFor(() => expect(screen.queryByRole('textbox', { name: 'Masa Numarası' })).not.toBeInTheDocument());
    expect(sent(peer)).toEqual([]);
    expect(toasts).toEqual([]);
  });

  it.each([
    [{ body: { success: false, message: 'MAXIMUM number of tables reached' } }, MAXIMUM_TEXT],
    [{ body: { success: false, message: 'Bu masa numarası zaten var' } }, 'Bu masa numarası zaten var'],
    [{ body: { success: false } }, 'Masa oluşturulamadı'],
    [{ raise: new Error('network down') }, 'Masa oluşturulurken hata oluştu'],
  ])('keeps the form open with its text on a refusal or failure (%j)', async (answer, toast) => {
    // The cases cover the ways a create can fail. A limit message is recognised whatever its case
    // and replaced by the fixed text, another server message is shown as it is, a refusal without
    // one gets a default, and a request that throws still ends in a single toast.
    const user = userEvent.setup();
    const { tables } = renderWithPeer(answer);
    await user.click(screen.getByRole('button', { name: 'Yeni Masa' }));
    await user.type(screen.getByRole('textbox', { name: 'Masa Numarası' }), '12');
    await user.click(screen.getByRole('button', { name: 'Ekle' }));

    await waitFor(() => expect(toasts).toEqual([toast]));
    expect(screen.getByRole('textbox', { name: 'Masa Numarası' })).toHaveValue('12');
    // Nothing was created, so there is no reason to fetch the tables again.
    expect(tables.refresh).not.toHaveBeenCalled();
  });

  it('keeps the typed text when the form is left and opened again', async () => {
    const user = userEvent.setup();
    renderWithPeer({ body: { success: true } });
    await user.click(screen.getByRole('button', { name: 'Yeni Masa' }));
    await user.type(screen.getByRole('textbox', { name: 'Masa Numarası' }), 'B4');
    await user.click(screen.getByRole('button', { name: 'İptal' }));
    // Once the form is gone the text can only come from the screen, which is what the second
    // opening checks.
    expect(screen.queryByRole('textbox', { name: 'Masa Numarası' })).not.toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Yeni Masa' }));
    expect(screen.getByRole('textbox', { name: 'Masa Numarası' })).toHaveValue('B4');
  });
});
