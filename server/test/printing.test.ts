import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { printWorkerOf } from '../src/app.js';
import type { PrintWorker } from '../src/printing/worker.js';
import { consoleClient, menuOf, pick, placeOrder, startTestServer, type MenuProduct, type TestServer } from './support/harness.js';
import { HangingPrinter, PrinterStandIn } from './support/printer-stand-in.js';

// Sends are real TCP to stand-ins on loopback; the test's clock decides when a retry is due, and
// nudging the worker stands in for its poll.
const timings = { connectMs: 1500, writeMs: 1000, settleMs: 30 };

let server: TestServer;
let worker: PrintWorker;
let garson: string;
let manager: Awaited<ReturnType<typeof consoleClient>>;
let menu: MenuProduct[];
const standIns: PrinterStandIn[] = [];

interface PrinterState {
  id: number;
  address: string;
  serves: string;
  paper_mm: number;
  state: string;
  waiting: number;
  from_setting: boolean;
}

beforeAll(async () => {
  // A poll of 3,600,000 ms is an hour, so it does not fire during a test and cannot send a job at
  // a moment the test did not choose.
  server = await startTestServer({ printing: { timings, pollMs: 3_600_000 } });
  const found = printWorkerOf(server.app);
  if (!found) throw new Error('the server has no print worker');
  worker = found;
  garson = await server.signIn('garson@tavolina.test');
  manager = await consoleClient(server);
  // Products that need no choice first: an order of them names nothing but the product.
  menu = (await menuOf(server, garson)).filter((p) => p.stock === null && p.is_available && !(p as { option_groups?: { required: boolean }[] }).option_groups?.some((g) => g.required));
});
afterAll(async () => server.close());
afterEach(async () => {
  // Sends still under way must end before their printers are deleted and switched off.
  await worker.settled();
  // A station takes one printer, so leaving one behind would make the next printerAt for that
  // station fail.
  for (const printer of (await printers())) await manager('DELETE', `/console/api/printers/${printer.id}`);
  for (const standIn of standIns.splice(0)) await standIn.switchOff();
});

async function printers(): Promise<PrinterState[]> {
  return ((await manager('GET', '/console/api/printers')).body.data as { printers: PrinterState[] }).printers;
}

async function printerAt(serves: string, behaviour: 'print' | 'reset' | 'silent' = 'print', paper = 80): Promise<PrinterStandIn> {
  const standIn = await PrinterStandIn.start(behaviour);
  standIns.push(standIn);
  const added = await manager('POST', '/console/api/printers', { address: standIn.address, serves, paper_mm: paper });
  // The server's message is passed along so that a refusal shows its reason instead of a bare
  // status number.
  expect(added.status, added.body.message).toBe(201);
  return standIn;
}

async function order(table: string, items: { product_id: number; quantity: number; note?: string | null }[]): Promise<number> {
  const placed = await placeOrder(server, garson, table, items);
  expect(placed.status, placed.body.message).toBe(201);
  return (placed.body.data as { id: number }).id;
}

/** Lets every due job go, then waits for the sends to end. */
async function drain(): Promise<void> {
  worker.nudge();
  await worker.settled();
}

/** Moves the test's clock past any back-off and sends again. */
async function later(): Promise<void> {
  server.clock.advance(61_000);
  await drain();
}

