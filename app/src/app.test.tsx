import { act, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakePushMessaging, MemoryKeyValueStore } from '../test/support/fakes';
import { sessionWritesAccepted } from '../test/support/presets';
import { makeTestContainer, ok, servedPeer } from '../test/support/scripted-peer';
import { App } from './app';
import { authProvider } from './holders/auth-provider';
import { backgroundServicesProvider, noBackgroundServices, type BackgroundServices } from './services/background-services';
import { allOrientations, portraitOrientations } from './platform/orientation';
import { override } from './state';

// The shell is tested on its own; the screens it routes to have tests of their own.
vi.mock('./screens/login/login-screen', () => ({ LoginScreen: () => <h1>Giriş ekranı</h1> }));
vi.mock('./shell/main-layout', () => ({ MainLayout: () => <h1>Ana ekran</h1> }));

const peer = servedPeer();

beforeEach(() => {
  sessionWritesAccepted(peer);
  peer.answer('GET', '/v1/auth/me', { status: 401, body: { success: false } });
  resizeWindow(412, 915);
});

function resizeWindow(width: number, height: number): void {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
  window.dispatchEvent(new Event('resize'));
}

interface SeamRecord {
  polls: number;
  permissionChecks: number;
  permissionRequests: number;
}

function countingSeam(record: SeamRecord, permitted: boolean) {
  return override(backgroundServicesProvider, (): BackgroundServices => ({
      ...noBackgroundServices,
      startPollingFallback: () => {
        record.polls += 1;
      },
      checkNotificationPermission: async () => {
        record.permissionChecks += 1;
        return permitted;
      },
      requestNotificationPermission: async () => {
        record.permissionRequests += 1;
      },
    }));
}

const waiter = { id: 3, name: 'Ali', email: 'ali@example.com', role: 'waiter' };

function renderShell(options: { store?: MemoryKeyValueStore; permitted?: boolean } = {}) {
  const record: SeamRecord = { polls: 0, permissionChecks: 0, permissionRequests: 0 };
  const test = makeTestContainer({
    baseUrl: peer.baseUrl,
    store: options.store,
    push: new FakePushMessaging(null),
    overrides: [countingSeam(record, options.permitted ?? true)],
  });
  const view = render(<App container={test.container} />);
  return { ...test, record, view };
}

describe('routing by session', () => {
  it('a cold start with nothing stored goes from the loading screen to the login screen', async () => {
    const historyLength = window.history.length;
    renderShell();
    expect(screen.getByText('Yükleniyor...')).toBeInTheDocument();
    expect(await screen.findByRole('heading', { name: 'Giriş ekranı' })).toBeInTheDocument();
    expect(window.location.pathname).toBe('/login');
    // The address follows the route without adding history entries.
    expect(window.history.length).toBe(historyLength);
  });

  it('a cached user opens the main screen without waiting for the back end', async () => {
    const never = new Promise<void>(() => undefined);
    peer.answer('GET', '/v1/auth/me', { ...ok({ user: waiter }), hold: never });
    renderShell({ store: new MemoryKeyValueStore({ cached_user: JSON.stringify(waiter), auth_token: 't' }) });
    expect(await screen.findByRole('heading', { name: 'Ana ekran' })).toBeInTheDocument();
    expect(window.location.pathname).toBe('/app');
  });

  it('signing in shows the main screen and signing out the login screen', async () => {
    peer.answer('POST', '/v1/auth/login', ok({ token: 'tok', user: waiter }));
    const { container } = renderShell();
    await screen.findByRole('heading', { name: 'Giriş ekranı' });
    await act(async () => {
      await container.read(authProvider).login('ali@example.com', 'x');
    });
    expect(await screen.findByRole('heading', { name: 'Ana ekran' })).toBeInTheDocument();
    await act(async () => {
      await container.read(authProvider).logout();
    });
    expect(await screen.findByRole('heading', { name: 'Giriş ekranı' })).toBeInTheDocument();
  });
});

describe('orientation', () => {
  it.each([
    { label: 'phone in portrait', width: 412, height: 915, allowed: portraitOrientations },
    { label: 'phone in landscape', width: 915, height: 412, allowed: portraitOrientations },
    { label: 'tablet', width: 800, height: 1280, allowed: allOrientations },
    { label: 'tablet in landscape', width: 1280, height: 800, allowed: allOrientations },
    { label: 'exactly 600 on the shorter side', width: 600, height: 960, allowed: allOrientations },
  ])('$label', async ({ width, height, allowed }) => {
    resizeWindow(width, height);
    const { orientation } = renderShell();
    await screen.findByRole('heading', { name: 'Giriş ekranı' });
    expect(orientation.last).toEqual(allowed);
  });

  it('is applied again when the window changes, and all four are allowed when the shell goes', async () => {
    const { orientation, view } = renderShell();
    await screen.findByRole('heading', { name: 'Giriş ekranı' });
    expect(orientation.last).toEqual(portraitOrientations);
    act(() => resizeWindow(800, 1280));
    expect(orientation.last).toEqual(allOrientations);
    act(() => resizeWindow(412, 915));
    expect(orientation.last).toEqual(portraitOrientations);
    view.unmount();
    expect(orientation.last).toEqual(allOrientations);
  });
});

describe('lifecycle and permissions', () => {
  it('wakes the notification poll on every lifecycle change while someone is signed in', async () => {
    const { lifecycle, record } = renderShell({ store: new MemoryKeyValueStore({ cached_user: JSON.stringify(waiter) }) });
    await screen.findByRole('heading', { name: 'Ana ekran' });
    for (const state of ['inactive', 'hidden', 'paused', 'hidden', 'inactive', 'resumed', 'detached'] as const) act(() => lifecycle.change(state));
    expect(record.polls).toBe(7);
  });

  it('does nothing on lifecycle changes when nobody is signed in, and stops listening when the shell goes', async () => {
    const { lifecycle, record, view } = renderShell();
    await screen.findByRole('heading', { name: 'Giriş ekranı' });
    act(() => lifecycle.change('hidden'));
    expect(record.polls).toBe(0);
    view.unmount();
    expect(lifecycle.listenerCount).toBe(0);
  });

  it.each([
    { permitted: true, requests: 0 },
    { permitted: false, requests: 1 },
  ])('checks the notification permission at start and asks only when missing (permitted: $permitted)', async ({ permitted, requests }) => {
    const { record } = renderShell({ permitted });
    await screen.findByRole('heading', { name: 'Giriş ekranı' });
    expect(record.permissionChecks).toBeGreaterThanOrEqual(1);
    expect(record.permissionRequests).toBe(requests * record.permissionChecks);
  });
});
