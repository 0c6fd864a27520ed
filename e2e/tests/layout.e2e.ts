/*
 * Exercises the signed-in shell: tabs, finger swipes between pages, rotation, the allergen filter
 * and the user menu. The pages sit side by side in one horizontally scrolled area, so the tests
 * read the current page twice, from the scroll position and from the tab marked as current. Swipes
 * are sent as raw touch events through a DevTools session, which needs a Chromium browser. They
 * are aimed from the search field's position, so the menu page must be showing when a swipe is
 * prepared.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';


/**
 * Matches the start of the name only, because a tab's name can grow: "Filtrele" becomes "Filtrele,
 * 1 alerjen seçili" once an allergen is chosen.
 */
const tab = (page: Page, name: string) =>
  page.getByRole('navigation', { name: 'Ana menü' }).getByRole('button', { name: new RegExp(`^${name}`) });

/** Waits until the page area rests on the given page (after a slide). */
async function expectPageShown(page: Page, index: number): Promise<void> {
  const area = page.locator('[data-page-area]');
  // The quotient is the page number, and only a settled page gives a whole one: at 412 px wide, a
  // scroll of 412 gives 1, while 206 gives 0.5 and the poll goes on.
  await expect.poll(() => area.evaluate((element) => element.scrollLeft / element.clientWidth)).toBe(index);
}

/** Where a swipe to the left starts (across the search field) and the session that sends its touches. */
async function swipeStart(page: Page) {
  const size = page.viewportSize() ?? { width: 412, height: 839 };
  const search = await page.getByPlaceholder('Aklınızdakini arayın...').boundingBox();
  if (!search) throw new Error('search field not laid out');
  const cdp = await page.context().newCDPSession(page);
  // The finger starts near the right edge to leave room for a long drag to the left: 412 px wide
  // gives x = 350.
  return { size, y: Math.round(search.y + search.height / 2), from: Math.round(size.width * 0.85), cdp };
}

/**
 * A width of exactly 600 counts as a tablet. Without a fixed viewport the width is taken as 0,
 * which counts as a phone.
 */
function isPhone(page: Page): boolean {
  return (page.viewportSize()?.width ?? 0) < 600;
}

