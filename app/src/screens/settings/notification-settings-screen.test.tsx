import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { FakePushMessaging, MemoryKeyValueStore } from '../../../test/support/fakes';
import { sessionWritesAccepted } from '../../../test/support/presets';
import { makeTestContainer, ok, refused, type ScriptedReply, type TestContainer, servedPeer } from '../../../test/support/scripted-peer';
import { ProviderScope } from '../../state/react';
import { NotificationSettingsScreen } from './notification-settings-screen';

const peer = servedPeer();
beforeEach(() => {
  sessionWritesAccepted(peer);
});

const KEY = 'background_notification_enabled';
const REGISTER = '/v1/auth/fcm/register';
const REMOVE = '/v1/auth/fcm/remove';

async function open(options: { stored?: boolean; push?: FakePushMessaging } = {}): Promise<TestContainer> {
  const store = new MemoryKeyValueStore(options.stored === undefined ? {} : { [KEY]: options.stored });
  const app = makeTestContainer({ baseUrl: peer.baseUrl, store, push: options.push });
  render(
    <ProviderScope container={app.container}>
      <NotificationSettingsScreen onClose={() => undefined} />
    </ProviderScope>,
  );
  await screen.findByRole('switch');
  return app;
}

function theSwitch(): HTMLElement {
  return screen.getByRole('switch', { name: 'Telefon ekranı kapalıyken de bildirim almak istiyorum' });
}

async function flip(): Promise<void> {
  await userEvent.click(theSwitch());
  await screen.findByRole('switch');
}

describe('NotificationSettingsScreen', () => {
  it.each([
    [undefined, 'false'],
    [true, 'true'],
  ])('opens with the stored flag %s shown as %s', async (stored, checked) => {
    await open({ stored });
    expect(theSwitch()).toHaveAttribute('aria-checked', checked);
  });

  it('switching on registers the push token, then stores the choice', async () => {
    const app = await open({ push: new FakePushMessaging('device-token') });
    await flip();
    expect(theSwitch()).toHaveAttribute('aria-checked', 'true');
    expect(peer.callsTo(REGISTER).map((call) => call.envelope.data)).toEqual([{ fcm_token: 'device-token' }]);
    expect(app.store.snapshot()[KEY]).toBe(true);
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  const failures: [string, () => FakePushMessaging, ScriptedReply | null, string][] = [
    [
      'the permission is denied',
      () => Object.assign(new FakePushMessaging('t'), { permissionAfterRequest: 'denied' as const }),
      null,
      'Bildirim izni gerekli',
    ],
    ['no token can be had', () => new FakePushMessaging(null), null, "Bildirim token'ı alınamadı"],
    ['the back end refuses with its message', () => new FakePushMessaging('t'), refused('Token kaydedilemedi'), "Bildirim token'ı alınamadı"],
    ['the back end refuses without a message', () => new FakePushMessaging('t'), { status: 200, body: { success: false } }, "Bildirim token'ı alınamadı"],
    ['the connection drops', () => new FakePushMessaging('t'), { dropConnection: true }, 'İnternet bağlantısı hatası'],
    ['the back end answers 500 without a message', () => new FakePushMessaging('t'), { status: 500, body: {} }, 'Sunucu hatası, lütfen daha sonra tekrar deneyin'],
    ['the back end answers 403 with a Turkish message', () => new FakePushMessaging('t'), refused('Yetkiniz yok', 403), 'Ayar güncellenirken hata oluştu'],
  ];

  it.each(failures)('switching on when %s shows the message and keeps the switch off', async (_label, push, reply, message) => {
    if (reply) peer.answer('POST', REGISTER, reply);
    const app = await open({ push: push() });
    await flip();
    expect(screen.getByRole('alert')).toHaveTextContent(message);
    expect(theSwitch()).toHaveAttribute('aria-checked', 'false');
    expect(app.store.snapshot()[KEY]).toBeUndefined();
  });

  it('switching off without a network still stores false, without an error', async () => {
    peer.answer('POST', REMOVE, { dropConnection: true });
    const app = await open({ stored: true });
    await flip();
    expect(theSwitch()).toHaveAttribute('aria-checked', 'false');
    expect(app.store.snapshot()[KEY]).toBe(false);
    expect(peer.callsTo(REMOVE)).toHaveLength(1);
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('cannot be flipped again while an update runs', async () => {
    let release: () => void = () => undefined;
    const hold = new Promise<void>((resolve) => {
      release = resolve;
    });
    peer.answer('POST', REGISTER, { ...ok({}), hold });
    await open();
    await userEvent.click(theSwitch());
    expect(await screen.findByRole('status', { name: 'Güncelleniyor' })).toBeInTheDocument();
    // while updating the spinner takes the switch's place: nothing is left to flip
    expect(screen.queryByRole('switch')).not.toBeInTheDocument();
    release();
    await waitFor(() => expect(theSwitch()).toHaveAttribute('aria-checked', 'true'));
    expect(peer.callsTo(REGISTER)).toHaveLength(1);
  });
});
