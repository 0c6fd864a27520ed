import { expect, test } from '../support/fixtures';
import { openSignedIn } from '../support/session';

test('allergen badges draw from the bundled emoji font and are named in Turkish', async ({ page, request }, info) => {
  await openSignedIn(page, request, 'garson@tavolina.test');
  const soup = page.getByRole('article', { name: 'Ezogelin Çorbası', exact: true });
  const badges = soup.getByRole('list', { name: 'Alerjenler' });
  await expect(badges.getByRole('listitem', { name: 'Hububat' })).toBeVisible();
  await expect(badges.getByRole('listitem', { name: 'Kereviz' })).toBeVisible();

  // The subset is fetched because these glyphs are on screen, and it has loaded.
  await expect
    .poll(() =>
      page.evaluate(() => {
        const states: string[] = [];
        document.fonts.forEach((face) => {
          if (face.family.replaceAll('"', '') === 'Tavolina Allergen Emoji') states.push(face.status);
        });
        return states;
      }),
    )
    .toEqual(['loaded']);
  // This machine has no emoji font of its own: the glyph's width comes from the bundled font, not a box.
  const widths = await page.evaluate(() => {
    const measure = (family: string): number => {
      const context = document.createElement('canvas').getContext('2d');
      if (context === null) return 0;
      context.font = `24px ${family}`;
      return context.measureText('🌾').width;
    };
    return { bundled: measure('"Tavolina Allergen Emoji"'), fallback: measure('monospace') };
  });
  expect(widths.bundled).toBeGreaterThan(0);
  expect(widths.bundled).not.toBe(widths.fallback);

  // The service worker keeps the font for offline starts.
  const serviceWorker = await (await request.get('/sw.js')).text();
  expect(serviceWorker).toMatch(/\/assets\/allergen-emoji-[\w-]+\.woff2/);

  await soup.scrollIntoViewIfNeeded();
  await page.screenshot({ path: `../screenshots/allergen-badges-${info.project.name}.png`, animations: 'disabled' });
  await page.getByRole('button', { name: /Filtrele/ }).click();
  await expect(page.getByRole('dialog', { name: 'Alerjen Filtresi' })).toBeVisible();
  await page.screenshot({ path: `../screenshots/allergen-filter-${info.project.name}.png`, animations: 'disabled' });
});
