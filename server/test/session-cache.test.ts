import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SESSION_CACHE_TTL_MS, SessionCache } from '../src/auth/session-cache.js';
import { hashToken } from '../src/auth/tokens.js';
import type { Staff } from '../src/domain/staff.js';
import { heard, ManualClock, sqliteFileServer, startTestServer, type TestServer } from './support/harness.js';

const onPostgres = process.env.TEST_ENGINE === 'postgres' && process.env.TEST_DATABASE_URL !== undefined;
const HOUR = 60 * 60 * 1000;

function member(id: number, sessionId: number): Staff {
  return { id, restaurantId: 1, name: `m${id}`, email: `m${id}@x.test`, role: 'waiter', canMoveTable: true, canCancelOrder: true, canReceiveNotifications: true, canChangeAssignments: true,
  canDiscount: true, mustChangePassword: false, sessionId };
}

describe('the session cache itself', () => {
  function cacheWith(options: { capacity?: number; ttlMs?: number; trusted?: () => boolean } = {}) {
    const clock = new ManualClock();
    const cache = new SessionCache({ clock, ttlMs: 10_000, ...options });
    const keep = (hash: string, staff: Staff, expiresInMs = HOUR) => cache.remember(hash, 'app', staff, clock.now().getTime() + expiresInMs, cache.generation);
    return { clock, cache, keep };
  }

  it('holds a session only for its hold time, only until it expires, and only for its own kind', () => {
    const { clock, cache, keep } = cacheWith();
    keep('a', member(1, 10));
    keep('b', member(2, 20), 5_000);
    expect(cache.lookup('a', 'app')?.sessionId).toBe(10);
    expect(cache.lookup('a', 'console')).toBeUndefined();
    clock.advance(5_000);
    expect(cache.lookup('b', 'app')).toBeUndefined();
    clock.advance(4_999);
    expect(cache.lookup('a', 'app')?.sessionId).toBe(10);
    clock.advance(1);
    expect(cache.lookup('a', 'app')).toBeUndefined();
    expect(cache.size).toBe(0);
  });

  it.each([
    ['a session', { kind: 'sessions', ids: [20] } as const, ['a', 'c']],
    ['a member with two sessions', { kind: 'staff', ids: [2] } as const, ['a']],
    ['everything', { kind: 'all' } as const, []],
  ])('drops %s that changed, and nothing else', (_name, change, left) => {
    const { cache, keep } = cacheWith();
    keep('a', member(1, 10));
    keep('b', member(2, 20));
    keep('c', member(2, 21));
    cache.apply(change);
    expect(['a', 'b', 'c'].filter((hash) => cache.lookup(hash, 'app') !== undefined)).toEqual(left);
  });

  it('does not keep what the database said before a change it had not yet heard of', () => {
    const { clock, cache } = cacheWith();
    const before = cache.generation;
    cache.apply({ kind: 'sessions', ids: [10] });
    cache.remember('a', 'app', member(1, 10), clock.now().getTime() + HOUR, before);
    expect(cache.lookup('a', 'app')).toBeUndefined();
  });

  it('stays within its bound, the oldest going first, and forgets the evicted everywhere', () => {
    const { cache, keep } = cacheWith({ capacity: 2 });
    keep('a', member(1, 10));
    keep('b', member(1, 11));
    keep('c', member(2, 20));
    expect(cache.size).toBe(2);
    expect(cache.lookup('a', 'app')).toBeUndefined();
    // The evicted session's member leaves no trace that could drop someone else.
    cache.apply({ kind: 'sessions', ids: [10] });
    expect(cache.lookup('b', 'app')?.sessionId).toBe(11);
    cache.apply({ kind: 'staff', ids: [1] });
    expect(cache.lookup('b', 'app')).toBeUndefined();
    expect(cache.lookup('c', 'app')?.sessionId).toBe(20);
  });

  it.each([
    ['a cache that hears changes only after commit', { immediate: false, unchangedElsewhere: () => true }, false, 10],
    // What another connection wrote passed no trigger: all that was held is forgotten.
    ['an immediate cache whose file another connection wrote to', { immediate: true, unchangedElsewhere: () => false }, false, undefined],
    ['an immediate cache nobody else wrote to', { immediate: true, unchangedElsewhere: () => true }, true, 10],
  ])('answers a write from memory only for %s', (_name, options, answered, readAfter) => {
    const clock = new ManualClock();
    const cache = new SessionCache({ clock, ...options });
    cache.remember('a', 'app', member(1, 10), clock.now().getTime() + HOUR, cache.generation);
    expect(cache.lookup('a', 'app', true) !== undefined).toBe(answered);
    // Reads do not ask, and rely on what the cache heard and on the hold time.
    expect(cache.lookup('a', 'app')?.sessionId).toBe(readAfter);
  });

  it('answers nothing from memory, and forgets it, while changes could go unheard', () => {
    let trusted = true;
    const { cache, keep } = cacheWith({ trusted: () => trusted });
    keep('a', member(1, 10));
    trusted = false;
    expect(cache.lookup('a', 'app')).toBeUndefined();
    keep('a', member(1, 10));
    trusted = true;
    expect(cache.lookup('a', 'app')).toBeUndefined();
    expect(cache.size).toBe(0);
  });
});

