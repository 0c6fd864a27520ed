import { act, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { expect, it, vi } from 'vitest';
import { FakePushMessaging } from '../test/support/fakes';
import { makeTestContainer, ok, servedPeer } from '../test/support/scripted-peer';
import { App } from './app';
import { authProvider } from './holders/auth-provider';
import { backgroundServicesProvider, noBackgroundServices } from './services/background-services';
import { override } from './state';

// A file of its own: the main layout's chunk is loaded once per module, and this case needs it not
// yet loaded when the user signs in.
const layout = vi.hoisted(() => ({ mounts: 0 }));

vi.mock('./screens/login/login-screen', () => ({ LoginScreen: () => <h1>Giriş ekranı</h1> }));
vi.mock('./shell/main-layout', () => ({
  MainLayout: function CountingMainLayout() {
    useEffect(() => {
      layout.mounts += 1;
    }, []);
    return <h1>Ana ekran</h1>;
  },
}));

const peer = servedPeer();

function resizeWindow(width: number, height: number): void {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
  window.dispatchEvent(new Event('resize'));
}

it('keeps the main layout it loaded at sign-in when the shell redraws (a turned tablet)', async () => {
  peer.answer('GET', '/v1/auth/me', { status: 401, body: { success: false } });
  peer.answer('POST', '/v1/auth/login', ok({ token: 'tok', user: { id: 3, name: 'Ali', email: 'ali@example.com', role: 'waiter' } }));
  resizeWindow(800, 1280);
  const { container } = makeTestContainer({
    baseUrl: peer.baseUrl,
    push: new FakePushMessaging(null),
    overrides: [override(backgroundServicesProvider, () => noBackgroundServices)],
  });
  render(<App container={container} />);
  await screen.findByRole('heading', { name: 'Giriş ekranı' });

  await act(async () => {
    await container.read(authProvider).login('ali@example.com', 'x');
  });
  expect(await screen.findByRole('heading', { name: 'Ana ekran' })).toBeInTheDocument();
  expect(layout.mounts).toBe(1);

  act(() => resizeWindow(1280, 800));
  expect(screen.getByRole('heading', { name: 'Ana ekran' })).toBeInTheDocument();
  // Built again, it would start over on its first page.
  expect(layout.mounts).toBe(1);
});
