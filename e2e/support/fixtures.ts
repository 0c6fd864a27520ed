import { test as base, expect, type Page, type Response } from '@playwright/test';
import { SEED_PASSWORD, apiSignIn, gateway } from './console';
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

function gatewayLoad(page: Page, path: string): Promise<Response> {
  return page.waitForResponse(
    (response) => response.url().endsWith('/api/v1/gateway') && (response.request().postData() ?? '').includes(`"${path}"`),
  );
}

export const test = base.extend<{ signIn: SignIn; tables: Tables }>({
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
