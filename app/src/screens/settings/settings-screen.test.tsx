import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryKeyValueStore } from '../../../test/support/fakes';
import { nothingToNotify, sessionWritesAccepted } from '../../../test/support/presets';
import { makeTestContainer, ok, refused, type TestContainer, servedPeer } from '../../../test/support/scripted-peer';
import { authProvider } from '../../holders/auth-provider';
import { refreshEventProvider } from '../../holders/layout-providers';
import { notificationProvider } from '../../holders/notification-provider';
import { ProviderScope } from '../../state/react';
import { uiHostProvider } from '../../ui/host';
import { UiRoot } from '../../ui/ui-root';
import { SettingsScreen, webPages } from './settings-screen';

const peer = servedPeer();

const CAN_CHANGE = '/v1/waiter/table-assignments/can-change';
const ALL_ENTRIES = [
  'Hakkımızda',
  'Yetkili Olduğum Masaları Ayarla',
  'Bildirim Ayarları',
  'Gizlilik Politikası',
  'Kullanım Şartları',
];
const PUBLIC_ENTRIES = ['Hakkımızda', 'Gizlilik Politikası', 'Kullanım Şartları'];

function userWithRole(role: string | null) {
  return { id: 1, name: 'Ayşe', email: 'ayse@tavolina.test', role, restaurant_id: 3 };
}

beforeEach(() => {
  nothingToNotify(sessionWritesAccepted(peer));
  peer.answer('GET', '/v1/notifications/unread-count', ok({ count: 0 }));
});

async function renderSettings(role: string | null): Promise<TestContainer> {
  peer.answer('GET', '/v1/auth/me', ok(userWithRole(role)));
  const store = new MemoryKeyValueStore({ auth_token: 'tok', cached_user: JSON.stringify(userWithRole(role)) });
  const app = makeTestContainer({ baseUrl: peer.baseUrl, store });
  await waitFor(() => expect(app.container.read(authProvider).state.user).not.toBeNull());
  render(
    <ProviderScope container={app.container}>
      <UiRoot host={app.container.read(uiHostProvider)} connectBrowserHistory={false}>
        <SettingsScreen />
      </UiRoot>
    </ProviderScope>,
  );
  await screen.findByRole('button', { name: 'Çıkış Yap' });
  return app;
}

function entryTitles(): string[] {
  return screen
    .getAllByRole('button')
    .map((button) => button.getAttribute('aria-labelledby'))
    .filter((id): id is string => id !== null)
    .map((id) => document.getElementById(id)?.textContent ?? '');
}

describe('SettingsScreen entries', () => {
  it.each([
    ['a waiter the back end allows', 'waiter', true, ALL_ENTRIES, 1],
    ['a waiter the back end refuses', 'waiter', false, PUBLIC_ENTRIES, 1],
    ['a demo waiter, without asking', 'demo_waiter', false, ALL_ENTRIES, 0],
    ['a manager, without asking', 'manager', true, PUBLIC_ENTRIES, 0],
    ['a user without a role, without asking', null, true, PUBLIC_ENTRIES, 0],
  ])('%s', async (_label, role, canChange, entries, requests) => {
    peer.answer('GET', CAN_CHANGE, ok({ can_change: canChange }));
    await renderSettings(role);
    expect(entryTitles()).toEqual(entries);
    expect(peer.callsTo(CAN_CHANGE)).toHaveLength(requests);
  });

  it('a failed check hides the two entries without a message', async () => {
    peer.answer('GET', CAN_CHANGE, { status: 500, body: { success: false, message: 'Sunucu hatası' } });
    await renderSettings('waiter');
    expect(entryTitles()).toEqual(PUBLIC_ENTRIES);
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('checks again when the header\'s refresh counter moves on', async () => {
    peer.answer('GET', CAN_CHANGE, ok({ can_change: false }));
    const app = await renderSettings('waiter');
    expect(entryTitles()).toEqual(PUBLIC_ENTRIES);
    peer.answer('GET', CAN_CHANGE, ok({ can_change: true }));
    act(() => app.container.read(refreshEventProvider).increment());
    await waitFor(() => expect(entryTitles()).toEqual(ALL_ENTRIES));
    expect(peer.callsTo(CAN_CHANGE)).toHaveLength(2);
  });
});

describe('SettingsScreen actions', () => {
  it.each([
    ['Hakkımızda', webPages.about, '/hakkimizda'],
    ['Gizlilik Politikası', webPages.privacy, '/privacy'],
    ['Kullanım Şartları', webPages.terms, '/kullanim-sartlari'],
  ])('"%s" opens the web page', async (title, address, path) => {
    const app = await renderSettings('manager');
    await userEvent.click(screen.getByRole('button', { name: title }));
    expect(app.urlOpener.opened).toEqual([address]);
    expect(new URL(address).pathname).toBe(path);
  });

  it('opens the notification settings page', async () => {
    peer.answer('GET', CAN_CHANGE, ok({ can_change: true }));
    await renderSettings('waiter');
    await userEvent.click(screen.getByRole('button', { name: 'Bildirim Ayarları' }));
    expect(await screen.findByRole('heading', { name: 'Bildirim Ayarları' })).toBeInTheDocument();
  });

  it('"Çıkış Yap" ends the session and discards the notification holder', async () => {
    const app = await renderSettings('manager');
    const before = app.container.read(notificationProvider);
    await userEvent.click(screen.getByRole('button', { name: 'Çıkış Yap' }));
    await waitFor(() => expect(app.container.read(authProvider).state.user).toBeNull());
    expect(app.store.snapshot().auth_token).toBeUndefined();
    expect(app.container.read(notificationProvider)).not.toBe(before);
    expect(before.mounted).toBe(false);
  });
});

describe('SettingsScreen and the table assignment page', () => {
  it('checks again only after the page closes having saved', async () => {
    peer.answer('GET', CAN_CHANGE, ok({ can_change: true }));
    peer.answer('GET', '/v1/waiter/table-assignments/my', ok({ all_tables: [{ table_number: '1' }], assigned_table_numbers: [] }));
    peer.answer('POST', '/v1/waiter/table-assignments/my', ok({}));
    await renderSettings('waiter');
    expect(peer.callsTo(CAN_CHANGE)).toHaveLength(1);

    await userEvent.click(screen.getByRole('button', { name: 'Yetkili Olduğum Masaları Ayarla' }));
    const page = await screen.findByRole('region', { name: 'Yetkili Olduğum Masalar' });
    const back = within(page).getAllByRole('button')[0];
    if (!back) throw new Error('no back button');
    await userEvent.click(back);
    await waitFor(() => expect(screen.queryByRole('region', { name: 'Yetkili Olduğum Masalar' })).not.toBeInTheDocument());
    expect(peer.callsTo(CAN_CHANGE)).toHaveLength(1);
  });
});

describe('refused check answers', () => {
  it('a refusal in the common shape counts as no', async () => {
    peer.answer('GET', CAN_CHANGE, refused('Yetkiniz yok'));
    await renderSettings('waiter');
    expect(entryTitles()).toEqual(PUBLIC_ENTRIES);
  });
});