describe('the kitchen ticket on paper', () => {
  it('prints table, area, waiter, time, order number and each line with its note and allergens, Turkish letters intact', async () => {
    const kitchen = await printerAt('Mutfak', 'print', 58);
    // The area is written straight to the database and before the order, so that it is there when
    // the ticket is made. Other tests do not use table 5.
    await server.db.updateTable('dining_tables').set({ area: 'Bahçe' }).where('table_number', '=', '5').execute();
    const soup = pick(menu, (p) => p.name === 'Mercimek Çorbası');
    const orderId = await order('5', [
      { product_id: soup.id, quantity: 2, note: 'Az tuzlu, soğansız' },
      { product_id: menu[3]?.id ?? 0, quantity: 1 },
    ]);
    await drain();
    expect(kitchen.jobs).toHaveLength(1);
    // 58 mm paper wraps the large lines; what matters is the words, whatever the wrapping.
    const text = (kitchen.texts()[0] ?? '').replace(/\s+/g, ' ');
    // The expected 13:00 is the server clock's time while no test has moved it yet.
    for (const expected of ['MUTFAK', 'Masa 5', 'Bölüm: Bahçe', 'Garson: Ali Garson', `Sipariş #${orderId}`, 'Saat: 13:00', '2 x Mercimek Çorbası', 'Not: Az tuzlu, soğansız', 'Alerjen: Kereviz', `1 x ${menu[3]?.name ?? ''}`]) {
      expect(text).toContain(expected);
    }
    // CP857 selected before any text, and the paper cut at the end.
    expect(kitchen.jobs[0]?.includes(Buffer.from([0x1b, 0x74, 13]))).toBe(true);
    // Looking within the last four bytes leaves room for parameters after the cut command, while
    // still requiring the cut to come at the end.
    expect(kitchen.jobs[0]?.subarray(-4).includes(0x56)).toBe(true);
  });

  it('prints a short İPTAL slip when the order is called off, and a marked copy on "Tekrar Yazdır"', async () => {
    const kitchen = await printerAt('Mutfak');
    const orderId = await order('6', [{ product_id: menu[0]?.id ?? 0, quantity: 3 }]);
    // Printing the ticket now fixes the order on paper: text 0 is the ticket, text 1 the
    // cancellation slip and text 2 the copy.
    await drain();
    // The slip carries the time it was called off, not the order's.
    server.clock.advance(7 * 60_000);
    const cancelled = await server.gateway(garson, 'POST', `/v1/cashier/orders/${orderId}/cancel`);
    expect(cancelled.status, cancelled.body.message).toBe(200);
    await drain();
    expect(kitchen.texts()[1]).toContain('İPTAL');
    expect(kitchen.texts()[1]).toContain(`3 x ${menu[0]?.name ?? ''}`);
    // The order was placed at 13:00 and the clock then moved seven minutes, so the slip says 13:07
    // while the ticket keeps 13:00.
    expect(kitchen.texts()[1]).toContain('Saat: 13:07');
    expect(kitchen.texts()[0]).toContain('Saat: 13:00');

    const jobs = ((await manager('GET', '/console/api/printers')).body.data as { jobs: { id: number; title: string; state: string }[] }).jobs;
    // The title names the table, station and order, which singles out the ticket among the jobs
    // listed.
    const ticket = jobs.find((j) => j.title === `Masa 6 · Mutfak · Sipariş #${orderId}`);
    expect(ticket?.state).toBe('Yazdırıldı');
    expect((await manager('POST', `/console/api/print-jobs/${ticket?.id ?? 0}/reprint`)).status).toBe(201);
    await drain();
    expect(kitchen.texts()[2]).toContain('TEKRAR BASKI');
    expect(kitchen.texts()[2]).toContain(`Sipariş #${orderId}`);
  });

  it('prints the units taken off a line on an İPTAL slip, and the bill with its ikram line as the cashier\'s screen adds it up', async () => {
    const kitchen = await printerAt('Mutfak');
    const cashier = await printerAt('Kasa');
    const managerToken = await server.signIn('mudur@tavolina.test');
    const soup = pick(menu, (p) => p.name === 'Mercimek Çorbası');
    // Placed directly instead of through order(), because the adjustments below need the ids of
    // the lines and not just the order's.
    const placed = await placeOrder(server, garson, '14', [{ product_id: soup.id, quantity: 3 }, { product_id: menu[3]?.id ?? 0, quantity: 1 }]);
    // Relies on the lines coming back in the order they were sent: soup first, the other product
    // second.
    const [soupLine, otherLine] = (placed.body.data as { order_items: { id: number }[] }).order_items;
    const adjust = (itemId: number | undefined, data: unknown) => server.gateway(managerToken, 'POST', `/v1/cashier/order-items/${itemId ?? 0}/adjust`, { data });
    // Two of three soups are taken off. The slip must say 2, and the bill further down must charge
    // for the 1 that is left, at 85,00.
    expect((await adjust(soupLine?.id, { change: 'cancel', quantity: 2, reason: 'Hatalı sipariş' })).status).toBe(200);
    expect((await adjust(otherLine?.id, { change: 'complimentary', on: true, reason: 'Müşteri memnuniyeti' })).status).toBe(200);
    await drain();
    const slip = (kitchen.texts()[1] ?? '').replace(/\s+/g, ' ');
    expect(slip).toContain('İPTAL');
    expect(slip).toContain('2 x Mercimek Çorbası');
    // Making a line complimentary is no cancellation for the kitchen, so that product must be
    // missing from the slip although it was changed in the same round.
    expect(slip).not.toContain(menu[3]?.name ?? '?');

    expect((await manager('POST', '/console/api/tables/14/bill-print')).status).toBe(201);
    await drain();
    const bill = (cashier.texts()[0] ?? '').replace(/\s+/g, ' ');
    // The total comes from the route behind the cashier's view, so the paper is compared with the
    // screen's figure and not with a sum worked out here.
    const shown = (await manager('GET', '/console/api/tables/14')).body.data as { bill: { total: number } };
    expect(bill).toContain('1 x Mercimek Çorbası 85,00');
    expect(bill).toContain(`1 x ${menu[3]?.name ?? ''} (İkram) 0,00`);
    expect(bill).toContain('KDV %10');
    // Turns the number into the printed form with a decimal comma: 85 becomes 85.00 and then
    // 85,00.
    expect(bill).toContain(`TOPLAM ${shown.bill.total.toFixed(2).replace('.', ',')}`);
  });

  it('stores nothing to print when the station has no printer, and ordering is unchanged', async () => {
    // The clean-up after the previous test removed its printers, so at this point no station has
    // one.
    await order('7', [{ product_id: menu[0]?.id ?? 0, quantity: 1 }]);
    const jobs = ((await manager('GET', '/console/api/printers')).body.data as { jobs: { title: string }[] }).jobs;
    // The space after the 7 keeps the prefix from also matching a table such as 70.
    expect(jobs.some((j) => j.title.startsWith('Masa 7 '))).toBe(false);
  });
});

