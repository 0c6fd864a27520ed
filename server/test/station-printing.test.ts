import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { printWorkerOf } from '../src/app.js';
import type { PrintWorker } from '../src/printing/worker.js';
import { consoleClient, menuOf, pick, placeOrder, startTestServer, type MenuProduct, type TestServer } from './support/harness.js';
import { PrinterStandIn } from './support/printer-stand-in.js';

// The demo restaurant routes soups to "Mutfak" and drinks to "Bar"; each gets a stand-in printer.
const timings = { connectMs: 1500, writeMs: 1000, settleMs: 30 };

let server: TestServer;
let worker: PrintWorker;
let garson: string;
let manager: Awaited<ReturnType<typeof consoleClient>>;
let kitchen: PrinterStandIn;
let bar: PrinterStandIn;
let soup: MenuProduct;
let main: MenuProduct;
let drink: MenuProduct;

beforeAll(async () => {
  // The poll interval is one hour, far longer than the run, so printing during a case comes from
  // drain and not from a timer that could fire between two checks.
  server = await startTestServer({ printing: { timings, pollMs: 3_600_000 } });
  const found = printWorkerOf(server.app);
  if (!found) throw new Error('the server has no print worker');
  worker = found;
  garson = await server.signIn('garson@tavolina.test');
  manager = await consoleClient(server);
  const menu = await menuOf(server, garson);
  soup = pick(menu, (p) => p.name === 'Mercimek Çorbası');
  main = pick(menu, (p) => p.name === 'Karnıyarık');
  drink = pick(menu, (p) => p.name === 'Ayran');
  kitchen = await PrinterStandIn.start();
  bar = await PrinterStandIn.start();
  for (const [serves, standIn] of [['Mutfak', kitchen], ['Bar', bar]] as const) {
    const added = await manager('POST', '/console/api/printers', { address: standIn.address, serves, paper_mm: 80 });
    expect(added.status, added.body.message).toBe(201);
  }
});
afterAll(async () => {
  // The worker finishes its jobs while the printers are still on; switching them off first could
  // leave a job failing during teardown.
  await worker.settled();
  await kitchen.switchOff();
  await bar.switchOff();
  await server.close();
});
afterEach(() => {
  kitchen.jobs.splice(0);
  bar.jobs.splice(0);
});

/**
 * Wakes the worker and waits until it has nothing left to do. Call it after a request and before
 * reading a printer's jobs, otherwise the ticket may not have arrived yet.
 */
async function drain(): Promise<void> {
  worker.nudge();
  await worker.settled();
}

/**
 * Runs of spaces and line breaks become one space, so a padded or wrapped line still matches text
 * such as "2 x" followed by the product name.
 */
const flat = (texts: string[]): string[] => texts.map((t) => t.replace(/\s+/g, ' '));

async function order(table: string, items: { product_id: number; quantity: number; hold?: boolean }[]): Promise<{ id: number; order_items: { id: number }[] }> {
  const placed = await placeOrder(server, garson, table, items);
  expect(placed.status, placed.body.message).toBe(201);
  return placed.body.data as { id: number; order_items: { id: number }[] };
}

