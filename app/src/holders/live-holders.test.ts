/*
 * Runs the menu and table holders against a scripted back end and a scripted live channel, to
 * check what a message, a drop or a failed reload does to them. `setup` returns only after the
 * first loads and the catalogue reload that follows the connection, so the tests count requests
 * from 2 upwards. A test sets the next answer on the peer before it sends the message, because the
 * message itself starts the reload.
 */
import { ScriptedChannel } from '../../test/support/scripted-channel';
import { apiServiceProvider } from '../services/api-service';
import { websocketServiceProvider } from '../services/websocket-service';
import { Container, override } from '../state';
import { authProvider } from './auth-provider';
import { menuProvider } from './menu-provider';
import { liveSocketFactoryProvider } from '../platform/providers';
import { tableProvider } from './table-provider';
import { liveStatusProvider } from './live-status-provider';
import { ScriptedAuth } from '../../test/support/scripted-auth';
import { ok, ScriptedPeer, unreachable } from '../../test/support/scripted-peer';

const CATEGORIES = '/v1/restaurant/categories';
const WAITER = '/v1/waiter/tables';
const OPEN = '/v1/cashier/tables/open';
const RESTAURANT = '/v1/restaurant/tables';

async function setup() {
  const channel = new ScriptedChannel();
  const peer = new ScriptedPeer()
    .answer('GET', CATEGORIES, ok([{ id: 1, name: 'Çorba', price: 20, stock: 3 }]))
    .answer('GET', WAITER, ok([{ id: 1, table_number: '1' }]))
    .answer('GET', OPEN, ok([]));
  const container = new Container([
    override(authProvider, () => new ScriptedAuth(true)),
    override(apiServiceProvider, () => peer.gateway),
    override(liveSocketFactoryProvider, () => channel.factory),
  ]);
  const tables = container.read(tableProvider);
  const menu = container.read(menuProvider);
  await vi.waitFor(() => expect(menu.state.products).toHaveLength(1));
  await vi.waitFor(() => expect(tables.state.allTables).toHaveLength(1));
  const live = container.read(websocketServiceProvider);
  await live?.initialize('token', 'private-restaurant.3');
  channel.last.admit();
  const calls = (path: string) => peer.calls.filter((c) => c.path === path).length;
  // One request comes from creating the menu holder, the second from the quiet reload on
  // `connected`. Without this wait that reload could be taken for the effect of a later message.
  await vi.waitFor(() => expect(calls(CATEGORIES)).toBe(2));
  return { channel, peer, tables, menu, calls, container };
}

describe('holders on the live channel', () => {
  it('end the session on the device at once when the server ends it, and not when the channel only drops', async () => {
    const { channel, container } = await setup();
    // The value is not needed: this read builds the provider that ties the channel's session
    // refusal to `logout`.
    container.read(liveStatusProvider);
    const auth = container.read(authProvider) as unknown as ScriptedAuth;
    channel.last.drop(1013);
    expect(auth.logoutCalls).toBe(0);
    // Tried again at once rather than after the back-off.
    container.read(websocketServiceProvider)?.retryNow();
    channel.last.admit();
    channel.last.drop(4401);
    // Checked without waiting, so the sign-out has to start within the drop itself. The count is 1
    // because the earlier 1013 added nothing.
    expect(auth.logoutCalls).toBe(1);
    expect(auth.state.user).toBeNull();
  });

  it('reload the tables on a table change and the menu on a menu change, each only for its own', async () => {
    const { channel, peer, tables, menu, calls } = await setup();
    expect(calls(WAITER)).toBe(2);
    peer.answer('GET', OPEN, ok([{ table_number: '1', total_amount: '90' }]));
    channel.last.say({ type: 'table', change: 'order_placed', table_number: '1' });
    await vi.waitFor(() => expect(tables.state.isTableOpen('1')).toBe(true));
    expect(calls(CATEGORIES)).toBe(2);

    const loadingSeen: boolean[] = [];
    // Records `isLoading` from every state after this point; a quiet reload must never raise it,
    // not even briefly.
    menu.subscribe((_previous, next) => loadingSeen.push(next.isLoading));
    peer.answer('GET', CATEGORIES, ok([{ id: 1, name: 'Çorba', price: 20, stock: 0 }]));
    channel.last.say({ type: 'menu', change: 'stock' });
    await vi.waitFor(() => expect(menu.state.products[0]?.stock).toBe(0));
    expect(loadingSeen).not.toContain(true);
    // The table message accounts for the third request; the menu message added none.
    expect(calls(WAITER)).toBe(3);
  });

  it('keep what they show when a background reload fails', async () => {
    const { channel, peer, tables, menu, calls } = await setup();
    peer.answer('GET', CATEGORIES, unreachable);
    peer.answer('GET', WAITER, unreachable);
    // The waiter list's fallback is out of reach too.
    peer.answer('GET', RESTAURANT, unreachable);
    channel.last.say({ type: 'menu', change: 'availability' }).say({ type: 'table', change: 'moved', table_number: '1' });
    await vi.waitFor(() => expect(calls(CATEGORIES)).toBe(3));
    await vi.waitFor(() => expect(calls(WAITER)).toBeGreaterThanOrEqual(3));
    expect(menu.state.products).toHaveLength(1);
    // The failed quiet reload passes the old error on, here null, and only marks the kept products
    // as stale.
    expect(menu.state.error).toBeNull();
    expect(tables.state.allTables).toHaveLength(1);
    expect(tables.state.error).toBeNull();
  });
});
