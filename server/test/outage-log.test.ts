/*
 * Drives an OutageLog under fake timers, with a captured log and a probe whose result hangs on one
 * flag, and separately checks the text that outageReason picks for an error. Failures go in
 * through refused or noticed, the captured lines show what would be logged, and time moves only
 * when a test advances it, so summaries and probes can be checked to the exact second. The flag,
 * the lines and the instance are set afresh before each test of the log.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OutageLog, outageReason } from '../src/db/outage-log.js';

function systemError(message: string, code: string): Error {
  return Object.assign(new Error(message), { code });
}

describe('the outage log', () => {
  const lines: { fields: Record<string, unknown>; message: string }[] = [];
  let databaseUp = false;
  let outage: OutageLog;

  beforeEach(() => {
    // Installed before the OutageLog is built, so that its timers and the Date.now() it is handed
    // run on the same fake clock.
    vi.useFakeTimers();
    lines.length = 0;
    databaseUp = false;
    outage = new OutageLog({
      log: { warn: (fields, message) => void lines.push({ fields, message }) },
      probe: async () => {
        if (!databaseUp) throw systemError('connect ECONNREFUSED 10.0.0.5:5432', 'ECONNREFUSED');
      },
      summaryEveryMs: 60_000,
      probeEveryMs: 5_000,
      now: () => Date.now(),
    });
  });
  afterEach(() => {
    // Closed before the real timers return, while the clock its timers were made on is still in
    // place.
    outage.close();
    vi.useRealTimers();
  });

  it('writes one line when it starts, a summary a minute, and one when it ends, whatever the number of refusals', async () => {
    const refusal = systemError('connect ECONNREFUSED 10.0.0.5:5432', 'ECONNREFUSED');
    for (let i = 0; i < 880; i += 1) outage.refused(refusal);
    expect(lines.map((l) => l.message)).toEqual(['database unavailable: requests are answered 503 until it is back']);
    expect(lines[0]?.fields).toEqual({ reason: 'ECONNREFUSED' });

    await vi.advanceTimersByTimeAsync(60_000);
    // The count since the last summary starts again while the total adds up: 880 in the first
    // minute, then 120, which makes 1000.
    for (let i = 0; i < 120; i += 1) outage.refused(refusal);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(lines.slice(1)).toEqual([
      { message: 'database still unavailable', fields: { reason: 'ECONNREFUSED', refusedSinceLast: 880, refused: 880, downForSeconds: 60 } },
      { message: 'database still unavailable', fields: { reason: 'ECONNREFUSED', refusedSinceLast: 120, refused: 1000, downForSeconds: 120 } },
    ]);

    // The flag alone logs nothing; the next probe, at most 5 seconds later, finds the database up.
    // 60 + 60 + 5 gives the 125 seconds below.
    databaseUp = true;
    await vi.advanceTimersByTimeAsync(5_000);
    expect(lines.at(-1)).toEqual({ message: 'database available again', fields: { refused: 1000, downForSeconds: 125 } });
    expect(outage.inOutage).toBe(false);
    // Over: no more summaries, and the next failure is a new outage.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(lines).toHaveLength(4);
    outage.refused(refusal);
    expect(lines.at(-1)?.message).toMatch(/^database unavailable/);
    for (const line of lines) expect(JSON.stringify(line)).not.toMatch(/10\.0\.0\.5|5432|\n\s+at /);
  });

  it('starts an outage from background work without counting it as a refused request', async () => {
    // Opens the outage with the same line as a refused request, but leaves the counter at 0, as
    // the closing line shows.
    outage.noticed(systemError('terminating connection due to administrator command', '57P01'));
    expect(lines).toEqual([{ message: 'database unavailable: requests are answered 503 until it is back', fields: { reason: 'terminating connection due to administrator command (57P01)' } }]);
    databaseUp = true;
    await vi.advanceTimersByTimeAsync(5_000);
    expect(lines.at(-1)).toEqual({ message: 'database available again', fields: { refused: 0, downForSeconds: 5 } });
  });
});

describe('what of a database failure the log may say', () => {
  // A connection error, whose message names a host, is cut down to its code. A message from the
  // database itself is kept with its code in brackets, an error without a code gives its message,
  // and a value that is no error gives 'unknown'.
  it.each([
    [systemError('connect ECONNREFUSED 127.0.0.1:55432', 'ECONNREFUSED'), 'ECONNREFUSED'],
    [systemError('connect ETIMEDOUT [2001:db8::5]:5432', 'ETIMEDOUT'), 'ETIMEDOUT'],
    [systemError('getaddrinfo ENOTFOUND db.lokanta.internal', 'ENOTFOUND'), 'ENOTFOUND'],
    [systemError('the database system is shutting down', '57P03'), 'the database system is shutting down (57P03)'],
    [new Error('Connection terminated unexpectedly'), 'Connection terminated unexpectedly'],
    ['not an error', 'unknown'],
  ])('%s', (error, reason) => {
    expect(outageReason(error)).toBe(reason);
  });
});
