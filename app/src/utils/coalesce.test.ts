/*
 * Tests coalesced with jobs that count their own runs. The first test holds each run open at a
 * gate, so it decides when calls overlap; the second makes a run fail.
 */
import { describe, expect, it } from 'vitest';
import { coalesced } from './coalesce';

function gate() {
  let open: () => void = () => undefined;
  const promise = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { promise, open };
}

describe('coalesced', () => {
  it('runs one at a time and folds every call made meanwhile into one more run', async () => {
    const gates = [gate(), gate()];
    let runs = 0;
    let concurrent = 0;
    let most = 0;
    const run = coalesced(async () => {
      // Run 0 waits at the first gate and run 1 at the second; a further run would find no gate
      // and pass straight through, raising the count.
      const mine = gates[runs];
      runs += 1;
      concurrent += 1;
      most = Math.max(most, concurrent);
      await mine?.promise;
      concurrent -= 1;
    });
    const first = run();
    const later = [run(), run(), run()];
    expect(runs).toBe(1);
    gates[0]?.open();
    await first;
    gates[1]?.open();
    await Promise.all(later);
    expect(runs).toBe(2);
    expect(most).toBe(1);
  });

  it('keeps going after a failed run', async () => {
    let calls = 0;
    const run = coalesced(async () => {
      calls += 1;
      if (calls === 1) throw new Error('down');
    });
    await run();
    // The first awaited call must resolve although its job threw, or the test would stop before
    // this one.
    await run();
    expect(calls).toBe(2);
  });
});