/**
 * Runs a change made in the database behind the app's back. SQLite's triggers tell the cache while
 * the statement runs; PostgreSQL's notice arrives a moment after commit, so there it is awaited.
 */
async function behindItsBack(server: TestServer, change: () => Promise<unknown>): Promise<void> {
  const told = onPostgres ? heard(server, 'auth-changed') : Promise.resolve();
  await change();
  await told;
}

describe('a cached session on one server', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => server.close());

  const canChange = async (token: string) => (await server.gateway(token, 'GET', '/v1/waiter/table-assignments/can-change')).body.data;

  it('is refused at once after its sign-out', async () => {
    const token = await server.signIn('garson2@tavolina.test');
    const other = await server.signIn('garson2@tavolina.test');
    expect((await server.gateway(token, 'GET', '/v1/notifications/unread-count')).status).toBe(200);
    expect((await server.gateway(other, 'GET', '/v1/notifications/unread-count')).status).toBe(200);
    expect((await server.gateway(token, 'POST', '/v1/auth/logout')).status).toBe(200);
    expect((await server.gateway(token, 'GET', '/v1/notifications/unread-count')).status).toBe(401);
    expect((await server.gateway(other, 'GET', '/v1/notifications/unread-count')).status).toBe(200);
  });

  it.each([
    ['revoked', (token: string) => server.db.updateTable('sessions').set({ revoked_at: server.clock.now().toISOString() }).where('token_hash', '=', hashToken(token)).execute(), 401],
    ['deleted', (token: string) => server.db.deleteFrom('sessions').where('token_hash', '=', hashToken(token)).execute(), 401],
    ['cut short', (token: string) => server.db.updateTable('sessions').set({ expires_at: server.clock.now().toISOString() }).where('token_hash', '=', hashToken(token)).execute(), 401],
    ['of a deactivated account', () => server.db.updateTable('staff').set({ is_active: 0 }).where('email', '=', 'garson2@tavolina.test').execute(), 401],
  ])('is refused once %s in the database', async (_name, change, status) => {
    const token = await server.signIn('garson2@tavolina.test');
    try {
      expect((await server.gateway(token, 'GET', '/v1/notifications')).status).toBe(200);
      await behindItsBack(server, () => change(token));
      expect((await server.gateway(token, 'GET', '/v1/notifications')).status).toBe(status);
    } finally {
      await server.db.updateTable('staff').set({ is_active: 1 }).where('email', '=', 'garson2@tavolina.test').execute();
    }
  });

  it('answers with the rights the database holds now, not those it first read', async () => {
    const token = await server.signIn('garson2@tavolina.test');
    try {
      expect(await canChange(token)).toEqual({ can_change: true });
      await behindItsBack(server, () => server.db.updateTable('staff').set({ can_change_assignments: 0 }).where('email', '=', 'garson2@tavolina.test').execute());
      expect(await canChange(token)).toEqual({ can_change: false });
    } finally {
      await server.db.updateTable('staff').set({ can_change_assignments: 1 }).where('email', '=', 'garson2@tavolina.test').execute();
    }
  });
});

