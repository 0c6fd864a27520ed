import { chromium } from '@playwright/test';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

/** What every bench browser starts with: nothing of its own goes to the network. */
export const QUIET_BROWSER_ARGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];

export function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      try {
        accessSync(join(dir, name), constants.X_OK);
        return join(dir, name);
      } catch {
        // keep looking
      }
    }
  }
  return undefined;
}

export async function launch() {
  // Without it the service worker's own requests (its precache) never reach the context's network
  // events, and the bytes a cold start costs would be understated.
  process.env.PW_EXPERIMENTAL_SERVICE_WORKER_NETWORK_EVENTS ??= '1';
  return chromium.launch({
    executablePath: findChromium(),
    args: [
      ...QUIET_BROWSER_ARGS,
      // The driver keeps the DevTools runtime on in every page, and with it on V8 goes back, while
      // our start-up scripts evaluate, to re-parse large functions for the source positions it
      // skipped while compiling: 110–170 ms at CPU ×4 that no browser without DevTools attached
      // spends (a page attached with the runtime off does not). Kept while compiling, they cost
      // that nothing.
      '--js-flags=--no-enable-lazy-source-positions',
    ],
  });
}

/** Slows a page's CPU by the given factor through the DevTools protocol. */
export async function throttle(context, page, cpu = 4) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  return cdp;
}

/** A phone-sized page with the CPU slowed by the given factor. */
export async function slowPage(browser, { cpu = 4, width = 412, height = 915 } = {}) {
  const context = await browser.newContext({ viewport: { width, height }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'tr-TR' });
  const page = await context.newPage();
  const cdp = await throttle(context, page, cpu);
  return { context, page, cdp };
}

export const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

/** Puts a signed-in session into the context's storage as the app keeps it, before any page starts. */
export async function storeSession(context, token, user) {
  await context.addInitScript(
    ([t, u, at]) => {
      if (localStorage.getItem('auth_token')) return;
      localStorage.setItem('auth_token', JSON.stringify(t));
      localStorage.setItem('auth_token_timestamp', JSON.stringify(at));
      localStorage.setItem('cached_user', JSON.stringify(JSON.stringify(u)));
    },
    [token, user, Date.now()],
  );
}
