/*
 * Drives the rendered TableSelector through its dialogs with scripted answers from a peer, then
 * checks the cart state, the requests sent and what the screen shows. One group covers choosing a
 * table, creating one and naming the customer; the other covers when the customer search sends a
 * request. Timers are faked, so a delay passes when a test advances the clock, and settle is
 * awaited before assertions that depend on an answer.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TableSelector } from './table-selector';
import { tableModalLayout } from './table-selection-modal';
import { Toast } from '../../widgets/toast';
import { renderInApp, settle } from '../../../test/support/menu-kit';
import { tablesThatLoad } from '../../../test/support/presets';
import { ok, refused, ScriptedPeer, unreachable } from '../../../test/support/scripted-peer';

const CREATE = '/v1/restaurant/tables';
const CUSTOMERS = '/v1/restaurant/customers';

/**
 * Table 2 appears in both lists, and the tests expect it to be the open one: its label gets
 * "(açık)", while table 1 stays plain.
 */
function peerWithTwoTables(): ScriptedPeer {
  return tablesThatLoad([{ id: 1, table_number: '1' }, { id: 2, table_number: '2' }], [{ table_number: '2' }]);
}

describe('TableSelector', () => {
  beforeEach(() => {
    // Installed before anything renders, so the 300 ms modal delay and the 400 ms search delay run
    // on the fake clock.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('lists the tables with the open one marked, and a chosen open table gets its dot', async () => {
    const { cart } = renderInApp(<TableSelector />, { peer: peerWithTwoTables() });
    fireEvent.click(screen.getByRole('button', { name: 'Masa Seçiniz' }));
    await settle();
    const dialog = screen.getByRole('dialog', { name: 'Masa Seç' });
    const tiles = within(within(dialog).getByRole('list', { name: 'Masalar' })).getAllByRole('button');
    expect(tiles.map((tile) => tile.getAttribute('aria-label'))).toEqual(['Masa 1', 'Masa 2 (açık)']);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Masa 2 (açık)' }));
    expect(cart.state.selectedTable).toBe('2');
    expect(screen.queryByRole('dialog', { name: 'Masa Seç' })).toBeNull();
    // With the dialog gone, this name can match just the selector's own button, which now carries
    // the open mark.
    expect(screen.getByRole('button', { name: 'Masa 2 (açık)' })).toBeInTheDocument();
  });

  it('still lists the tables to choose from when the back end cannot be reached, marked as not current', async () => {
    const peer = peerWithTwoTables();
    const { cart, tables } = renderInApp(<TableSelector />, { peer });
    // Loads the tables once while the peer still answers; the refresh made on opening the dialog
    // then meets the unreachable answers set below, leaving this earlier list to show.
    await act(() => tables.loadTables());
    peer.answer('GET', '/v1/waiter/tables', unreachable).answer('GET', '/v1/restaurant/tables', unreachable);

    fireEvent.click(screen.getByRole('button', { name: 'Masa Seçiniz' }));
    await settle();
    const dialog = screen.getByRole('dialog', { name: 'Masa Seç' });
    expect(within(dialog).queryByRole('alert')).toBeNull();
    expect(within(dialog).getByRole('status')).toHaveTextContent(/^Son güncelleme \d{2}:\d{2}/);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Masa 2 (açık)' }));
    expect(cart.state.selectedTable).toBe('2');
  });

  // The two widths sit on either side of the breakpoint: 600 still gets the narrow layout, 601 the
  // wide one.
  it.each([
    { width: 601, columns: 6, maxWidth: 500 },
    { width: 600, columns: 4, maxWidth: 560 },
  ])('uses $columns columns at most $maxWidth wide on a $width screen', ({ width, columns, maxWidth }) => {
    expect(tableModalLayout(width)).toEqual({ columns, maxWidth });
  });

  it('creates a table after the list closes, keeps a cancelled number and reports the limit in Turkish', async () => {
    // The refusal has "MAXIMUM" in upper case, so it matches after handleCreateTable lower-cases
    // it; the toast below must then be the Turkish limit text.
    const peer = peerWithTwoTables().answer('POST', CREATE, refused('MAXIMUM number of tables reached'));
    const toast = vi.spyOn(Toast, 'show').mockImplementation(() => undefined);
    const { cart } = renderInApp(<TableSelector />, { peer });

    fireEvent.click(screen.getByRole('button', { name: 'Masa Seçiniz' }));
    fireEvent.click(screen.getByRole('button', { name: 'Yeni Masa Ekle' }));
    await settle();
    // No dialog at all here: the list has closed, and the create modal waits for the 300 ms that
    // the next line advances.
    expect(screen.queryByRole('dialog')).toBeNull();
    act(() => vi.advanceTimersByTime(300));
    const field = screen.getByRole('textbox', { name: 'Masa Numarası' });
    expect(field).toHaveFocus();
    // The surrounding spaces tell kept text from sent text: the field must come back as " 12 "
    // while the request carries "12".
    fireEvent.change(field, { target: { value: ' 12 ' } });
    fireEvent.click(screen.getByRole('button', { name: 'İptal' }));

    fireEvent.click(screen.getByRole('button', { name: 'Masa Seçiniz' }));
    fireEvent.click(screen.getByRole('button', { name: 'Yeni Masa Ekle' }));
    await settle();
    act(() => vi.advanceTimersByTime(300));
    expect(screen.getByRole('textbox', { name: 'Masa Numarası' })).toHaveValue(' 12 ');
    fireEvent.click(screen.getByRole('button', { name: 'Ekle' }));
    await settle();
    expect(peer.callsTo(CREATE, 'POST').map((call) => call.envelope.data)).toEqual([{ table_number: '12' }]);
    expect(toast).toHaveBeenCalledWith('Maksimum masa sayısına ulaştınız. Lütfen müdürünüz ile iletişime geçiniz.');
    // A failure keeps the modal open with the typed text.
    expect(screen.getByRole('textbox', { name: 'Masa Numarası' })).toHaveValue(' 12 ');

    peer.answer('POST', CREATE, ok({ id: 3 }));
    fireEvent.click(screen.getByRole('button', { name: 'Ekle' }));
    await settle();
    expect(toast).toHaveBeenLastCalledWith('Masa başarıyla oluşturuldu');
    expect(screen.queryByRole('dialog', { name: 'Yeni Masa Ekle' })).toBeNull();
    // Creating a table does not choose it; the waiter still has to pick it from the list.
    expect(cart.state.selectedTable).toBeNull();
  });

  it('a typed name drops a chosen customer, and a chosen customer fills the field with the name', async () => {
    const peer = new ScriptedPeer().answer(
      'GET',
      CUSTOMERS,
      ok([{ id: 5, name: 'Ayşe Yılmaz', email: 'ayse@example.com' }, { id: 6, name: 'Mehmet', email: null }]),
    );
    const { cart } = renderInApp(<TableSelector />, { peer });
    fireEvent.click(screen.getByRole('button', { name: 'Müşteri ara' }));
    const dialog = screen.getByRole('dialog', { name: 'Müşteri Ara' });
    fireEvent.change(within(dialog).getByRole('searchbox', { name: 'Müşteri ara' }), { target: { value: 'ay' } });
    act(() => vi.advanceTimersByTime(400));
    await settle();
    // An exact match, so a customer whose email is null shows the name and nothing after it.
    expect(within(dialog).getByRole('button', { name: /Mehmet/ }).textContent).toBe('Mehmet');
    fireEvent.click(within(dialog).getByRole('button', { name: /Ayşe Yılmaz/ }));
    expect(screen.queryByRole('dialog', { name: 'Müşteri Ara' })).toBeNull();
    expect(screen.getByLabelText('Müşteri Adı')).toHaveValue('Ayşe Yılmaz');
    expect([cart.state.selectedCustomerId, cart.state.customerName]).toEqual([5, 'Ayşe Yılmaz']);

    // The name is stored as typed, trailing space included, and the id becomes null, so an edited
    // name is no longer tied to customer 5.
    fireEvent.change(screen.getByLabelText('Müşteri Adı'), { target: { value: 'Ayşe Y. ' } });
    expect([cart.state.selectedCustomerId, cart.state.customerName]).toEqual([null, 'Ayşe Y. ']);
  });
});

