import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test as base, expect, type Page, type Response } from '@playwright/test';
import { SEED_PASSWORD, apiSignIn, gateway } from './console';
import { createDatabase } from './databases';
import { startServer } from './server-process';
import { tableNumberFor } from './table-numbers';

export { expect };

export const WAITER = 'garson@tavolina.test';

/** Tag of a test whose outcome does not depend on the screen's size: it runs on the phone only. */
export const ANY_SIZE = '@any-size';

export interface SignInOptions {
  readonly password?: string;
  /**
   * Logical paths whose first load the sign-in waits for, so what exists by then counts as
   * already known to the app and a test's own events come after it.
   */
  readonly awaitLoads?: readonly string[];
}

/** Signs in through the login screen and waits for the main layout. */
export type SignIn = (email?: string, options?: SignInOptions) => Promise<void>;

/** Tables of this test alone, made on the server so that nothing else ever touches them. */
export interface Tables {
  /** Makes a fresh table in the demo restaurant and answers its number. */
  create(): Promise<string>;
}

/** The server this worker's tests run against: its own process, port and database. */
export interface SuiteServer {
  /** Its origin; also every test's `baseURL`. */
  readonly url: string;
  /** Its DATA_DIR, which holds the SQLite database (`tavolina.db`) when no DATABASE_URL is set. */
  readonly dataDir: string;
  /** Its own PostgreSQL database when the suite runs with DATABASE_URL set. */
  readonly databaseUrl?: string;
}

function gatewayLoad(page: Page, path: string): Promise<Response> {
  return page.waitForResponse(
    (response) => response.url().endsWith('/api/v1/gateway') && (response.request().postData() ?? '').includes(`"${path}"`),
  );
}

export const test = base.extend<{ signIn: SignIn; tables: Tables }, { server: SuiteServer }>({
  // Each worker starts a server of its own on a free port and a fresh database, so workers never
  // share data and the suite takes no fixed port. Tests in one worker share it, one at a time.
  server: [
    // eslint-disable-next-line no-empty-pattern -- a fixture that needs no other fixture
    async ({}, use, workerInfo) => {
      const dataDir = mkdtempSync(join(tmpdir(), `tavolina-e2e-w${workerInfo.workerIndex}-`));
      const onPostgres = process.env.DATABASE_URL;
      const database = onPostgres ? await createDatabase(onPostgres) : undefined;
      // Every test makes tables of its own, more than the demo's usual limit.
      const env = { DATA_DIR: dataDir, LOGIN_RATE_LIMIT: '1000', SEED_MAX_TABLES: '500', ...(database ? { DATABASE_URL: database.url } : {}) };
      try {
        const running = await startServer({ env, logFile: join(dataDir, 'server.log') });
        // For tests that read these rather than the fixture; this worker's process is the only reader.
        process.env.E2E_BASE_URL = running.url;
        process.env.E2E_DATA_DIR = dataDir;
        try {
          await use({ url: running.url, dataDir, ...(database ? { databaseUrl: database.url } : {}) });
        } finally {
          await running.stop();
        }
      } finally {
        await database?.drop();
        rmSync(dataDir, { recursive: true, force: true });
      }
    },
    { scope: 'worker', auto: true, timeout: 120_000 },
  ],
  baseURL: async ({ server }, use) => {
    await use(server.url);
  },
  signIn: async ({ page }, use) => {
    await use(async (email = WAITER, options = {}) => {
      await page.goto('/');
      await page.getByLabel('E-posta Adresi').fill(email);
      await page.getByLabel('Şifre', { exact: true }).fill(options.password ?? SEED_PASSWORD);
      const loads = Promise.all((options.awaitLoads ?? []).map((path) => gatewayLoad(page, path)));
      await page.getByRole('button', { name: 'Giriş Yap', exact: true }).click();
      await expect(page.getByRole('navigation', { name: 'Ana menü' })).toBeVisible();
      await loads;
    });
  },
  tables: async ({ request }, use, testInfo) => {
    let made = 0;
    let token: string | undefined;
    await use({
      async create() {
        made += 1;
        const tableNumber = tableNumberFor(testInfo, made);
        token ??= (await apiSignIn(request, WAITER)).token;
        await gateway(request, token, 'POST', '/v1/restaurant/tables', { data: { table_number: tableNumber } });
        return tableNumber;
      },
    });
  },
});

/** Opens a tab of the main menu and waits until its page has come to rest, fully on screen. */
export async function openTab(page: Page, name: string, heading: string): Promise<void> {
  await page.getByRole('navigation', { name: 'Ana menü' }).getByRole('button', { name: new RegExp(`^${name}`) }).click();
  const title = page.getByRole('heading', { name: heading });
  await expect(title).toBeInViewport({ ratio: 1 });
  const area = page.locator('[data-page-area]');
  await expect.poll(() => area.evaluate((element) => element.scrollLeft % element.clientWidth)).toBe(0);
}
