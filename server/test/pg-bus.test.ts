/*
 * Raises events on one PgBus and checks that a second one on the same database hears them whole
 * and in order. A plain pg client listens on the same channel, so the raw notifications can be
 * counted and measured as well. Both listeners add to shared arrays and wake whoever waits in
 * until. The suite runs only on the PostgreSQL pass with a database URL set.
 */
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type OpenedDatabase } from '../src/db/connect.js';
import type { LiveSignal } from '../src/bus/events.js';
import { PgBus, channelNameFor } from '../src/bus/pg-bus.js';

const postgresUrl = process.env.TEST_ENGINE === 'postgres' ? process.env.TEST_DATABASE_URL : undefined;

describe.skipIf(!postgresUrl)('signals between processes on PostgreSQL', () => {
  const url = postgresUrl ?? '';
  // The channel name is made from the schema too, so a random one keeps parallel runs on one
  // database from hearing each other.
  const schema = `t_${randomBytes(6).toString('hex')}`;
  let database: OpenedDatabase;
  let here: PgBus;
  let there: PgBus;
  let wire: pg.Client;
  // What the other process heard, and every notification as it went over the wire.
  const heard: LiveSignal[] = [];
  const payloads: string[] = [];
  const waiters: (() => void)[] = [];
  // Counts signals, not notifications: s holds one signal or a list, and wrapping then flattening
  // treats both alike.
  const wired = () => payloads.reduce((sum, p) => sum + [(JSON.parse(p) as { s: unknown }).s].flat().length, 0);

  beforeAll(async () => {
    database = openDatabase({ databaseUrl: url, postgresSchema: schema });
    here = await PgBus.start({ databaseUrl: url, db: database.db, schema });
    there = await PgBus.start({ databaseUrl: url, db: database.db, schema });
    there.subscribe((signal) => {
      heard.push(signal);
      for (const wake of waiters.splice(0)) wake();
    });
    wire = new pg.Client({ connectionString: url });
    await wire.connect();
    wire.on('notification', (message) => {
      if (message.payload !== undefined) payloads.push(message.payload);
      for (const wake of waiters.splice(0)) wake();
    });
    await wire.query(`LISTEN ${channelNameFor(schema)}`);
  });
  afterAll(async () => {
    await wire?.end();
    await here?.close();
    await there?.close();
    await database?.close();
  });

  async function until(done: () => boolean): Promise<void> {
    // The check and the push happen without a pause between them, so no wake-up is lost; after
    // each one the condition is tested again.
    while (!done()) await new Promise<void>((wake) => waiters.push(wake));
  }

  const table = (n: number, name: string): LiveSignal => ({ kind: 'event', event: { restaurantId: 1, message: { type: 'table', change: 'order_placed', table_number: `${name} ${n}` } } });

  it.each([
    ['a few raised together travel in one notification', 3, 'Bahçe'],
    // Long names with quotes and Turkish letters: the batch splits under the size a notification takes.
    ['many raised together are split, none lost', 300, `"Teras" ${'ğüşıöç'.repeat(8)}`],
  ])('%s, and arrive whole and in order', async (_case, count, name) => {
    // The arrays keep growing across cases, so each case looks only past these marks.
    const [heardBefore, payloadsBefore] = [heard.length, payloads.length];
    const sent = Array.from({ length: count }, (_, i) => table(i, name));
    for (const signal of sent) if (signal.kind === 'event') here.raise(signal.event);
    // The two listeners have separate connections, and either may be the later one.
    await until(() => heard.length >= heardBefore + count && wired() >= heardBefore + count);
    expect(heard.slice(heardBefore)).toEqual(sent);
    const notes = payloads.slice(payloadsBefore);
    // PostgreSQL limits a payload in bytes, not characters, and each of these Turkish letters
    // takes two in UTF-8.
    expect(notes.every((p) => Buffer.byteLength(p) < 8000)).toBe(true);
    if (count === 3) expect(notes).toHaveLength(1);
    else expect(notes.length).toBeGreaterThan(1);
  });
});