describe.skipIf(onPostgres)('a cached session on SQLite written to by another connection', () => {
  const shared = sqliteFileServer('tavolina-sessions-');
  const elsewhere = (sqlText: string, ...values: unknown[]) => shared.elsewhere(sqlText, ...values);
  let server: TestServer;
  beforeAll(() => {
    server = shared.server();
  });

  it('refuses the next write at once, and everything after it, once another process deactivates the account', async () => {
    const token = await server.signIn('garson2@tavolina.test');
    try {
      expect((await server.gateway(token, 'GET', '/v1/notifications')).status).toBe(200);
      elsewhere('update staff set is_active = 0 where email = ?', 'garson2@tavolina.test');
      expect((await server.gateway(token, 'POST', '/v1/restaurant/tables', { data: { table_number: 'SC-1' } })).status).toBe(401);
      expect((await server.gateway(token, 'GET', '/v1/notifications')).status).toBe(401);
    } finally {
      elsewhere('update staff set is_active = 1 where email = ?', 'garson2@tavolina.test');
    }
  });

  it('stops answering a read from memory after the hold time, whatever it heard', async () => {
    const token = await server.signIn('garson2@tavolina.test');
    expect((await server.gateway(token, 'GET', '/v1/notifications')).status).toBe(200);
    elsewhere('update sessions set revoked_at = ? where token_hash = ?', server.clock.now().toISOString(), hashToken(token));
    server.clock.advance(SESSION_CACHE_TTL_MS);
    expect((await server.gateway(token, 'GET', '/v1/notifications')).status).toBe(401);
  });
});

describe.skipIf(!onPostgres)('a cached session on two server processes sharing one PostgreSQL database', () => {
  let first: TestServer;
  let second: TestServer;
  beforeAll(async () => {
    first = await startTestServer();
    second = await startTestServer({ joinSchemaOf: first });
  });
  afterAll(async () => {
    // The joining one first: the first drops the schema.
    await second.close();
    await first.close();
  });

  const poll = (server: TestServer, token: string) => server.gateway(token, 'GET', '/v1/notifications/unread-count');

  it('is refused by the other process once it hears of the sign-out', async () => {
    const token = await first.signIn('garson@tavolina.test');
    expect((await poll(second, token)).status).toBe(200);
    const told = heard(second, 'sessions-ended');
    expect((await first.gateway(token, 'POST', '/v1/auth/logout')).status).toBe(200);
    expect((await poll(first, token)).status).toBe(401);
    await told;
    expect((await poll(second, token)).status).toBe(401);
  });

  it.each([
    ['revoked', (token: string) => first.db.updateTable('sessions').set({ revoked_at: first.clock.now().toISOString() }).where('token_hash', '=', hashToken(token)).execute()],
    ['of an account deactivated', () => first.db.updateTable('staff').set({ is_active: 0 }).where('email', '=', 'garson2@tavolina.test').execute()],
  ])('is refused by both processes once %s through one of them', async (_name, change) => {
    const token = await first.signIn('garson2@tavolina.test');
    try {
      expect((await poll(first, token)).status).toBe(200);
      expect((await poll(second, token)).status).toBe(200);
      const told = [heard(first, 'auth-changed'), heard(second, 'auth-changed')];
      await change(token);
      await Promise.all(told);
      expect((await poll(first, token)).status).toBe(401);
      expect((await poll(second, token)).status).toBe(401);
    } finally {
      await first.db.updateTable('staff').set({ is_active: 1 }).where('email', '=', 'garson2@tavolina.test').execute();
    }
  });

  it('is checked against the database on every request while a process cannot hear the others', async () => {
    const lonely = await startTestServer({ joinSchemaOf: first });
    try {
      const token = await first.signIn('garson2@tavolina.test');
      expect((await poll(lonely, token)).status).toBe(200);
      // Its link to the others gone, nothing it heard before can be trusted.
      await lonely.live?.close();
      await first.db.updateTable('sessions').set({ revoked_at: first.clock.now().toISOString() }).where('token_hash', '=', hashToken(token)).execute();
      expect((await poll(lonely, token)).status).toBe(401);
    } finally {
      await lonely.close();
    }
  });
});
