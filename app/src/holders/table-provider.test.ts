import { apiServiceProvider } from '../services/api-service';
import { Container, override } from '../state';
import { authProvider } from './auth-provider';
import { TableState, tableProvider } from './table-provider';
import { ScriptedAuth } from '../../test/support/scripted-auth';
import { ok, ScriptedPeer, unreachable } from '../../test/support/scripted-peer';

const WAITER = '/v1/waiter/tables';
/**
 * Serves two purposes, told apart by the method: GET is the fallback for the waiter list, POST
 * creates a table.
 */
const RESTAURANT = '/v1/restaurant/tables';
const OPEN = '/v1/cashier/tables/open';

function setup(peer: ScriptedPeer, signedIn = true) {
  const auth = new ScriptedAuth(signedIn);
  const container = new Container([
    override(authProvider, () => auth),
    override(apiServiceProvider, () => peer.gateway),
  ]);
  // `tables` is a function so that the test decides when the notifier comes into being, and with
  // it the first request.
  return { auth, peer, container, tables: () => container.read(tableProvider) };
}

const numbers = (state: TableState): string[] => state.allTables.map((t) => t.tableNumber);

describe('table state', () => {
  it('loads both lists for a signed-in user', async () => {
    const peer = new ScriptedPeer()
      .answer('GET', WAITER, ok([{ id: 1, table_number: '1' }, { id: 2, table_number: 2 }]))
      .answer('GET', OPEN, ok([{ table_number: '1', total_amount: '125.50' }, { table_number: 2 }]));
    const { tables } = setup(peer);
    const notifier = tables();
    // Both lists and the loading flag are set in one state change, so once the tables are there
    // the rest can be checked without waiting.
    await vi.waitFor(() => expect(notifier.state.allTables).toHaveLength(2));
    // The second table was sent with the number 2 and comes out as the text '2'.
    expect(numbers(notifier.state)).toEqual(['1', '2']);
    expect(notifier.state.isTableOpen('1')).toBe(true);
    // A number in the open list never matches the text table number.
    expect(notifier.state.isTableOpen('2')).toBe(false);
    expect(notifier.state.isLoading).toBe(false);
  });

  // The last row is a successful answer whose entry cannot be read as a table; it counts as a
  // failure too, so '9' must not show up in the result.
  it.each([
    ['refuses', { body: { success: false } }],
    ['fails with 500', { status: 500, body: { success: false } }],
    ['sends no data', { body: { success: true } }],
    ['sends an unreadable list', ok([{ table_number: '9', status: 1 }])],
  ])('falls back to the restaurant list when the waiter list %s', async (_label, waiterAnswer) => {
    const peer = new ScriptedPeer()
      .answer('GET', WAITER, waiterAnswer)
      .answer('GET', RESTAURANT, ok([{ table_number: 'Bahçe 1' }]))
      .answer('GET', OPEN, ok([]));
    const { tables } = setup(peer);
    const notifier = tables();
    await vi.waitFor(() => expect(numbers(notifier.state)).toEqual(['Bahçe 1']));
  });

  it('signs out on 401 without trying the restaurant list', async () => {
    // The restaurant list has an answer ready, so a wrongly made request would show up in
    // `peer.calls`.
    const peer = new ScriptedPeer().answer('GET', WAITER, { status: 401, body: {} }).answer('GET', RESTAURANT, ok([]));
    const { tables, auth } = setup(peer);
    const notifier = tables();
    await vi.waitFor(() => expect(auth.logoutCalls).toBe(1));
    expect(peer.calls.map((c) => c.path)).not.toContain(RESTAURANT);
    // After a 401 the load returns without touching the state; the lists and the loading flag are
    // cleared by the reset that the sign-out triggers.
    expect(notifier.state).toMatchObject({ allTables: [], openTables: [], isLoading: false, error: null });
  });

  it('keeps the lists on a failed refresh, and the next good refresh clears the error', async () => {
    // The first load takes the first answer, the failing refresh the second and the good refresh
    // the third. The restaurant list has to be out of reach too, or the fallback would rescue the
    // failing refresh.
    const peer = new ScriptedPeer()
      .answerInTurn('GET', WAITER, ok([{ table_number: '1' }]), unreachable, ok([{ table_number: '1' }, { table_number: '2' }]))
      .answer('GET', RESTAURANT, unreachable)
      .answer('GET', OPEN, ok([{ table_number: '1' }]));
    const { tables } = setup(peer);
    const notifier = tables();
    await vi.waitFor(() => expect(notifier.state.allTables).toHaveLength(1));
    await notifier.refresh();
    expect(notifier.state.error).toBe('Masalar yenilenirken hata oluştu: Sunucuya ulaşılamadı. İnternet bağlantınızı kontrol edip tekrar deneyin.');
    expect(numbers(notifier.state)).toEqual(['1']);
    expect(notifier.state.openTables).toHaveLength(1);
    await notifier.refresh();
    // The good refresh passes no error to `copyWith`, and that alone clears the old one.
    expect(notifier.state.error).toBeNull();
    expect(numbers(notifier.state)).toEqual(['1', '2']);
  });

  it('shows the load error and keeps the open tables empty when they cannot be read', async () => {
    // The fallback's refusal is the error that counts, so the message carries no reason about an
    // unreachable server. The open tables need no answer here: they are requested only after the
    // table list has arrived.
    const peer = new ScriptedPeer()
      .answer('GET', WAITER, unreachable)
      .answer('GET', RESTAURANT, { body: { success: false } });
    const { tables } = setup(peer);
    const notifier = tables();
    await vi.waitFor(() => expect(notifier.state.error).toBe('Masalar yüklenirken hata oluştu'));
    expect(notifier.state.isLoading).toBe(false);
  });

  it('loads with an empty open list when the open tables fail', async () => {
    const peer = new ScriptedPeer().answer('GET', WAITER, ok([{ table_number: '1' }])).answer('GET', OPEN, { status: 500, body: {} });
    const { tables } = setup(peer);
    const notifier = tables();
    await vi.waitFor(() => expect(notifier.state.allTables).toHaveLength(1));
    // A failure of the open list is swallowed on its own: a first load falls back to an empty
    // list, a refresh to the open tables already shown.
    expect(notifier.state.openTables).toEqual([]);
    expect(notifier.state.error).toBeNull();
  });

  it('loads on sign-in and resets at sign-out', async () => {
    const peer = new ScriptedPeer().answer('GET', WAITER, ok([{ table_number: '1' }])).answer('GET', OPEN, ok([]));
    const { tables, auth } = setup(peer, false);
    const notifier = tables();
    expect(peer.calls).toHaveLength(0);
    auth.signIn();
    // The loading flag is set before the load's first await, so it is already true when `signIn`
    // returns.
    expect(notifier.state.isLoading).toBe(true);
    await vi.waitFor(() => expect(notifier.state.allTables).toHaveLength(1));
    // Not awaited, because the reset must have happened by the time the call returns.
    void auth.logout();
    expect(notifier.state).toMatchObject({ allTables: [], openTables: [], isLoading: false });
  });

  it.each([
    ['created', { body: { success: true, message: 'Masa 7 oluşturuldu', data: { id: 7 } } }, { success: true, message: 'Masa 7 oluşturuldu' }],
    ['refused', { body: { success: false } }, { success: false, message: 'Masa oluşturulamadı' }],
    [
      'failed',
      unreachable,
      { success: false, message: 'Masa oluşturulurken hata oluştu: Sunucuya ulaşılamadı. İnternet bağlantınızı kontrol edip tekrar deneyin.' },
    ],
  ])('creates a table: %s', async (_label, answer, expected) => {
    // The second waiter answer, which includes table 7, is used only if `createTable` reloads the
    // list.
    const peer = new ScriptedPeer()
      .answerInTurn('GET', WAITER, ok([{ table_number: '1' }]), ok([{ table_number: '1' }, { table_number: '7' }]))
      .answer('GET', OPEN, ok([]))
      .answer('POST', RESTAURANT, answer);
    const { tables } = setup(peer);
    const notifier = tables();
    await vi.waitFor(() => expect(notifier.state.allTables).toHaveLength(1));
    const result = await notifier.createTable('7');
    // The `data` of the back end's answer is not passed on: a successful result holds just
    // `success` and `message`.
    expect(result).toEqual(expected);
    // Success waits for the reload, so two tables are there at once; a refusal or failure skips it
    // and leaves one.
    expect(notifier.state.allTables).toHaveLength(expected.success ? 2 : 1);
  });
});
