/*
 * Follows a waiter's table choice on its round trip: saved in the settings, applied to the floor,
 * shown again on reopening, and finally cleared. The browser does the ticking and saving, while an
 * API token supplies the full number of tables and resets the assignment at the end. Checkboxes
 * are toggled by clicks, so the test needs an account that starts with no tables assigned.
 */
import type { Page } from '@playwright/test';
import { cardIn } from '../support/floor';
import { apiSignIn, gateway } from '../support/console';
import { expect, test } from '../support/fixtures';

const WAITER = 'garson2@tavolina.test';


function tab(page: Page, name: string) {
  return page.getByRole('navigation', { name: 'Ana menü' }).getByRole('button', { name });
}

/**
 * Works from any screen that shows the main navigation, and is used twice. Waiting for the heading
 * makes sure that the checkboxes read next belong to the assignment page.
 */
async function openAssignment(page: Page): Promise<void> {
  await tab(page, 'Ayarlar').click();
  await page.getByRole('button', { name: /Yetkili Olduğum Masaları Ayarla/ }).click();
  await expect(page.getByRole('heading', { name: 'Yetkili Olduğum Masalar' })).toBeVisible();
}

test('the tables a waiter ticks are the tables the floor then shows', async ({ page, request, signIn }, testInfo) => {
  const { token } = await apiSignIn(request, WAITER);
  try {
    await signIn(WAITER);
    await openAssignment(page);
    await page.getByRole('checkbox', { name: 'Masa 3', exact: true }).click();
    await page.getByRole('checkbox', { name: 'Masa 1', exact: true }).click();
    await expect(page.getByRole('checkbox', { name: 'Masa 1', exact: true })).toBeChecked();
    await page.screenshot({ path: `../screenshots/table-assignment-${testInfo.project.name}.png`, animations: 'disabled' });
    await page.getByRole('button', { name: 'Kaydet' }).click();
    // The heading disappears when the page closes after saving; only then is the floor opened, so
    // it is not read with the old choice.
    await expect(page.getByRole('heading', { name: 'Yetkili Olduğum Masalar' })).toHaveCount(0);

    await tab(page, 'Masalar').click();
    // The filter counts the assigned tables, not the whole restaurant. Together with two list
    // entries and the cards 1 and 3, this leaves no room for a table that was not ticked.
    await expect(page.getByRole('button', { name: 'Tümü (2)' })).toBeVisible();
    const floor = page.getByRole('list', { name: 'Masalar' });
    await expect(floor.getByRole('listitem')).toHaveCount(2);
    await expect(cardIn(floor, '1')).toBeVisible();
    await expect(cardIn(floor, '3')).toBeVisible();

    // The saved choice comes back, and unticking everything gives the whole floor again.
    await openAssignment(page);
    await expect(page.getByRole('checkbox', { name: 'Masa 1', exact: true })).toBeChecked();
    await expect(page.getByRole('checkbox', { name: 'Masa 3', exact: true })).toBeChecked();
    // An unticked neighbour shows that the page restores the saved choice rather than ticking
    // everything.
    await expect(page.getByRole('checkbox', { name: 'Masa 2', exact: true })).not.toBeChecked();
    await page.getByRole('checkbox', { name: 'Masa 1', exact: true }).click();
    await page.getByRole('checkbox', { name: 'Masa 3', exact: true }).click();
    await page.getByRole('button', { name: 'Kaydet' }).click();
    await expect(page.getByRole('heading', { name: 'Yetkili Olduğum Masalar' })).toHaveCount(0);
    // Other tests may have made tables of their own by now: the floor shows every one of them.
    const everyTable = await gateway<unknown[]>(request, token, 'GET', '/v1/restaurant/tables');
    await tab(page, 'Masalar').click();
    // With 12 tables on the server the expected label is "Tümü (12)". A fixed number would fail as
    // soon as another test adds a table.
    await expect(page.getByRole('button', { name: `Tümü (${everyTable.length})` })).toBeVisible();
  } finally {
    // Leave the shared database as seeded for the other suites.
    await gateway(request, token, 'POST', '/v1/waiter/table-assignments/my', { data: { table_numbers: [] } });
  }
});
