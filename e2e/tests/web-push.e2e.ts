import type { BrowserContext, CDPSession, Page } from '@playwright/test';
import { callWaiter, consoleLogin } from '../support/console';
import { expect, test } from '../support/fixtures';
import { waitForWorker } from '../support/worker';

/** Hands a push message to the app's worker the way the browser's push service would. */
async function pushDelivery(context: BrowserContext, page: Page, origin: string): Promise<(payload: unknown) => Promise<void>> {
  const cdp: CDPSession = await context.newCDPSession(page);
  const registrationId = new Promise<string>((resolve) => {
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const ours = registrations.find((registration) => registration.scopeURL.startsWith(origin) && !registration.isDeleted);
      if (ours) resolve(ours.registrationId);
    });
  });
  await cdp.send('ServiceWorker.enable');
  return async (payload) => {
    await cdp.send('ServiceWorker.deliverPushMessage', { origin, registrationId: await registrationId, data: JSON.stringify(payload) });
  };
}

interface Shown {
  readonly title: string;
  readonly body: string;
  readonly tag: string;
  readonly open: unknown;
}

function shownNotices(page: Page): Promise<Shown[]> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return (await registration.getNotifications()).map((n) => ({ title: n.title, body: n.body, tag: n.tag, open: (n.data as { open?: unknown } | null)?.open }));
  });
}

/**
 * The browser offers no way to tap a system notification from a test, so the tap is the worker's
 * own notificationclick event, raised inside the worker with the notification it shows.
 */
async function tapNotice(context: BrowserContext, tag: string): Promise<void> {
  const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
  await worker.evaluate(async (wanted) => {
    const scope = self as unknown as { registration: ServiceWorkerRegistration; dispatchEvent(event: Event): boolean };
    const [notification] = await scope.registration.getNotifications({ tag: wanted });
    if (!notification) throw new Error(`no notification tagged ${wanted}`);
    const NotificationEventType = (self as unknown as { NotificationEvent: new (type: string, init: { notification: Notification }) => Event }).NotificationEvent;
    scope.dispatchEvent(new NotificationEventType('notificationclick', { notification }));
  }, tag);
}

/** Notifications allowed, signed in, the worker in control, and a way to push to it. */
async function signedInWithPushDelivery(page: Page, context: BrowserContext, origin: string, signIn: () => Promise<void>): Promise<(payload: unknown) => Promise<void>> {
  await context.grantPermissions(['notifications'], { origin });
  await signIn();
  await waitForWorker(page);
  return pushDelivery(context, page, origin);
}

async function waiterCallPayload(request: Parameters<typeof consoleLogin>[0], tableNumber: string) {
  // The guest call is real (the console makes it); its push carries what the server sends for it.
  await consoleLogin(request);
  const call = await callWaiter(request, tableNumber);
  return { title: 'Garson Çağrısı', body: `Masa ${tableNumber} garson çağırıyor`, tag: String(call.id), type: 'waiter_call', waiter_call_id: String(call.id), table_number: tableNumber };
}

test('a pushed guest call replaces the app\'s own entry for it, a repeat replaces it again, and a tap opens the calls', async ({ page, context, baseURL, signIn, tables, request }, testInfo) => {
  const deliver = await signedInWithPushDelivery(page, context, baseURL ?? '', signIn);
  const tableNumber = await tables.create();
  const payload = await waiterCallPayload(request, tableNumber);
  const text = { title: 'Garson Çağrısı', body: `Masa ${tableNumber} garson çağırıyor`, tag: payload.tag };

  // The open app announces the call itself first (live channel or poll), under the call's id.
  await expect.poll(() => shownNotices(page), { timeout: 20_000 }).toEqual([{ ...text, open: undefined }]);
  // The same notice by push, twice: still one entry, now the push's.
  await deliver(payload);
  await deliver(payload);
  await expect.poll(() => shownNotices(page)).toEqual([{ ...text, open: '/app?open=notifications' }]);

  await tapNotice(context, payload.tag);
  await expect(page.getByRole('heading', { name: 'Bildirimler', level: 1 })).toBeVisible();
  // Open on the calls, where the guest's call waits to be taken.
  await expect(page.getByRole('tab', { name: 'Garson Çağrıları' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('tabpanel').getByText(`Masa ${tableNumber}`).first()).toBeVisible();
  await expect.poll(() => shownNotices(page)).toEqual([]);
  await page.screenshot({ path: testInfo.outputPath(`push-tap-notifications-${testInfo.project.name}.png`) });
});

test('an order-ready push opens its table, whether the app is open or started by the tap', async ({ page, context, baseURL, signIn, tables }, testInfo) => {
  const deliver = await signedInWithPushDelivery(page, context, baseURL ?? '', signIn);
  const tableNumber = await tables.create();
  const payload = { title: 'Sipariş Hazır', body: `Masa ${tableNumber} için #1 numaralı sipariş hazır.`, tag: '900001', type: 'order_ready', notification_id: '900001', order_id: '1', table_number: tableNumber };

  await deliver(payload);
  const open = `/app?open=table&table=${encodeURIComponent(tableNumber)}`;
  await expect.poll(() => shownNotices(page)).toEqual([{ title: payload.title, body: payload.body, tag: payload.tag, open }]);
  await tapNotice(context, payload.tag);
  await expect(page.getByRole('heading', { name: `Masa ${tableNumber}` }).first()).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath(`push-tap-table-${testInfo.project.name}.png`) });

  // With no window left the worker opens this address; a fresh start on it shows the same table.
  await page.goto(open);
  await expect(page.getByRole('heading', { name: `Masa ${tableNumber}` }).first()).toBeVisible();
  await expect(page).toHaveURL(/\/app$/);
});