test.describe('main layout', () => {
  test('shows the clock, the user and the tabs, and switches pages by tab', async ({ page, signIn }, info) => {
    await signIn();
    await expect(page.locator('header time')).toHaveText(/^\d{2}:\d{2}:\d{2}$/);
    await expect(page.getByRole('button', { name: /^Kullanıcı menüsü/ })).toBeVisible();
    await expect(tab(page, 'Menü')).toHaveAttribute('aria-current', 'page');
    // The cart symbol lives in the header on phones only; tablets show the cart beside the menu.
    await expect(page.getByRole('button', { name: /^Sepet(,|$)/ })).toHaveCount(isPhone(page) ? 1 : 0);
    await page.screenshot({ path: `../screenshots/layout-menu-${info.project.name}.png`, animations: 'disabled' });

    await tab(page, 'Masalar').click();
    await expect(tab(page, 'Masalar')).toHaveAttribute('aria-current', 'page');
    await expectPageShown(page, 1);
    await page.screenshot({ path: `../screenshots/layout-tables-${info.project.name}.png`, animations: 'disabled' });

    await tab(page, 'Ayarlar').click();
    await expect(tab(page, 'Ayarlar')).toHaveAttribute('aria-current', 'page');
    // The filter is opened from the third page on purpose, so the last check of this test can tell
    // staying put from falling back to the menu.
    await expectPageShown(page, 2);

    await tab(page, 'Filtrele').click();
    const filter = page.getByRole('dialog', { name: 'Alerjen Filtresi' });
    await filter.getByRole('button', { name: /Süt/ }).click();
    await expect(filter.getByRole('button', { name: /Süt/ })).toHaveAttribute('aria-pressed', 'true');
    await page.screenshot({ path: `../screenshots/filter-${info.project.name}.png`, animations: 'disabled' });
    await filter.getByRole('button', { name: 'Tamam' }).click();
    await expect(filter).toBeHidden();
    await expect(tab(page, 'Filtrele')).toHaveAccessibleName('Filtrele, 1 alerjen seçili');
    // The filter does not change the page.
    await expect(tab(page, 'Ayarlar')).toHaveAttribute('aria-current', 'page');
  });

  test('a finger swipe snaps to whole pages and selects the tab of the page it lands on', async ({ page, signIn }) => {
    await signIn();
    await expect(page.getByRole('article').first()).toBeVisible();
    const { size, y, from, cdp } = await swipeStart(page);
    // Event times are given, not waited for: a slow drag ends with the finger held still.
    const swipeLeft = async (fraction: number, slow: boolean): Promise<void> => {
      let time = Date.now() / 1000;
      // Moves the clock on before each event, in seconds: 50 ms for a slow drag, 8 ms for a quick
      // one. The browser works out the finger's speed from these stamps, not from how fast the
      // calls are sent.
      const tick = (): number => (time += slow ? 0.05 : 0.008);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }], timestamp: tick() });
      let x = from;
      for (let step = 1; step <= 12; step += 1) {
        // Each step is computed from the start, so rounding does not add up. At 412 px wide and a
        // fraction of 0.25, the twelfth step is 350 - 103 = 247; with 0.7 it is 62, still on the
        // screen.
        x = Math.round(from - (size.width * fraction * step) / 12);
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }], timestamp: tick() });
      }
      // Six more events at the same x stretch over 0.3 s of event time, so the finger has no speed
      // left when lifted and only the distance decides where the page settles.
      if (slow) {
        for (let hold = 0; hold < 6; hold += 1) {
          await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }], timestamp: tick() });
        }
      }
      // A touch end carries an empty list of points: no finger is left on the screen.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [], timestamp: tick() });
    };

    // Dragged a quarter of the way and let go: back to the menu.
    await swipeLeft(0.25, true);
    await expectPageShown(page, 0);
    await expect(tab(page, 'Menü')).toHaveAttribute('aria-current', 'page');

    // The first swipe ended back on the menu, so the measured start point still holds. This one is
    // quick and covers 70 per cent of the width, so it should move exactly one page and not skip
    // to the third.
    await swipeLeft(0.7, false);
    await expectPageShown(page, 1);
    await expect(tab(page, 'Masalar')).toHaveAttribute('aria-current', 'page');
  });

  test('after a scroll down the menu, the next page is drawn as soon as a finger starts to swipe', async ({ page, signIn }, info) => {
    await signIn();
    await expect(page.getByRole('article').first()).toBeVisible();
    const area = page.locator('[data-page-area]');
    const tables = area.locator(':scope > :nth-child(2) > *').first();
    // The other pages are drawn once the menu is in.
    await expect(tables).toBeAttached();
    // `checkVisibility` is false for an element that is attached but has no box or lies in a
    // subtree hidden by `content-visibility: hidden`, so it tells drawn from merely present.
    const drawn = () => tables.evaluate((element) => element.checkVisibility());

    await page.getByRole('list', { name: 'Ürünler' }).evaluate((element) => (element.scrollTop = 600));
    // While the menu scrolls with no finger down, the page beside it is not drawn.
    await expect.poll(drawn).toBe(false);

    const { size, y, from, cdp } = await swipeStart(page);
    let time = Date.now() / 1000;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }], timestamp: (time += 0.05) });
    for (let step = 1; step <= 12; step += 1) {
      // Twelve steps of 5 per cent drag the finger 60 per cent of the width, about 247 px of 412.
      // The check below asks for 40 per cent, since a browser may use up the first part of a drag
      // before it starts to scroll.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: Math.round(from - size.width * 0.05 * step), y }], timestamp: (time += 0.05) });
    }
    // More than half way, the finger still down: both pages in view and drawn.
    await expect.poll(() => area.evaluate((element) => element.scrollLeft)).toBeGreaterThan(size.width * 0.4);
    // Read once and not polled: the page must already be drawn at this moment of the swipe, not
    // some time later.
    expect(await drawn()).toBe(true);
    await page.screenshot({ path: `../screenshots/layout-mid-swipe-${info.project.name}.png` });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [], timestamp: (time += 0.05) });
    // Let go past the middle: it lands on the next page.
    await expectPageShown(page, 1);
    await expect(tab(page, 'Masalar')).toHaveAttribute('aria-current', 'page');
  });

  test('a turned tablet keeps its page', async ({ page, signIn }, info) => {
    test.skip(isPhone(page), 'phones are held in portrait');
    await signIn();
    await tab(page, 'Masalar').click();
    // The scroll position is in pixels, so a wider area must be scrolled anew to stay on its page:
    // an offset of 800 left over from an 800 px area would read 800 / 1280 = 0.625 instead of 1.
    await page.setViewportSize({ width: 1280, height: 800 });
    await expect(tab(page, 'Masalar')).toHaveAttribute('aria-current', 'page');
    await expectPageShown(page, 1);
    await tab(page, 'Menü').click();
    await expectPageShown(page, 0);
    await page.screenshot({ path: `../screenshots/layout-menu-${info.project.name}-landscape.png`, animations: 'disabled' });
  });

  test('sign-out from the header returns to the login screen', async ({ page, signIn }, info) => {
    await signIn();
    await page.getByRole('button', { name: /^Kullanıcı menüsü/ }).click();
    const sheet = page.getByRole('dialog', { name: 'Kullanıcı menüsü' });
    await expect(sheet).toContainText('garson@tavolina.test');
    await page.screenshot({ path: `../screenshots/user-menu-${info.project.name}.png`, animations: 'disabled' });
    await sheet.getByRole('button', { name: 'Çıkış Yap' }).click();
    await expect(page.getByLabel('E-posta Adresi')).toBeVisible();
    await expect(page.getByRole('navigation', { name: 'Ana menü' })).toHaveCount(0);
    // The session is gone for good: a restart stays on the login screen.
    await page.reload();
    await expect(page).toHaveURL(/\/login$/);
  });

  test('a demo account is marked in the user menu', async ({ page, signIn }) => {
    await signIn('demo@tavolina.test');
    await page.getByRole('button', { name: /^Kullanıcı menüsü/ }).click();
    await expect(page.getByRole('dialog', { name: 'Kullanıcı menüsü' })).toContainText('Demo hesabı (sadece görüntüleme)');
  });
});
