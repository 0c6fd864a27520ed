import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FixedState } from '../test/support/holders';
import { MemoryKeyValueStore } from '../test/support/fakes';
import { AuthState, authProvider } from './holders/auth-provider';
import { Container, override, provider } from './state/container';
import { earlyStart, menuWaitMs } from './early-start';
import { User } from './models/user';
import { keyValueStoreProvider } from './platform/providers';

const user = new User({ id: 1, name: 'Ayşe', email: 'garson@tavolina.test', role: 'waiter', isActive: true, restaurantId: '1', businessId: null });

async function flush(): Promise<void> {
  for (let i = 0; i < 30; i += 1) await Promise.resolve();
}

function setup(stored: Record<string, unknown>, mainLayout: () => Promise<unknown> = () => Promise.resolve({})) {
  const log: string[] = [];
  const menu = new FixedState({ isLoading: false });
  const auth = new FixedState(new AuthState({ isLoading: true }));
  const menuProvider = provider(() => {
    log.push('menu read');
    return menu;
  }, 'menuProvider');
  const container = new Container([override(keyValueStoreProvider, () => new MemoryKeyValueStore(stored)), override(authProvider, () => auth)]);
  const early = earlyStart(container, {
    mainLayout: () => {
      log.push('chunk requested');
      return mainLayout();
    },
    menu: () => {
      log.push('menu module requested');
      return Promise.resolve({ menuProvider });
    },
  });
  let ready = false;
  void early.ready.then(() => (ready = true));
  return { early, log, menu, auth, isReady: () => ready };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('early start', () => {
  it('with a stored session fetches the chunk and the menu at once, reads the menu once the platform is ready, and is ready when the menu answers', async () => {
    const { early, log, menu, auth, isReady } = setup({ auth_token: 'token-1' });
    await flush();
    expect(log).toEqual(['chunk requested', 'menu module requested']);
    early.platformReady();
    await flush();
    expect(log).toEqual(['chunk requested', 'menu module requested', 'menu read']);

    auth.set(new AuthState({ user, isLoading: false }));
    menu.set({ isLoading: true });
    await flush();
    expect(isReady()).toBe(false);
    menu.set({ isLoading: false });
    await flush();
    expect(isReady()).toBe(true);
  });

  it('stops waiting for a slow menu after a bound, and for a session the check found gone', async () => {
    const slow = setup({ auth_token: 'token-1' });
    slow.early.platformReady();
    slow.menu.set({ isLoading: true });
    await flush();
    await vi.advanceTimersByTimeAsync(menuWaitMs - 1);
    expect(slow.isReady()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(slow.isReady()).toBe(true);

    const gone = setup({ auth_token: 'stale' });
    gone.early.platformReady();
    await flush();
    gone.auth.set(new AuthState({ user: null, isLoading: false }));
    await flush();
    expect(gone.isReady()).toBe(true);
  });

  it('without a stored session fetches nothing ahead and is ready at once', async () => {
    const { early, log, isReady } = setup({});
    early.platformReady();
    await flush();
    expect(isReady()).toBe(true);
    expect(log).toEqual([]);
  });

  it('is ready at once when the chunk fails to come, so the shell draws and may try again', async () => {
    const { isReady } = setup({ auth_token: 'token-1' }, () => Promise.reject(new Error('offline')));
    await flush();
    expect(isReady()).toBe(true);
  });

  it('stops waiting for a slow chunk after the same bound, so the shell draws its loading screen instead of nothing', async () => {
    const { early, isReady } = setup({ auth_token: 'token-1' }, () => new Promise(() => undefined));
    early.platformReady();
    await flush();
    await vi.advanceTimersByTimeAsync(menuWaitMs - 1);
    expect(isReady()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(isReady()).toBe(true);
  });
});