describe('CustomerSearchModal', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('lists nobody until two characters are typed, then searches 400 ms after the last keystroke', async () => {
    const peer = new ScriptedPeer().answer('GET', CUSTOMERS, ok([{ id: 5, name: 'Ayşe Yılmaz', email: 'ayse@example.com' }]));
    renderInApp(<TableSelector />, { peer });
    fireEvent.click(screen.getByRole('button', { name: 'Müşteri ara' }));
    await settle();
    const searches = () => peer.callsTo(CUSTOMERS, 'GET').map((call) => call.envelope.params);
    const dialog = screen.getByRole('dialog', { name: 'Müşteri Ara' });
    expect(searches()).toEqual([]);
    expect(within(dialog).getByText('Aramak için yukarıya yazın')).toBeInTheDocument();
    expect(within(dialog).queryByRole('list', { name: 'Müşteriler' })).toBeNull();

    const field = within(dialog).getByRole('searchbox', { name: 'Müşteri ara' });
    // Length counts after trimming: " ş " is one character and gets the two-character hint, while
    // three spaces count as empty and get the opening hint.
    for (const [typed, hint] of [['a', 'Aramak için en az 2 karakter yazın'], [' ş ', 'Aramak için en az 2 karakter yazın'], ['   ', 'Aramak için yukarıya yazın']]) {
      fireEvent.change(field, { target: { value: typed } });
      act(() => vi.advanceTimersByTime(1000));
      await settle();
      expect(searches(), typed).toEqual([]);
      expect(within(dialog).getByText(hint ?? '')).toBeInTheDocument();
    }

    fireEvent.change(field, { target: { value: 'a' } });
    fireEvent.change(field, { target: { value: 'ay ' } });
    // Stops 1 ms short to pin the delay at 400 ms: no request at 399, one after the next
    // millisecond, with "ay " trimmed to "ay".
    act(() => vi.advanceTimersByTime(399));
    expect(searches()).toEqual([]);
    act(() => vi.advanceTimersByTime(1));
    await settle();
    expect(searches()).toEqual([{ limit: 30, q: 'ay' }]);
    expect(within(dialog).getByRole('button', { name: /Ayşe Yılmaz/ })).toBeInTheDocument();

    // Shortening the query below two characters empties the list at once.
    fireEvent.change(field, { target: { value: 'a' } });
    expect(within(dialog).queryByRole('list', { name: 'Müşteriler' })).toBeNull();
    act(() => vi.advanceTimersByTime(1000));
    await settle();
    // Still the one earlier search: a full second with "a" in the field sends nothing.
    expect(searches()).toHaveLength(1);
  });

  it('drops the answer of a search overtaken by a query too short to search', async () => {
    // Starts as a no-op so TypeScript sees the variable as assigned; the Promise executor runs
    // synchronously and replaces it on the next line.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Holds the search open until release is called, so the query can change while its answer is
    // still on the way.
    const peer = new ScriptedPeer().answer('GET', CUSTOMERS, async () => {
      await held;
      return ok([{ id: 5, name: 'Ayşe Yılmaz', email: 'ayse@example.com' }]);
    });
    renderInApp(<TableSelector />, { peer });
    fireEvent.click(screen.getByRole('button', { name: 'Müşteri ara' }));
    await settle();
    const dialog = screen.getByRole('dialog', { name: 'Müşteri Ara' });
    const field = within(dialog).getByRole('searchbox', { name: 'Müşteri ara' });
    fireEvent.change(field, { target: { value: 'ay' } });
    act(() => vi.advanceTimersByTime(400));
    await settle();
    fireEvent.change(field, { target: { value: '' } });
    // The answer arrives after the field was emptied. Its customer must not appear, or a list
    // would stand under an empty search.
    release();
    await settle();
    expect(within(dialog).queryByRole('list', { name: 'Müşteriler' })).toBeNull();
    expect(within(dialog).getByText('Aramak için yukarıya yazın')).toBeInTheDocument();
  });
});
