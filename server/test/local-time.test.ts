import { describe, expect, it } from 'vitest';
import { readSettings } from '../src/config.js';
import { checkedTimeZone, localTimeIn, localTimeOrNull } from '../src/domain/local-time.js';

describe('local wall-clock text', () => {
  it.each([
    ['Europe/Berlin', '2026-01-15T12:00:00.000Z', '2026-01-15T13:00:00'], // winter, +01:00
    ['Europe/Berlin', '2026-07-15T12:00:00.000Z', '2026-07-15T14:00:00'], // summer, +02:00
    ['Europe/Berlin', '2026-03-29T01:00:00.000Z', '2026-03-29T03:00:00'], // the instant clocks jump forward
    ['Europe/Istanbul', '2026-01-15T12:00:00.000Z', '2026-01-15T15:00:00'],
    ['Europe/Istanbul', '2026-07-15T12:00:00.000Z', '2026-07-15T15:00:00'],
    ['Europe/Istanbul', '2026-12-19T20:08:00.000Z', '2026-12-19T23:08:00'],
    ['Europe/Istanbul', '2026-12-19T21:00:05.900Z', '2026-12-20T00:00:05'], // past midnight: next day, hour "00"
    ['UTC', '2026-12-31T23:59:59.999Z', '2026-12-31T23:59:59'],
    ['UTC', '0999-06-01T00:00:00.000Z', '0999-06-01T00:00:00'], // a short year is padded
    ['UTC', '+012026-06-01T00:00:00.000Z', '12026-06-01T00:00:00'],
  ])('%s: %s is %s', (zone, utc, local) => {
    expect(localTimeIn(zone)(utc)).toBe(local);
  });

  // One formatter answers a run of instants, as a server does: each comes out right whatever was asked before it.
  it.each([
    ['Europe/Berlin', [
      ['2026-03-29T00:59:59.000Z', '2026-03-29T01:59:59'],
      ['2026-03-29T01:00:00.000Z', '2026-03-29T03:00:00'],
      ['2026-03-29T00:59:30.500Z', '2026-03-29T01:59:30'],
      ['2026-10-25T00:59:59.000Z', '2026-10-25T02:59:59'],
      ['2026-10-25T01:00:00.000Z', '2026-10-25T02:00:00'],
      ['2026-10-25T01:00:59.999Z', '2026-10-25T02:00:59'],
    ]],
    // Its clocks went forward by 44 minutes 30 seconds, in the middle of a minute.
    ['Africa/Monrovia', [
      ['1972-01-07T00:44:10.000Z', '1972-01-06T23:59:40'],
      ['1972-01-07T00:44:29.000Z', '1972-01-06T23:59:59'],
      ['1972-01-07T00:44:30.000Z', '1972-01-07T00:44:30'],
      ['1972-01-07T00:44:10.000Z', '1972-01-06T23:59:40'],
    ]],
  ])('%s: a run of instants across a change of offset', (zone, run) => {
    const local = localTimeIn(zone);
    expect(run.map(([utc]) => local(utc ?? ''))).toEqual(run.map(([, wall]) => wall));
  });

  it('leaves an empty member empty', () => {
    const istanbul = localTimeIn('Europe/Istanbul');
    expect(localTimeOrNull(istanbul, null)).toBeNull();
    expect(localTimeOrNull(istanbul, undefined)).toBeNull();
    expect(localTimeOrNull(istanbul, '2026-12-19T20:08:00.000Z')).toBe('2026-12-19T23:08:00');
  });

  it('refuses a zone the runtime does not know, naming the setting', () => {
    for (const zone of ['Mars/Olympus', 'Istanbul', '+03:00']) {
      expect(() => checkedTimeZone(zone)).toThrow(/RESTAURANT_TIME_ZONE.*Europe\/Istanbul/);
      expect(() => localTimeIn(zone)).toThrow(/RESTAURANT_TIME_ZONE/);
    }
  });
});

describe('the restaurant time zone setting', () => {
  it('defaults to Istanbul, takes a valid zone and refuses an unknown one at start-up', () => {
    expect(readSettings({}).restaurantTimeZone).toBe('Europe/Istanbul');
    expect(readSettings({ RESTAURANT_TIME_ZONE: ' Europe/Berlin ' }).restaurantTimeZone).toBe('Europe/Berlin');
    expect(() => readSettings({ RESTAURANT_TIME_ZONE: 'Europe/Atlantis' })).toThrow(/RESTAURANT_TIME_ZONE.*Europe\/Atlantis/);
  });
});
