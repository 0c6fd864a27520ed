/*
 * Runs the real `ApiService` with a demo user in its store against a scripted peer, and checks
 * what the waiter sees when a write is tried. Three things are watched together: the `notices`
 * counter fed by the service's callback, the recorded toasts, and the calls that reached the peer.
 * The write tests expect one notice, no toast and no call other than a GET. The assignment screen
 * is the exception, since it offers no way to write and so raises no notice.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { ManualClock, MemoryKeyValueStore, ScriptedAttestation } from '../../../test/support/fakes';
import { ApiService, apiServiceProvider } from '../../services/api-service';
import { CachedUser } from '../../services/cached-user';
import { SessionToken } from '../../services/session-token';
import { AppCheckService } from '../../services/app-check-service';
import { TableAssignmentScreen } from '../settings/table-assignment-screen';
import { TablesScreen } from './tables-screen';
import { recordedToasts, setScreenWidth } from '../../../test/support/screen-kit';
import { signedInAs } from '../../../test/support/scripted-auth';
import { ok, servedPeer } from '../../../test/support/scripted-peer';
import { ScriptedTables, renderInApp, tablesNamed } from '../../../test/support/tables-kit';
import { override } from '../../state';
import { TableDetailModal } from './widgets/table-detail-modal';

// The demo account's writes are refused by the real client before anything is sent; the demo notice is
// then the only message the waiter gets, never a second one that says something else.

const peer = servedPeer();

const toasts = recordedToasts();
/**
 * Set to zero before each test, so a count of 1 belongs to that test alone.
 */
let notices: number;

/**
 * The reads must succeed for the buttons under test to appear. Order 1 gives the "Sipariş #1 iptal
 * et" button its number, and `can_cancel_order` grants the right to cancel. Table 2 is the
 * assigned one, table 1 is not.
 */
function scriptReads(): void {
  peer
    .answer(
      'GET',
      '/v1/cashier/tables/4/details',
      ok({ orders: [{ id: 1, status: 'preparing', order_items: [], total: 0 }], order_count: 1, total_amount: 0, total_paid: 0, total_remaining: 0 }),
    )
    .answer('GET', '/v1/restaurants/1/my-feature-permissions', ok({ can_move_table: false, can_cancel_order: true }))
    .answer('GET', '/v1/waiter/table-assignments/my', ok({ all_tables: [{ table_number: '1' }, { table_number: '2' }], assigned_table_numbers: ['2'] }));
}

function demoApi(): ApiService {
  // The role in this cached user is what `isDemoSession` goes by below, as it reads the same
  // store.
  const store = new MemoryKeyValueStore({ cached_user: JSON.stringify({ id: 7, role: 'demo_waiter' }) });
  const clock = new ManualClock();
  return new ApiService({
    baseUrl: peer.baseUrl,
    session: new SessionToken(store, clock),
    isDemoSession: () => new CachedUser(store).isDemo(),
    appCheck: new AppCheckService(new ScriptedAttestation(null)),
    clock,
    showDemoNotice: () => void (notices += 1),
  });
}

function renderAsDemo(element: React.ReactElement, tables = new ScriptedTables({ allTables: tablesNamed('2', '4') })) {
  // Built once, outside the override, so each read of the provider gets the same service.
  const api = demoApi();
  return renderInApp(element, { tables, overrides: [signedInAs('demo_waiter'), override(apiServiceProvider, () => api)] });
}

beforeEach(() => {
  scriptReads();
  notices = 0;
  setScreenWidth(412);
});

/**
 * Reads are allowed for the demo account, so only other methods count as a write that got through.
 */
const writes = () => peer.calls.filter((call) => call.method !== 'GET');

describe('a demo refusal', () => {
  it('of a new table (even a taken number) shows only the demo notice', async () => {
    const user = userEvent.setup();
    renderAsDemo(<TablesScreen />);
    await user.click(screen.getByRole('button', { name: 'Yeni Masa' }));
    // Table 2 is already in the scripted list, so a message about a taken number would show up in
    // `toasts`.
    await user.type(screen.getByRole('textbox', { name: 'Masa Numarası' }), '2');
    await user.click(screen.getByRole('button', { name: 'Ekle' }));
    // Waiting for the notice first gives the empty checks below a meaning: before the refusal they
    // would pass trivially.
    await waitFor(() => expect(notices).toBe(1));
    expect(toasts).toEqual([]);
    expect(writes()).toEqual([]);
  });

  it.each([
    ['closing the table', 'Masa Kapat'],
    ['cancelling an order', 'Sipariş #1 iptal et'],
  ])('of %s shows only the demo notice', async (_label, button) => {
    const user = userEvent.setup();
    renderAsDemo(<TableDetailModal tableNumber="4" onClose={() => undefined} />);
    await user.click(await screen.findByRole('button', { name: button }));
    // Closing first asks the server what the kitchen still has, so the question comes a moment later.
    await user.click(await screen.findByRole('button', { name: 'Evet' }));
    await waitFor(() => expect(notices).toBe(1));
    expect(toasts).toEqual([]);
    expect(writes()).toEqual([]);
  });

  it('never comes to pass on the table assignment screen: the assignment is shown read-only', async () => {
    const user = userEvent.setup();
    renderAsDemo(<TableAssignmentScreen onClose={() => undefined} />);
    const assigned = await screen.findByRole('checkbox', { name: 'Masa 2' });
    expect(assigned).toBeChecked();
    expect(assigned).toHaveAttribute('aria-disabled', 'true');
    // The click has to leave the box unchecked: table 1 starts unassigned, and a read-only list
    // must not take the change.
    await user.click(screen.getByRole('checkbox', { name: 'Masa 1' }));
    expect(screen.getByRole('checkbox', { name: 'Masa 1' })).not.toBeChecked();
    expect(screen.queryByRole('button', { name: 'Kaydet' })).not.toBeInTheDocument();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    expect(screen.getByText(/yalnızca görüntülenir/)).toBeInTheDocument();
    // No notice either, because nothing was sent for the client to refuse.
    expect(notices).toBe(0);
  });
});
