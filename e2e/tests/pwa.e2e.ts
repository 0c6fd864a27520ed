import { ANY_SIZE, expect, test } from '../support/fixtures';
import { waitForDeviceCopies } from '../support/device-copies';
import { waitForWorker } from '../support/worker';

interface ManifestIcon {
  readonly src: string;
  readonly sizes: string;
  readonly type?: string;
  readonly purpose?: string;
}



test('the manifest is linked, valid and its icons load', { tag: ANY_SIZE }, async ({ page, request }) => {
  await page.goto('/');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(href).toBe('/manifest.webmanifest');

  const response = await request.get('/manifest.webmanifest');
  expect(response.ok()).toBe(true);
  const manifest = (await response.json()) as {
    name: string;
    display: string;
    start_url: string;
    scope: string;
    theme_color: string;
    icons: ManifestIcon[];
  };
  expect(manifest).toMatchObject({ name: 'Tavolina Garson', display: 'standalone', start_url: '/', scope: '/', theme_color: '#068EFF' });
  const kinds = manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose ?? 'any'}`);
  expect(kinds).toEqual(expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']));

  const appleIcon = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
  for (const src of [...manifest.icons.map((icon) => icon.src), appleIcon ?? '', '/assets/tavolina-logo.png']) {
    const image = await request.get(src);
    expect(image.ok(), src).toBe(true);
    expect(image.headers()['content-type']).toContain('image/png');
  }
  // Each icon is drawn at the size the manifest claims.
  for (const icon of manifest.icons) {
    const size = await page.evaluate(async (src) => {
      const element = new Image();
      element.src = src;
      await element.decode();
      return `${element.naturalWidth}x${element.naturalHeight}`;
    }, icon.src);
    expect(size).toBe(icon.sizes);
  }
});

test('the service worker is active after the first visit', { tag: ANY_SIZE }, async ({ page }) => {
  await page.goto('/');
  await waitForWorker(page);
  const state = await page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state);
  expect(state).toBe('activated');
});

test('offline, a reload opens the app with the stored session and the menu kept on the device, brought up to date once online', { tag: ANY_SIZE }, async ({ page, context, signIn }) => {
  await signIn();
  await expect(page.getByText('Mercimek Çorbası').first()).toBeVisible();
  await waitForWorker(page);

  // Pictures the menu asked for (once its first frame is painted), now kept by the worker.
  const pictureShown = () =>
    page.evaluate(() => {
      const image = Array.from(document.images).find((element) => new URL(element.src).pathname.startsWith('/storage/') && element.complete && element.naturalWidth > 0);
      return image?.src ?? null;
    });
  await expect.poll(pictureShown).not.toBeNull();
  const imageUrl = await pictureShown();
  await waitForDeviceCopies(page);

  await context.setOffline(true);
  await page.reload();
  const lastUpdate = page.getByRole('region', { name: 'Menü' }).getByRole('status');
  await expect(lastUpdate).toHaveText(/^Son güncelleme \d{2}:\d{2}/);
  await expect(page.getByText('Mercimek Çorbası').first()).toBeVisible();
  await expect(page.getByRole('button', { name: 'Menü', exact: true })).toBeVisible();

  const fromCache = await page.evaluate(async (url) => {
    const kept = await caches.match(url ?? '');
    const response = await fetch(url ?? '');
    return { kept: kept !== undefined, ok: response.ok, type: response.headers.get('content-type') ?? '' };
  }, imageUrl);
  expect(fromCache.kept).toBe(true);
  expect(fromCache.ok).toBe(true);
  expect(fromCache.type).toMatch(/^image\//);

  // The gateway's live data never lands in a cache.
  const cachedApi = await page.evaluate(async () => {
    const found: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const key of await cache.keys()) if (new URL(key.url).pathname.startsWith('/api/')) found.push(key.url);
    }
    return found;
  });
  expect(cachedApi).toEqual([]);

  await context.setOffline(false);
  // Back in reach, the menu reloads by itself and is no longer marked.
  await expect(lastUpdate).toHaveCount(0, { timeout: 15_000 });
  await expect(page.getByText('Mercimek Çorbası').first()).toBeVisible();
});

test("offline with the browser's own cache emptied, the app still starts from the worker's copies", { tag: ANY_SIZE }, async ({ page, context, signIn }) => {
  await signIn();
  await expect(page.getByText('Mercimek Çorbası').first()).toBeVisible();
  await waitForWorker(page);

  // The worker serves hashed files from the browser's cache first; without it they must come from its own.
  await waitForDeviceCopies(page);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole('button', { name: 'Menü', exact: true })).toBeVisible();
  await expect(page.getByRole('region', { name: 'Menü' }).getByRole('status')).toHaveText(/^Son güncelleme \d{2}:\d{2}/);
  await expect(page.getByText('Mercimek Çorbası').first()).toBeVisible();
  const styled = await page.evaluate(() => Array.from(document.styleSheets).filter((sheet) => sheet.href?.includes('/assets/')).length);
  expect(styled).toBeGreaterThan(0);
});

test('the worker shows notifications for the page and for push messages, one per id', { tag: ANY_SIZE }, async ({ page, context, baseURL }) => {
  await context.grantPermissions(['notifications'], { origin: baseURL });
  await page.goto('/');
  await waitForWorker(page);

  const shownByPage = await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    await registration.showNotification('Masa 4', { body: 'Garson çağırıyor', tag: '41' });
    return (await registration.getNotifications({ tag: '41' })).map((n) => n.body);
  });
  expect(shownByPage).toEqual(['Garson çağırıyor']);

  const cdp = await context.newCDPSession(page);
  const registrationId = new Promise<string>((resolve) => {
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const ours = registrations.find((registration) => registration.scopeURL.startsWith(baseURL ?? ''));
      if (ours) resolve(ours.registrationId);
    });
  });
  await cdp.send('ServiceWorker.enable');
  const deliver = async (payload: unknown): Promise<void> => {
    await cdp.send('ServiceWorker.deliverPushMessage', { origin: baseURL ?? '', registrationId: await registrationId, data: JSON.stringify(payload) });
  };
  await deliver({ notification: { title: 'Sipariş hazır', body: 'Masa 7 siparişi hazır' }, data: { id: '77' } });
  await deliver({ title: 'Sipariş hazır', body: 'Masa 7 siparişi yeniden hazır', id: '77' });

  await expect
    .poll(() =>
      page.evaluate(async () => {
        const registration = await navigator.serviceWorker.ready;
        return (await registration.getNotifications({ tag: '77' })).map((n) => `${n.title}: ${n.body}`);
      }),
    )
    .toEqual(['Sipariş hazır: Masa 7 siparişi yeniden hazır']);
});
