/*
 * Runs the whole App against a scripted server and follows one account that must replace its
 * password. The path goes from the login screen to the new-password screen, through two local
 * input errors and one server refusal, and ends on the main screen. The steps depend on each
 * other, because the form keeps its text from one attempt to the next and the scripted replies are
 * used up in order.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { expect, it, vi } from 'vitest';
import { FakePushMessaging } from '../test/support/fakes';
import { makeTestContainer, ok, refused, servedPeer } from '../test/support/scripted-peer';
import { App } from './app';
import { authProvider } from './holders/auth-provider';
import { backgroundServicesProvider, noBackgroundServices } from './services/background-services';
import { override } from './state';

// Both neighbouring screens are reduced to a bare heading, so the test can tell which one App
// shows without their own needs. Vitest hoists these calls above the imports, so App already gets
// the mocks.
vi.mock('./screens/login/login-screen', () => ({ LoginScreen: () => <h1>Giriş ekranı</h1> }));
vi.mock('./shell/main-layout', () => ({ MainLayout: () => <h1>Ana ekran</h1> }));

const peer = servedPeer();
const user = { id: 7, name: 'Cem', email: 'cem@example.com', role: 'waiter' };

it('holds a reset account on the new-password screen until the server takes a new password', async () => {
  // The refused session check makes the app start on the login screen.
  peer.answer('GET', '/v1/auth/me', { status: 401, body: { success: false } });
  peer.answer('POST', '/v1/auth/login', ok({ token: 'tok', user: { ...user, must_change_password: true } }));
  // The same password is sent twice, so the outcome rests on the order here: first a refusal, then
  // an acceptance with the flag cleared.
  peer.answerInTurn('POST', '/v1/auth/change-password', refused('Yeni şifre eskisiyle aynı olamaz.'), ok({ user: { ...user, must_change_password: false } }));
  const { container } = makeTestContainer({ baseUrl: peer.baseUrl, push: new FakePushMessaging(null), overrides: [override(backgroundServicesProvider, () => noBackgroundServices)] });
  render(<App container={container} />);
  await screen.findByRole('heading', { name: 'Giriş ekranı' });
  // The login is called directly rather than through a user event, so act lets React apply the
  // resulting state changes.
  await act(async () => {
    await container.read(authProvider).login('cem@example.com', 'K7QM-4PXZ-9TRA');
  });
  expect(await screen.findByRole('heading', { name: 'Yeni Şifre Belirleyin' })).toBeInTheDocument();
  expect(screen.queryByRole('heading', { name: 'Ana ekran' })).toBeNull();

  const typing = userEvent.setup();
  const save = screen.getByRole('button', { name: 'Şifreyi Kaydet' });
  // A slip is named beside its field and nothing is sent.
  await typing.type(screen.getByLabelText('Yeni Şifre'), 'kisa');
  await typing.click(save);
  expect(screen.getByRole('alert')).toHaveTextContent('en az 8 karakter');
  // Typing appends, so the field now holds 'kisa-uzun-sifre', 15 characters. That passes the
  // minimum of 8 and lets the mismatch check speak next.
  await typing.type(screen.getByLabelText('Yeni Şifre'), '-uzun-sifre');
  await typing.type(screen.getByLabelText('Yeni Şifre (Tekrar)'), 'baska');
  await typing.click(save);
  expect(screen.getByRole('alert')).toHaveTextContent('İki şifre aynı değil');
  expect(peer.callsTo('/v1/auth/change-password')).toHaveLength(0);

  // The server's reason is shown, and the screen stays.
  await typing.clear(screen.getByLabelText('Yeni Şifre (Tekrar)'));
  // Without the clearing above, 'baska' would remain in front and the two fields would still
  // differ.
  await typing.type(screen.getByLabelText('Yeni Şifre (Tekrar)'), 'kisa-uzun-sifre');
  await typing.click(save);
  expect(await screen.findByText('Yeni şifre eskisiyle aynı olamaz.')).toBeInTheDocument();
  expect(screen.getByRole('heading', { name: 'Yeni Şifre Belirleyin' })).toBeInTheDocument();

  // The refusal left both fields filled, so a second click sends the same password again.
  await typing.click(save);
  expect(await screen.findByRole('heading', { name: 'Ana ekran' })).toBeInTheDocument();
  // Exactly two requests went out, and each carries the new password alone, without its
  // repetition.
  expect(peer.callsTo('/v1/auth/change-password').map((c) => c.envelope['data'])).toEqual([{ new_password: 'kisa-uzun-sifre' }, { new_password: 'kisa-uzun-sifre' }]);
});
