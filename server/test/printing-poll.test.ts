/*
 * Shows that the worker's own interval picks up a print job whose retry has come due. Two clocks
 * are at work: the server's clock decides whether the job is due, and the faked interval decides
 * when the worker looks. The test moves them separately, so the poll is the one thing that can
 * send the job.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { printWorkerOf } from '../src/app.js';
import { consoleClient, menuOf, placeOrder, startTestServer } from './support/harness.js';
import { PrinterStandIn } from './support/printer-stand-in.js';

afterEach(() => {
  vi.useRealTimers();
});

describe('the print worker on its own', () => {
  it('comes back to a job whose retry came due without being told, at its poll', async () => {
    // Only the poll's interval is the test's: connections and their timeouts run for real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    // The interval has to be faked before this start, or the worker would create a real one that
    // the test could not step.
    const server = await startTestServer({ printing: { pollMs: 2000, timings: { connectMs: 1000, writeMs: 1000, settleMs: 20 } } });
    const printer = await PrinterStandIn.start();
    try {
      const worker = printWorkerOf(server.app);
      const manager = await consoleClient(server);
      const garson = await server.signIn('garson@tavolina.test');
      await printer.switchOff();
      expect((await manager('POST', '/console/api/printers', { address: printer.address, serves: 'Mutfak', paper_mm: 80 })).status).toBe(201);
      const product = (await menuOf(server, garson)).find((p) => p.stock === null && p.is_available && !(p as { option_groups?: { required: boolean }[] }).option_groups?.some((g) => g.required));
      expect((await placeOrder(server, garson, '3', [{ product_id: product?.id ?? 0, quantity: 1 }])).status).toBe(201);
      // The first attempt must have failed before the printer listens again; otherwise that
      // attempt could still print the ticket and the poll would prove nothing.
      await worker?.settled();
      await printer.listen();

      // Due by the clock, but nobody nudges: only the poll finds it.
      server.clock.advance(2_500);
      expect(printer.jobs).toHaveLength(0);
      // Fake time has stood still since the server started, so the first tick falls at exactly
      // 2,000 ms: nothing at 1,999, the ticket one millisecond later.
      vi.advanceTimersByTime(1_999);
      await worker?.settled();
      expect(printer.jobs).toHaveLength(0);
      vi.advanceTimersByTime(1);
      await worker?.settled();
      expect(printer.jobs).toHaveLength(1);
    } finally {
      await server.close();
      await printer.switchOff();
    }
  });
});
