/*
 * Follows one table's call across three devices, a waiter's tablet, another waiter's phone and the
 * console, and checks that an answer given on one clears it from the others. The devices are
 * signed in before the call is made, so it reaches screens that are already open. Ringing is
 * tested by moving the tablet's page clock by hand, while the time limits are measured in real
 * time. The first test answers on the phone, the second at the desk.
 */
import { callWaiter, consoleLogin } from '../support/console';
import { ANY_SIZE, WAITER, expect, test } from '../support/fixtures';
import { PHONE, TABLET, consoleDevice, soundsPlayed, waiterDevice } from '../support/live-devices';

/** Faster than any poll could bring it: only the live channel can. */
const ANSWERED_MS = 1_000;
const RING = 'waiter_call.wav';
const SECOND_WAITER = 'garson2@tavolina.test';

test.describe('one call, answered once', () => {
  test(`a call taken on one waiter's phone leaves the other's tablet and the console within a second, and stops ringing ${ANY_SIZE}`, async ({ browser, request, tables }) => {
    const base = process.env.E2E_BASE_URL ?? '';
    // A table of the test's own keeps the texts below from matching another test's call.
    const table = await tables.create();
    const tablet = await waiterDevice(browser, base, TABLET, WAITER);
    const phone = await waiterDevice(browser, base, PHONE, SECOND_WAITER);
    const desk = await consoleDevice(browser, base, 'mudur@tavolina.test');
    await desk.page.getByRole('tab', { name: 'Misafirler' }).click();
    const pendingOnDesk = desk.page.locator('#calls').getByText(`Masa ${table} ·`);

    await consoleLogin(request);
    await callWaiter(request, table);
    const cards = [tablet, phone].map(({ page }) => page.getByRole('alertdialog', { name: 'Garson Çağrısı' }));
    for (const card of cards) await expect(card).toContainText(`Masa ${table} garson çağırıyor`);
    await expect(pendingOnDesk).toBeVisible();
    // Both ring, and keep ringing every 3 s.
    const firstRings = await soundsPlayed(tablet.page, RING);
    expect(firstRings).toBeGreaterThanOrEqual(1);
    // Moves the page's clock on by one ringing interval, which fires the timers without waiting
    // three real seconds.
    await tablet.page.clock.runFor(3_000);
    expect(await soundsPlayed(tablet.page, RING)).toBeGreaterThan(firstRings);
    await tablet.page.screenshot({ path: '../screenshots/call-ringing-tablet.png', animations: 'disabled' });

    const [tabletCard, phoneCard] = cards;
    // Indexing may give undefined as far as the types know; the check narrows both cards for the
    // lines below.
    if (!tabletCard || !phoneCard) throw new Error('two cards expected');
    await phoneCard.getByRole('button', { name: 'Git' }).click();
    // Taken once the click is done, so the time spent finding and pressing the button is not
    // counted.
    const answeredAt = Date.now();
    await expect(phoneCard).toBeHidden();
    await expect(tabletCard).toBeHidden({ timeout: ANSWERED_MS });
    await expect(pendingOnDesk).toBeHidden({ timeout: ANSWERED_MS });
    // The checks above run one after another, each with its own limit, and could together take
    // over two seconds. This caps the whole at 1,500 ms: the one-second limit plus half a second
    // for the checks themselves.
    expect(Date.now() - answeredAt).toBeLessThan(ANSWERED_MS + 500);
    await tablet.page.screenshot({ path: '../screenshots/call-answered-tablet.png', animations: 'disabled' });
    await desk.page.screenshot({ path: '../screenshots/call-answered-console.png', animations: 'disabled' });

    // Silence on the tablet from then on: a ring comes every 3 s, so 9 s would hear three.
    const rings = await soundsPlayed(tablet.page, RING);
    await tablet.page.clock.runFor(9_000);
    // Equality with the count taken after the card had gone means that not one further ring was
    // started.
    expect(await soundsPlayed(tablet.page, RING)).toBe(rings);
    await expect(tabletCard).toBeHidden();
    // Nor is it still listed as open on the tablet.
    await tablet.page.getByRole('button', { name: /Bildirimler/ }).first().click();
    await tablet.page.getByRole('tab', { name: /Garson Çağrıları/ }).click();
    await expect(tablet.page.getByText('Garson çağrısı yok')).toBeVisible();

    for (const device of [tablet, phone, desk]) await device.context.close();
  });

  test(`a call answered at the console's desk leaves both waiters' devices within a second ${ANY_SIZE}`, async ({ browser, request, tables }) => {
    const base = process.env.E2E_BASE_URL ?? '';
    const table = await tables.create();
    const tablet = await waiterDevice(browser, base, TABLET, WAITER);
    const phone = await waiterDevice(browser, base, PHONE, SECOND_WAITER);
    const desk = await consoleDevice(browser, base, 'mudur@tavolina.test');
    await desk.page.getByRole('tab', { name: 'Misafirler' }).click();

    await consoleLogin(request);
    await callWaiter(request, table);
    const cards = [tablet, phone].map(({ page }) => page.getByRole('alertdialog', { name: 'Garson Çağrısı' }));
    for (const card of cards) await expect(card).toContainText(`Masa ${table} garson çağırıyor`);
    // The button exists for this table's call, so clicking it also waits for the call to reach the
    // desk.
    const answer = desk.page.getByRole('button', { name: `Masa ${table} çağrısını yanıtla` });
    await desk.page.screenshot({ path: '../screenshots/call-pending-console.png', animations: 'disabled' });
    await answer.click();
    for (const card of cards) await expect(card).toBeHidden({ timeout: ANSWERED_MS });
    await expect(answer).toBeHidden();
    // The list must be empty, not merely without this table: a call left open by another test
    // would fail here.
    await expect(desk.page.locator('#calls')).toContainText('Bekleyen çağrı yok.');
    await phone.page.screenshot({ path: '../screenshots/call-answered-at-desk-phone.png', animations: 'disabled' });

    for (const device of [tablet, phone, desk]) await device.context.close();
  });
});
