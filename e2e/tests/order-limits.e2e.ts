import { expect, test } from '../support/fixtures';
import { openSignedIn } from '../support/session';

test('a kitchen note cannot be typed past 500 characters and counts down near the limit', { tag: '@landscape' }, async ({ page, request }, info) => {
  await openSignedIn(page, request, 'garson@tavolina.test');
  await page.getByRole('article', { name: 'Mercimek Çorbası', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: 'Ürün Detayı' });
  const note = dialog.getByLabel('Siparişinize not ekleyin...');

  const start = 'Acısız olsun, limon ayrı gelsin, ekmek yerine lavaş; masadaki çocuk için küçük kase. ';
  await note.fill(start.repeat(6).slice(0, 470));
  await expect(dialog.getByText('30 karakter kaldı')).toBeVisible();
  // The field has grown to several lines instead of scrolling one line sideways.
  const box = await note.boundingBox();
  expect(box?.height ?? 0).toBeGreaterThan(80);
  await note.scrollIntoViewIfNeeded();
  await page.screenshot({ path: `../screenshots/note-near-limit-${info.project.name}.png`, animations: 'disabled' });

  // Typed key by key, the characters past 500 go nowhere.
  await note.press('End');
  await note.pressSequentially('x'.repeat(130));
  await expect(note).toHaveValue(/^.{500}$/s);
  await expect(dialog.getByText('Not en fazla 500 karakter olabilir')).toBeVisible();

  await dialog.getByRole('button', { name: 'Sepete Ekle' }).click();
  await expect(dialog).toBeHidden();
});