describe('station tickets on their own printers', () => {
  it('prints the soup on the kitchen printer and the drink on the bar printer, each once', async () => {
    await order('3', [{ product_id: soup.id, quantity: 2 }, { product_id: drink.id, quantity: 1 }]);
    await drain();
    const [soupTicket, ...moreKitchen] = flat(kitchen.texts());
    const [drinkTicket, ...moreBar] = flat(bar.texts());
    // The rest arrays hold whatever was printed after the first ticket; both being empty is what
    // proves "each once".
    expect([moreKitchen, moreBar]).toEqual([[], []]);
    expect(soupTicket).toContain('MUTFAK');
    expect(soupTicket).toContain(`2 x ${soup.name}`);
    expect(soupTicket).not.toContain(drink.name);
    expect(drinkTicket).toContain('BAR');
    expect(drinkTicket).toContain(`1 x ${drink.name}`);
    expect(drinkTicket).not.toContain(soup.name);
  });

  it('prints a held line marked, then once more with "MARŞ" when fired, and never again on a second "Marş"', async () => {
    await order('4', [{ product_id: soup.id, quantity: 1 }, { product_id: main.id, quantity: 1, hold: true }]);
    await drain();
    const [first] = flat(kitchen.texts());
    expect(first).toContain(`1 x ${main.name}`);
    expect(first).toContain('SONRA');
    expect(first).not.toContain('MARŞ');

    // Both calls answer 200, and the worker is drained only after the second, so an extra ticket
    // from the repeated call would show in the count below.
    for (const _ of [1, 2]) {
      const fired = await server.gateway(garson, 'POST', '/v1/restaurant/tables/4/fire');
      expect(fired.status, fired.body.message).toBe(200);
    }
    await drain();
    const texts = flat(kitchen.texts());
    // One ticket from placing the order and one from firing it; the repeated call added none.
    expect(texts).toHaveLength(2);
    expect(texts[1]).toContain('MARŞ');
    expect(texts[1]).toContain(`1 x ${main.name}`);
    // Only the course called: the soup that went already is not on it.
    expect(texts[1]).not.toContain(soup.name);
    expect(bar.jobs).toHaveLength(0);
  });

  it('sends a cancelled line\'s İPTAL slip to its own station, and one slip per station when the whole order goes', async () => {
    const managerToken = await server.signIn('mudur@tavolina.test');
    const placed = await order('5', [{ product_id: soup.id, quantity: 1 }, { product_id: drink.id, quantity: 3 }, { product_id: main.id, quantity: 1 }]);
    await drain();
    // Index 1 is the drink, as the lines come back in the order they were sent.
    const drinkLine = placed.order_items[1];
    const cut = await server.gateway(managerToken, 'POST', `/v1/cashier/order-items/${drinkLine?.id ?? 0}/adjust`, { data: { change: 'cancel', quantity: 2, reason: 'Hatalı sipariş' } });
    expect(cut.status, cut.body.message).toBe(200);
    await drain();
    // Still only the kitchen's first ticket: cancelling a drink prints nothing there.
    expect(kitchen.jobs).toHaveLength(1);
    const [, lineSlip] = flat(bar.texts());
    expect(lineSlip).toContain('İPTAL');
    // The slip carries the two that were cancelled, not the three ordered, which leaves one drink
    // on the order.
    expect(lineSlip).toContain(`2 x ${drink.name}`);

    const cancelled = await server.gateway(garson, 'POST', `/v1/cashier/orders/${placed.id}/cancel`);
    expect(cancelled.status, cancelled.body.message).toBe(200);
    await drain();
    // Skips what was printed before the whole order was cancelled: one ticket in the kitchen, and
    // a ticket plus the line's slip at the bar. One new slip must remain for each, with the
    // kitchen's two products together on its own.
    const kitchenSlips = flat(kitchen.texts()).slice(1);
    const barSlips = flat(bar.texts()).slice(2);
    expect([kitchenSlips.length, barSlips.length]).toEqual([1, 1]);
    expect(kitchenSlips[0]).toContain('İPTAL');
    expect(kitchenSlips[0]).toContain(`1 x ${soup.name}`);
    expect(kitchenSlips[0]).toContain(`1 x ${main.name}`);
    expect(kitchenSlips[0]).not.toContain(drink.name);
    expect(barSlips[0]).toContain(drink.name);
    expect(barSlips[0]).not.toContain(soup.name);
  });
});

describe('the printer block', () => {
  it('offers the restaurant\'s stations and the cashier, a station added since included', async () => {
    const stations = async () => ((await manager('GET', '/console/api/printers')).body.data as { stations: string[] }).stations;
    expect(await stations()).toEqual(['Mutfak', 'Bar', 'Kasa']);
    const added = await manager('POST', '/console/api/stations', { name: 'Tatlı' });
    expect(added.status, added.body.message).toBe(201);
    // The new station goes after the existing ones but before "Kasa", which stays last.
    expect(await stations()).toEqual(['Mutfak', 'Bar', 'Tatlı', 'Kasa']);
  });
});
