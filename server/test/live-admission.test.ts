import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type OpenedDatabase } from '../src/db/connect.js';
import { LocalBus } from '../src/bus/bus.js';
import { registerLiveChannel } from '../src/live/channel.js';
import { LiveHub } from '../src/live/hub.js';
import { ManualClock } from './support/harness.js';
import { connectConsole, connectDevice } from './support/live.js';

/**
 * A channel whose database cannot be reached: nothing is known about the session, so the
 * device must be told to come back, never to sign in again.
 */
describe('admitting a device while the sessions cannot be read', () => {
  let database: OpenedDatabase;
  let app: FastifyInstance;
  let base: string;
  const logged: string[] = [];

  beforeAll(async () => {
    // Nothing listens on the discard port: every connection attempt is refused at once.
    database = openDatabase({ databaseUrl: 'postgres://postgres@127.0.0.1:9/none', connectTimeoutMs: 500 });
    app = Fastify();
    const hub = new LiveHub({ bus: new LocalBus(), validSessions: async () => new Set() });
    await registerLiveChannel(app, { db: database.db, clock: new ManualClock(), hub, log: (message) => logged.push(message) });
    base = (await app.listen({ port: 0, host: '127.0.0.1' })).replace(/^http/, 'ws');
  });
  afterAll(async () => {
    await app.close();
    await database.close();
  });

  it.each([
    ['the app', () => connectDevice(base, 'a-token-the-database-would-have-known')],
    ['the console', () => connectConsole(base, 'tavolina_console=a-cookie-the-database-would-have-known')],
  ])('closes the channel of %s with "try again later"', async (_who, connect) => {
    const device = await connect();
    expect((await device.closed).code).toBe(1013);
    expect(device.heard).toEqual([]);
    // The outage is logged where requests meet it, not once per device that knocks.
    expect(logged).toEqual([]);
  });

  it('still turns away a device that brings no token, without asking the database', async () => {
    const device = await connectDevice(base, '');
    expect((await device.closed).code).toBe(4401);
  });
});
