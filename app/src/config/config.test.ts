/*
 * Pins the exact strings that the path builders return and the settings derived from a plain
 * object of build variables. Both are called directly with literal input, so no case depends on
 * another or on the variables of the running build. A window must exist, because the website
 * address falls back to its origin.
 */
import { describe, expect, it } from 'vitest';
import { ApiConfig } from './api-config';
import { readSettings } from './settings';

describe('ApiConfig path builders', () => {
  it.each([
    { path: ApiConfig.cashierTableDetails('12'), expected: '/v1/cashier/tables/12/details' },
    { path: ApiConfig.cashierTableClose('Bahçe 3'), expected: '/v1/cashier/tables/Bahçe 3/close' },
    { path: ApiConfig.cashierOrderCancel(45), expected: '/v1/cashier/orders/45/cancel' },
    { path: ApiConfig.waiterCallUpdateStatus(7), expected: '/v1/waiter-calls/7/status' },
    { path: ApiConfig.notificationMarkRead(900), expected: '/v1/notifications/900/read' },
    { path: ApiConfig.getMyFeaturePermissions(3), expected: '/v1/restaurants/3/my-feature-permissions' },
  ])('$expected', ({ path, expected }) => {
    expect(path).toBe(expected);
  });

  // Only a key that is exactly '.' or '..' has its dots encoded. In '../orders/5' they stay, since
  // turning the slashes into %2F already makes the key one harmless segment.
  it.each([
    { key: '../orders/5', expected: '/v1/cashier/tables/..%2Forders%2F5/details' },
    { key: '4?x=1#y', expected: '/v1/cashier/tables/4%3Fx=1%23y/details' },
    { key: '..', expected: '/v1/cashier/tables/%2E%2E/details' },
    { key: '50%', expected: '/v1/cashier/tables/50%25/details' },
  ])('a table key $key cannot change the path', ({ key, expected }) => {
    expect(ApiConfig.cashierTableDetails(key)).toBe(expected);
  });
});

describe('readSettings', () => {
  it('defaults to the same origin and no optional services', () => {
    const settings = readSettings({});
    expect(settings).toMatchObject({ apiBaseUrl: '/api', storageBaseUrl: '/storage', websiteUrl: window.location.origin });
    expect(settings.googleClientId).toBeUndefined();
    expect(settings.firebase).toBeUndefined();
  });

  it('reads the build variables and ignores a partial push project', () => {
    const full = readSettings({
      VITE_API_BASE_URL: 'https://api.example.com/api/',
      VITE_WEBSITE_URL: 'https://example.com',
      VITE_GOOGLE_CLIENT_ID: 'client.apps',
      VITE_FIREBASE_API_KEY: 'k',
      VITE_FIREBASE_APP_ID: 'a',
      VITE_FIREBASE_MESSAGING_SENDER_ID: 's',
      VITE_FIREBASE_PROJECT_ID: 'p',
    });
    // The slash that ended the API address is stripped, so endpoint paths beginning with '/' can
    // be appended without doubling it.
    expect(full).toMatchObject({ apiBaseUrl: 'https://api.example.com/api', websiteUrl: 'https://example.com', googleClientId: 'client.apps' });
    expect(full.firebase).toMatchObject({ apiKey: 'k', projectId: 'p' });
    // Two of the four required push values are given, so the whole group reads as undefined; a
    // client ID of two spaces trims to nothing and counts as unset.
    expect(readSettings({ VITE_FIREBASE_API_KEY: 'k', VITE_FIREBASE_PROJECT_ID: 'p', VITE_GOOGLE_CLIENT_ID: '  ' })).toMatchObject({
      firebase: undefined,
      googleClientId: undefined,
    });
  });
});
