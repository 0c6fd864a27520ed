/*
 * Covers the redirect rule as a plain function first, then the router built on it. Each router
 * receives a fake address that records the paths written to it, so a test can compare the route
 * shown with the address produced. The last test also captures the listener the router registers,
 * calls it like a history step, and checks that disposing removes it.
 */
import { describe, expect, it } from 'vitest';
import { AppRouter, redirectFor, type AddressBar } from './router';

const user = { id: 1 };

describe('redirect rule', () => {
  it.each([
    { isLoading: true, user: null, path: '/loading', to: null },
    { isLoading: true, user: null, path: '/app', to: '/loading' },
    { isLoading: true, user: null, path: '/login', to: null },
    { isLoading: true, user, path: '/app', to: '/loading' },
    { isLoading: false, user: null, path: '/loading', to: '/login' },
    { isLoading: false, user: null, path: '/app', to: '/login' },
    { isLoading: false, user: null, path: '/login', to: null },
    { isLoading: false, user, path: '/login', to: '/app' },
    { isLoading: false, user, path: '/loading', to: '/app' },
    { isLoading: false, user, path: '/app', to: null },
  ])('loading=$isLoading user=$user.id $path → $to', ({ isLoading, user: who, path, to }) => {
    expect(redirectFor({ isLoading, user: who }, path)).toBe(to);
  });
});

describe('AppRouter', () => {
  function recordingAddress(): AddressBar & { paths: string[] } {
    const paths: string[] = [];
    return { paths, replace: (path) => paths.push(path) };
  }

  it.each([
    { session: { isLoading: true, user: null }, start: '/loading' },
    { session: { isLoading: false, user: null }, start: '/login' },
    { session: { isLoading: false, user }, start: '/app' },
  ])('starts at /loading and follows the rule to $start', ({ session, start }) => {
    const address = recordingAddress();
    // For the finished, signed-out session the constructor resolves "/loading" to "/login" before
    // it writes anything, so the address gets one entry and never sees "/loading".
    expect(new AppRouter(session, address).location).toBe(start);
    expect(address.paths).toEqual([start]);
  });

  it('keeps a user who is on the login screen there during the check, and sends unknown paths through the rule', () => {
    const router = new AppRouter({ isLoading: true, user: null }, recordingAddress());
    router.go('/login');
    expect(router.location).toBe('/login');
    // An unknown path is swapped for "/loading" before the rule runs; a session still loading
    // stays there, while the signed-in one below moves on to "/app".
    router.go('/somewhere');
    expect(router.location).toBe('/loading');
    const signedIn = new AppRouter({ isLoading: false, user }, recordingAddress());
    signedIn.go('/nowhere');
    expect(signedIn.location).toBe('/app');
  });
});

describe('AppRouter and the address', () => {
  it('writes its route back when a history step moves the address, until it is discarded', () => {
    const paths: string[] = [];
    // An object property, because TypeScript would narrow a plain variable set only inside a
    // callback to null.
    const watcher: { listener: (() => void) | null } = { listener: null };
    const address: AddressBar = {
      replace: (path) => paths.push(path),
      onExternalChange: (listener) => {
        watcher.listener = listener;
        return () => {
          watcher.listener = null;
        };
      },
    };
    const router = new AppRouter({ isLoading: false, user: null }, address);
    expect(paths).toEqual(['/login']);

    // A sheet closing after sign-out steps back onto an entry written while "/app" was shown.
    watcher.listener?.();
    // The route did not change; the second entry is the listener writing the current location
    // again.
    expect(paths).toEqual(['/login', '/login']);

    router.dispose();
    expect(watcher.listener).toBeNull();
  });
});