describe('the print queue', () => {
  it('keeps the jobs of a printer that is off, then prints them once each, in order, when it is back', async () => {
    const kitchen = await printerAt('Mutfak');
    await kitchen.switchOff();
    // The awaits inside the array run one after another, so ids holds the order numbers in the
    // sequence they were placed.
    const ids = [await order('8', [{ product_id: menu[0]?.id ?? 0, quantity: 1 }]), await order('9', [{ product_id: menu[1]?.id ?? 0, quantity: 1 }]), await order('10', [{ product_id: menu[2]?.id ?? 0, quantity: 1 }])];
    await drain();
    // Three jobs wait behind one unreachable printer, and the state shown counts them all.
    expect((await printers())[0]?.state).toBe('Ulaşılamıyor · 3 iş bekliyor');
    // Not due again until its back-off has passed.
    await kitchen.listen();
    await drain();
    // The printer is reachable again, but the clock has not moved since the failed attempt, so a
    // nudge alone must not send anything.
    expect(kitchen.jobs).toHaveLength(0);
    // One round for each of the three jobs, so the test does not depend on the whole queue going
    // out at once.
    await later();
    await later();
    await later();
    expect(kitchen.texts().map((t) => /Sipariş #(\d+)/.exec(t)?.[1])).toEqual(ids.map(String));
    // A further round with an empty queue shows that printed jobs are not sent again.
    await later();
    expect(kitchen.jobs).toHaveLength(3);
    expect((await printers())[0]?.state).toBe('Hazır');
  });

  it('waits longer after each failed attempt', async () => {
    const kitchen = await printerAt('Mutfak');
    await kitchen.switchOff();
    await order('11', [{ product_id: menu[0]?.id ?? 0, quantity: 1 }]);
    await drain();
    await kitchen.listen();
    // Brackets the wait after the first failure: at 1,900 ms the job is not yet due, and at 1,900
    // + 200 = 2,100 ms it is.
    server.clock.advance(1_900);
    await drain();
    expect(kitchen.jobs).toHaveLength(0);
    server.clock.advance(200);
    await drain();
    expect(kitchen.jobs).toHaveLength(1);
  });

  it('tries again a job the printer reset, while a working printer beside it prints at once', async () => {
    const kitchen = await printerAt('Mutfak', 'reset');
    const cashier = await printerAt('Kasa');
    await order('12', [{ product_id: menu[0]?.id ?? 0, quantity: 1 }]);
    await server.gateway(garson, 'POST', '/v1/restaurant/orders', { data: { table_number: '12', items: [{ product_id: menu[1]?.id ?? 0, quantity: 1, note: null }] } });
    // The orders before it opened table 12; a bill for a table that is not open is refused.
    expect((await manager('POST', '/console/api/tables/12/bill-print')).status).toBe(201);
    await drain();
    for (const expected of ['Tavolina Lokanta', 'ADİSYON', 'Masa 12', 'TOPLAM', 'Mali değeri yoktur']) expect(cashier.texts()[0]).toContain(expected);
    expect(kitchen.jobs).toHaveLength(0);
    // Both kitchen tickets went to a printer that resets connections, so they count as waiting
    // while the bill has already printed.
    expect((await printers()).find((p) => p.serves === 'Mutfak')?.state).toBe('Ulaşılamıyor · 2 iş bekliyor');
    kitchen.behaviour = 'print';
    await later();
    await later();
    expect(kitchen.jobs).toHaveLength(2);
  });

  it('a printer that never answers holds up neither ordering nor the other printers', async () => {
    const hanging = await HangingPrinter.start();
    try {
      expect((await manager('POST', '/console/api/printers', { address: hanging.address, serves: 'Mutfak', paper_mm: 80 })).status).toBe(201);
      const cashier = await printerAt('Kasa');
      // The lowest id is taken because a second kitchen job for table 13 follows; the checks must
      // keep looking at the first.
      const kitchenJob = () => server.db.selectFrom('print_jobs').select(['attempts', 'lease_owner']).where('title', 'like', 'Masa 13 · Mutfak%').orderBy('id').executeTakeFirst();
      await order('13', [{ product_id: menu[0]?.id ?? 0, quantity: 1 }]);
      await expect.poll(async () => (await kitchenJob())?.lease_owner).not.toBeNull();
      // While the kitchen printer's connect hangs, the waiter orders again and the bill prints.
      await order('13', [{ product_id: menu[1]?.id ?? 0, quantity: 1 }]);
      expect((await manager('POST', '/console/api/tables/13/bill-print')).status).toBe(201);
      // Waits for the bill alone. Draining here would also wait for the hanging send and hide
      // whether the bill had been held up.
      await cashier.waitForJobs(1);
      // Still leased with no attempt counted: the kitchen connection was pending when the bill
      // came out, so the two printers do not wait for each other.
      expect(await kitchenJob()).toMatchObject({ attempts: 0, lease_owner: expect.any(String) });
      // Returns once the connect gives up after its 1,500 ms. The failure then counts as one
      // attempt, and the lease is released so that the job can be taken again.
      await worker.settled();
      expect(await kitchenJob()).toMatchObject({ attempts: 1, lease_owner: null });
      expect((await printers()).find((p) => p.serves === 'Mutfak')?.state).toBe('Ulaşılamıyor · 2 iş bekliyor');
    } finally {
      hanging.stop();
    }
  });
});

describe.skipIf(process.env.TEST_ENGINE !== 'postgres')('two server processes on one database', () => {
  it('send each job once between them, in order', async () => {
    // The second server joins the first one's schema but has a worker and a clock of its own.
    const second = await startTestServer({ joinSchemaOf: server, printing: { timings, pollMs: 3_600_000 } });
    const other = printWorkerOf(second.app);
    try {
      const kitchen = await printerAt('Mutfak');
      await kitchen.switchOff();
      const ids: number[] = [];
      // Six orders, with tables 1 and 2 used twice, so the order on paper must follow the queue
      // and not the table numbers.
      for (const table of ['1', '2', '3', '4', '1', '2']) ids.push(await order(table, [{ product_id: menu[0]?.id ?? 0, quantity: 1 }]));
      await drain();
      await kitchen.listen();
      // Both processes look at the same moment, again and again, until the queue is empty.
      second.clock.setTo(new Date(server.clock.now().getTime() + 61_000).toISOString());
      server.clock.advance(61_000);
      // Eight rounds for six jobs leave some to spare, in case a round sends just one.
      for (let round = 0; round < 8; round += 1) {
        // Both workers are nudged before either is awaited; otherwise the first could empty the
        // queue before the second looked.
        worker.nudge();
        other?.nudge();
        await Promise.all([worker.settled(), other?.settled()]);
      }
      // An exact match fails on a job sent by both servers as well as on one that overtook
      // another.
      expect(kitchen.texts().map((t) => Number(/Sipariş #(\d+)/.exec(t)?.[1]))).toEqual(ids);
    } finally {
      await second.close();
    }
  });
});
