import type { Page, Request, WebSocketRoute } from '@playwright/test';
import { callWaiter, consoleLogin } from '../support/console';
import { ANY_SIZE, expect, test } from '../support/fixtures';

/** The waiter-call card's arrival, well inside the 5 s the fallback poll would need after the drop. */
const RELOAD_MS = 3_000;

/** Past the server's 25 s ping, the channel's 30 s silence limit and the poll's start delay. */
const QUIET_SPELL_MS = 40_000;

const POLLED_PATHS = ['/v1/notifications/unread-count', '/v1/waiter-calls/restaurant'];

/** Gateway requests for what the notification poll asks, as the page sends them. */
function watchNotificationLoads(page: Page): Request[] {
  const seen: Request[] = [];
  page.on('request', (request) => {
    const body = request.method() === 'POST' && request.url().endsWith('/api/v1/gateway') ? (request.postData() ?? '') : '';
    if (POLLED_PATHS.some((path) => body.includes(path))) seen.push(request);
  });
  return seen;
}

/**
 * The page's live channel passes through to the server, except that a reconnection can be held
 * back: the page's socket is open but the server hears nothing until it is let through.
 */
function channelWithGate(page: Page) {
  const routes: WebSocketRoute[] = [];
  let held: Promise<void> | null = null;
  let release = (): void => undefined;
  const route = page.routeWebSocket('**/api/v1/live', async (socket) => {
    routes.push(socket);
    if (held) await held;
    socket.connectToServer();
  });
  return {
    route,
    get count(): number {
      return routes.length;
    },
    /** Closes the current connection, as a dead spot would, and holds the next one back. */
    async dropAndHold(): Promise<void> {
      held = new Promise((resolve) => (release = resolve));
      await routes.at(-1)?.close({ code: 1011, reason: 'dropped' });
    },
    letThrough(): void {
      held = null;
      release();
    },
  };
}

test.describe('the live channel coming back', () => {
  test.setTimeout(90_000);

  test(`a call raised while the channel was down rings after the reconnect, with no poll ${ANY_SIZE}`, async ({ page, request, tables, signIn }, testInfo) => {
    const table = await tables.create();
    await consoleLogin(request);
    const channel = channelWithGate(page);
    await channel.route;
    const loads = watchNotificationLoads(page);
    await signIn();
    const header = page.getByRole('banner');
    await expect(header.getByRole('img', { name: 'Canlı bağlantı' })).toBeVisible();
    // Longer than a heartbeat and than any poll period: the server's pings keep the channel trusted, and nothing is polled.
    await expect.poll(() => loads.length).toBeGreaterThan(0);
    const afterSignIn = loads.length;
    await page.waitForTimeout(QUIET_SPELL_MS);
    expect(loads.length).toBe(afterSignIn);
    expect(channel.count).toBe(1);

    await channel.dropAndHold();
    await expect(header.getByRole('img', { name: 'Anlık bildirimler yeniden bağlanıyor' })).toBeVisible();
    await expect.poll(() => channel.count).toBe(2);
    await callWaiter(request, table);
    expect(loads.length).toBe(afterSignIn);
    channel.letThrough();

    const card = page.getByRole('alertdialog', { name: 'Garson Çağrısı' });
    await expect(card).toContainText(`Masa ${table} garson çağırıyor`, { timeout: RELOAD_MS });
    await expect(header.getByRole('img', { name: 'Canlı bağlantı' })).toBeVisible();
    // The card came with the one reload after the reconnect, not from a poll that resumed meanwhile.
    const sinceDrop = loads.slice(afterSignIn).map((load) => POLLED_PATHS.find((path) => (load.postData() ?? '').includes(path)));
    expect(sinceDrop.sort()).toEqual([...POLLED_PATHS].sort());
    await page.screenshot({ path: `../screenshots/live-reconnect-${testInfo.project.name}.png`, animations: 'disabled' });
  });
});
