/*
 * Tests the in-memory store of polled answers from two sides: first the AnswerCache object alone,
 * on a manual clock, and then whole test servers asked through their own routes. In the first
 * part, answers are remembered, a clock step or a change is applied, and lookups show what
 * survived. In the server part a poll runs before a change, so an older answer exists that could
 * wrongly be shown, and the same poll runs again once the change has been heard. The helper told
 * joins those two steps by waiting for the servers' 'polled-changed' event. Of the last two suites
 * only one runs: the first needs a SQLite file, the second two servers on one PostgreSQL database.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AnswerCache, ELSEWHERE_CHECK_MS } from '../src/http/answer-cache.js';
import type { PolledRowsChanged } from '../src/bus/events.js';
import { consoleClient, heard, ManualClock, sqliteFileServer, startTestServer, type TestServer } from './support/harness.js';

/**
 * Both variables must be set before the PostgreSQL suite runs; in any other case the SQLite file
 * suite runs in its place.
 */
const onPostgres = process.env.TEST_ENGINE === 'postgres' && process.env.TEST_DATABASE_URL !== undefined;

describe('the answer cache itself', () => {
  // Builds a cache on a clock that moves only when the test advances it. The options are spread
  // last, so a test names just the setting it is about and leaves the rest at the cache's own
  // defaults, with a hold time of 10 seconds.
  function cacheWith(options: { capacity?: number; trusted?: () => boolean; changedElsewhere?: () => boolean } = {}) {
    const clock = new ManualClock();
    const cache = new AnswerCache({ clock, ttlMs: 10_000, ...options });
    return { clock, cache };
  }

  it('holds an answer only for its hold time', () => {
    const { clock, cache } = cacheWith();
    // The last argument is the generation the answer was read under. Passing the current one says
    // that no change has come in since the read, which is what lets the cache keep it.
    cache.remember('notifications', 1, '/a', '"one"', cache.generation);
    // The end of the hold time is exclusive: at 9,999 ms the answer is still given, and one more
    // millisecond, at exactly 10,000, ends it.
    clock.advance(9_999);
    expect(cache.lookup('notifications', 1, '/a')).toBe('"one"');
    clock.advance(1);
    expect(cache.lookup('notifications', 1, '/a')).toBeUndefined();
    // An expired answer is removed, not merely hidden from lookup; otherwise entries nobody asks
    // for again would go on taking up room.
    expect(cache.size).toBe(0);
  });

  // The ids mean different things in the two tables: a member for notifications, a restaurant for
  // waiter_calls. Id 1 is held under both on purpose, so a cache that matched on the id alone
  // would drop waiter_calls:1 along with notifications:1. A change without ids stands for the
  // whole table.
  it.each<[string, PolledRowsChanged, string[]]>([
    ['one member', { table: 'notifications', ids: [1] }, ['notifications:2', 'waiter_calls:1']],
    ['two members', { table: 'notifications', ids: [2, 1] }, ['waiter_calls:1']],
    ['a restaurant', { table: 'waiter_calls', ids: [1] }, ['notifications:1', 'notifications:2']],
    ['a whole table', { table: 'notifications' }, ['waiter_calls:1']],
  ])('drops what a change to %s touches, and nothing else', (_name, change, left) => {
    const { cache } = cacheWith();
    const held = [['notifications', 1], ['notifications', 2], ['waiter_calls', 1]] as const;
    // Two paths are stored under each id, because one change has to drop all the answers built
    // from those rows, whichever route gave them.
    for (const [table, id] of held) {
      cache.remember(table, id, '/a', `"${table}${id}a"`, cache.generation);
      cache.remember(table, id, '/b', `"${table}${id}b"`, cache.generation);
    }
    cache.apply(change);
    // An id counts as kept only while both of its paths still answer, so losing one path of an
    // untouched id also fails the test.
    const kept = held.filter(([table, id]) => cache.lookup(table, id, '/a') !== undefined && cache.lookup(table, id, '/b') !== undefined);
    expect(kept.map(([table, id]) => `${table}:${id}`)).toEqual(left);
  });

  it('does not keep an answer read before a change it had not yet heard of', () => {
    const { cache } = cacheWith();
    // The generation is taken before the change, as a request would take it before reading the
    // database. The change that follows concerns another table and another id, yet the late answer
    // is still turned away: one generation covers the whole cache, which may cost a needless read
    // but never keeps an answer of doubtful age.
    const before = cache.generation;
    cache.apply({ table: 'waiter_calls', ids: [7] });
    cache.remember('notifications', 1, '/a', '"old"', before);
    expect(cache.lookup('notifications', 1, '/a')).toBeUndefined();
  });

  it.each([
    ['changes from elsewhere could go unheard', { trusted: false, elsewhere: false }],
    ['another connection wrote to the file', { trusted: true, elsewhere: true }],
  ])('answers nothing from memory, and forgets it all, while %s', (_name, state) => {
    // Both flags begin in the state where the cache may answer, so that remember really stores
    // something; the state under test is switched on only afterwards.
    let trusted = true;
    let elsewhere = false;
    const { cache } = cacheWith({ trusted: () => trusted, changedElsewhere: () => elsewhere });
    cache.remember('notifications', 1, '/a', '"one"', cache.generation);
    trusted = state.trusted;
    elsewhere = state.elsewhere;
    expect(cache.lookup('notifications', 1, '/a')).toBeUndefined();
    // With conditions back to normal the lookup must still find nothing. That tells forgetting
    // from merely holding back: an answer that reappeared here could have missed changes made in
    // the meantime.
    trusted = true;
    elsewhere = false;
    expect(cache.lookup('notifications', 1, '/a')).toBeUndefined();
    expect(cache.size).toBe(0);
  });

  it('asks whether another connection wrote at most once in its interval', () => {
    // Counts the questions put to changedElsewhere. The total of 2 at the end stands for one at
    // the start and one at 100 ms, with none for the lookup at 99 ms.
    let asked = 0;
    let elsewhere = false;
    const clock = new ManualClock();
    const cache = new AnswerCache({ clock, elsewhereEveryMs: 100, changedElsewhere: () => {
        asked++;
        return elsewhere;
      },
    });
    cache.remember('notifications', 1, '/a', '"one"', cache.generation);
    expect(cache.lookup('notifications', 1, '/a')).toBe('"one"');
    elsewhere = true;
    clock.advance(99);
    // The other connection has already written by now, yet the old answer is still given. That is
    // the accepted price of the interval: such a write can go unnoticed for up to
    // elsewhereEveryMs.
    expect(cache.lookup('notifications', 1, '/a')).toBe('"one"');
    clock.advance(1);
    expect(cache.lookup('notifications', 1, '/a')).toBeUndefined();
    expect(asked).toBe(2);
  });

  it('stays within its bound of characters, the oldest going first, and keeps nothing larger than the bound', () => {
    const clock = new ManualClock();
    const cache = new AnswerCache({ clock, maxChars: 10 });
    // Lists the ids that still answer, in the fixed order of this array and not by age, so the
    // expectations below say what is held but not which entry is older.
    const held = () => (['notifications:1', 'notifications:2', 'notifications:3', 'waiter_calls:1', 'waiter_calls:2'] as const).filter((key) => {
      const [table, id] = key.split(':') as ['notifications' | 'waiter_calls', string];
      return cache.lookup(table, Number(id), '/a') !== undefined;
    });
    // Four and four characters make 8 of the 10 allowed. If the repeated answer below were counted
    // a second time, the sum would be 12 and member 1 would be pushed out.
    cache.remember('notifications', 1, '/a', 'aaaa', cache.generation);
    cache.remember('notifications', 2, '/a', 'bbbb', cache.generation);
    // The same answer again takes no more room.
    cache.remember('notifications', 2, '/a', 'bbbb', cache.generation);
    expect(held()).toEqual(['notifications:1', 'notifications:2']);
    // 8 + 3 = 11 is one over the bound, so the oldest answer goes and 7 characters stay.
    cache.remember('waiter_calls', 1, '/a', 'ccc', cache.generation);
    expect(held()).toEqual(['notifications:2', 'waiter_calls:1']);
    // Eleven characters could not fit even in an empty cache. The answer is refused before
    // anything is evicted for it, so the two held ones remain.
    cache.remember('waiter_calls', 2, '/a', 'x'.repeat(11), cache.generation);
    expect(held()).toEqual(['notifications:2', 'waiter_calls:1']);
    // What was dropped gave its room back.
    cache.apply({ table: 'notifications' });
    // Dropping the notifications leaves the 3 characters of the waiter call, and 3 + 7 = 10 fits
    // exactly, since the bound itself is allowed. Had the dropped 4 characters still been counted,
    // the sum would be 14 and waiter_calls:1 would have gone.
    cache.remember('notifications', 3, '/a', 'ddddddd', cache.generation);
    expect(held()).toEqual(['notifications:3', 'waiter_calls:1']);
  });

  it('stays within its bound, the oldest going first', () => {
    // Capacity counts table and id pairs, not single answers. Member 2 has two paths but takes one
    // place, so the waiter call is the third pair and pushes out member 1, while three answers
    // remain under a size of 2.
    const { cache } = cacheWith({ capacity: 2 });
    cache.remember('notifications', 1, '/a', '"1"', cache.generation);
    cache.remember('notifications', 2, '/a', '"2"', cache.generation);
    cache.remember('notifications', 2, '/b', '"2b"', cache.generation);
    cache.remember('waiter_calls', 1, '/a', '"w"', cache.generation);
    expect(cache.size).toBe(2);
    expect(cache.lookup('notifications', 1, '/a')).toBeUndefined();
    expect(cache.lookup('notifications', 2, '/b')).toBe('"2b"');
    expect(cache.lookup('waiter_calls', 1, '/a')).toBe('"w"');
  });
});

/** Makes a change and waits until every given server has heard of it (at once on SQLite). */
async function told(servers: readonly TestServer[], change: () => Promise<unknown>): Promise<void> {
  // Listening starts before the change is made. On SQLite the event comes at once, possibly before
  // change() has resolved, and a listener added afterwards would wait for an event already past.
  const hearing = servers.map((s) => heard(s, 'polled-changed'));
  await change();
  await Promise.all(hearing);
}

async function staffId(server: TestServer, email: string): Promise<{ id: number; restaurantId: number }> {
  const row = await server.db.selectFrom('staff').select(['id', 'restaurant_id']).where('email', '=', email).executeTakeFirstOrThrow();
  return { id: row.id, restaurantId: row.restaurant_id };
}

/**
 * Writes the row straight through the database handle, without any route of the app, so the server
 * can learn of it only from its change events. A null read_at makes the notice unread and so part
 * of the unread count.
 */
function notice(server: TestServer, member: { id: number; restaurantId: number }, title: string) {
  return server.db
    .insertInto('notifications')
    .values({ restaurant_id: member.restaurantId, staff_id: member.id, type: 'order_ready', title, message: title, table_number: '1', order_id: null, created_at: server.clock.now().toISOString(), read_at: null })
    .execute();
}

/**
 * Any table of the restaurant will do, as the tests recognise the call by the returned id alone.
 */
async function pendingCall(server: TestServer, restaurantId: number): Promise<number> {
  const table = await server.db.selectFrom('dining_tables').select(['id', 'table_number']).where('restaurant_id', '=', restaurantId).executeTakeFirstOrThrow();
  const row = await server.db
    .insertInto('waiter_calls')
    .values({ restaurant_id: restaurantId, table_id: table.id, table_number: table.table_number, status: 'pending', created_at: server.clock.now().toISOString(), completed_at: null, completed_by: null })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * These three readers go through the gateway, as a polling device does, so calling one both checks
 * an answer and may leave it in memory for the next poll.
 */
const unread = async (server: TestServer, token: string) => (await server.gateway(token, 'GET', '/v1/notifications/unread-count')).body.data as { count: number };
const titles = async (server: TestServer, token: string) => ((await server.gateway(token, 'GET', '/v1/notifications')).body.data as { title: string }[]).map((n) => n.title);
const callIds = async (server: TestServer, token: string) => ((await server.gateway(token, 'GET', '/v1/waiter-calls/restaurant')).body.data as { id: number }[]).map((c) => c.id);

describe('polled answers on one server', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => server.close());

  it("follows every change to a member's notifications, and never shows one member's to another", async () => {
    const ali = await server.signIn('garson@tavolina.test');
    const berk = await server.signIn('garson2@tavolina.test');
    const aliId = await staffId(server, 'garson@tavolina.test');
    // More than a baseline: these polls give the server answers to remember, without which the
    // checks below could not catch a stale one.
    const before = { ali: await unread(server, ali), berk: await unread(server, berk), aliTitles: await titles(server, ali), berkTitles: await titles(server, berk) };

    await told([server], () => notice(server, aliId, 'AC yeni'));
    expect(await unread(server, ali)).toEqual({ count: before.ali.count + 1 });
    expect((await titles(server, ali))[0]).toBe('AC yeni');
    // The other member's count and titles must stay as they were, even though both members work in
    // the same restaurant and ask the same paths.
    expect(await unread(server, berk)).toEqual(before.berk);
    expect(await titles(server, berk)).toEqual(before.berkTitles);

    // Through the app's own route: the count falls for the next poll.
    await told([server], async () => expect((await server.gateway(ali, 'PUT', '/v1/notifications/read-all')).status).toBe(200));
    expect(await unread(server, ali)).toEqual({ count: 0 });

    await told([server], () => server.db.deleteFrom('notifications').where('title', '=', 'AC yeni').execute());
    expect(await titles(server, ali)).toEqual(before.aliTitles);
  });

  it("follows the restaurant's open calls, and never shows another restaurant's", async () => {
    const ali = await server.signIn('garson@tavolina.test');
    const deniz = await server.signIn('garson@deniz.test');
    const own = await staffId(server, 'garson@tavolina.test');
    const before = await callIds(server, ali);
    const elsewhere = await callIds(server, deniz);

    let id = 0;
    await told([server], async () => {
      id = await pendingCall(server, own.restaurantId);
    });
    // The new call is expected at the end, so the list runs from the oldest open call to the
    // newest.
    expect(await callIds(server, ali)).toEqual([...before, id]);
    expect(await callIds(server, deniz)).toEqual(elsewhere);

    await told([server], async () => expect((await server.gateway(ali, 'PUT', `/v1/waiter-calls/${id}/status`, { data: { status: 'completed' } })).status).toBe(200));
    expect(await callIds(server, ali)).toEqual(before);
  });
});

describe('polled answers asked again the moment a change is answered', () => {
  // PostgreSQL's notice of a commit comes a moment after it: a device that asks at once must not
  // be answered from before its own change.
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => server.close());

  it('shows a member their own change on the very next ask', async () => {
    const ali = await server.signIn('garson@tavolina.test');
    const member = await staffId(server, 'garson@tavolina.test');
    const consoleCall = await consoleClient(server);
    // Guarantees one notification before the rounds begin, whatever the seed holds.
    await told([server], () => notice(server, member, 'hemen'));
    // The gap between a commit and its notice is short and varies, so several rounds give a stale
    // answer more chances to show.
    for (let round = 0; round < 5; round++) {
      await told([server], () => notice(server, member, `tur ${round}`));
      const [newest] = (await server.gateway(ali, 'GET', '/v1/notifications')).body.data as { id: number }[];
      expect(await unread(server, ali)).not.toEqual({ count: 0 });
      // Unlike the inserts above, this request is not wrapped in told: the server has to account
      // for its own write by the time it answers, without the test waiting for the event.
      expect((await server.gateway(ali, 'PUT', `/v1/notifications/${newest?.id ?? 0}/read`)).status).toBe(200);
      // The same list was asked for a moment ago, so an answer with this notification still unread
      // may well be in memory. Finding is_read true shows that it was not used.
      expect(((await server.gateway(ali, 'GET', '/v1/notifications')).body.data as { id: number; is_read: boolean }[]).find((n) => n.id === newest?.id)).toMatchObject({ is_read: true });
      expect((await server.gateway(ali, 'PUT', '/v1/notifications/read-all')).status).toBe(200);
      expect(await unread(server, ali)).toEqual({ count: 0 });

      const before = await callIds(server, ali);
      // This time the change comes from the console and the poll from the app, so a write through
      // one must be visible to the other at once.
      const called = await consoleCall('POST', '/console/api/waiter-calls', { table_number: '1' });
      expect(called.status).toBe(201);
      const id = (called.body.data as { id: number }).id;
      expect(await callIds(server, ali)).toEqual([...before, id]);
      expect((await server.gateway(ali, 'PUT', `/v1/waiter-calls/${id}/status`, { data: { status: 'completed' } })).status).toBe(200);
      expect(await callIds(server, ali)).toEqual(before);
    }
  });
});

describe.skipIf(onPostgres)('polled answers on SQLite written to by another connection', () => {
  const shared = sqliteFileServer('tavolina-answers-');

  it('answers the next poll from the database once another process wrote to the file', async () => {
    const server = shared.server();
    const ali = await server.signIn('garson@tavolina.test');
    const member = await staffId(server, 'garson@tavolina.test');
    const before = await unread(server, ali);
    // The write goes through a connection outside the server, so no event will announce it and
    // told would have nothing to wait for.
    shared.elsewhere(
      "insert into notifications (restaurant_id, staff_id, type, title, message, table_number, order_id, created_at, read_at) values (?, ?, 'order_ready', 'dış', 'dış', '1', null, ?, null)",
      member.restaurantId,
      member.id,
      server.clock.now().toISOString(),
    );
    // Asking the file costs as much as the read itself, so it is asked at most this often.
    server.clock.advance(ELSEWHERE_CHECK_MS);
    expect(await unread(server, ali)).toEqual({ count: before.count + 1 });
  });
});

describe.skipIf(!onPostgres)('polled answers on two server processes sharing one PostgreSQL database', () => {
  let first: TestServer;
  let second: TestServer;
  beforeAll(async () => {
    first = await startTestServer();
    // Joining the first server's schema gives both the same rows, while each keeps its own memory
    // of answers.
    second = await startTestServer({ joinSchemaOf: first });
  });
  afterAll(async () => {
    // The joining one first: the first drops the schema.
    await second.close();
    await first.close();
  });

  it('change in both once a change made through either is heard', async () => {
    const ali = await first.signIn('garson@tavolina.test');
    const member = await staffId(first, 'garson@tavolina.test');
    // Both servers are asked before the change, so both have an older answer that the change must
    // displace.
    const before = await unread(second, ali);
    expect(await unread(first, ali)).toEqual(before);

    // The test waits for both servers, because the notice reaches them separately; having waited
    // for the first alone would say nothing about what the second still remembers.
    await told([first, second], () => notice(first, member, 'iki süreç'));
    expect(await unread(second, ali)).toEqual({ count: before.count + 1 });
    expect((await titles(second, ali))[0]).toBe('iki süreç');

    // Now the other way round: the change is made through the second server and read through the
    // first.
    await told([first, second], async () => expect((await second.gateway(ali, 'PUT', '/v1/notifications/read-all')).status).toBe(200));
    expect(await unread(first, ali)).toEqual({ count: 0 });

    const callsBefore = await callIds(second, ali);
    let id = 0;
    await told([first, second], async () => {
      id = await pendingCall(first, member.restaurantId);
    });
    expect(await callIds(second, ali)).toEqual([...callsBefore, id]);

    await told([first, second], () => first.db.deleteFrom('waiter_calls').where('id', '=', id).execute());
    expect(await callIds(second, ali)).toEqual(callsBefore);
  });

  it('forgets a whole table once it is emptied in one statement', async () => {
    const ali = await first.signIn('garson@tavolina.test');
    const member = await staffId(first, 'garson@tavolina.test');
    await told([first, second], () => notice(first, member, 'silinecek'));
    expect((await unread(second, ali)).count).toBeGreaterThan(0);
    // PostgreSQL runs no row triggers for truncate, so there are no single rows to report; the
    // change has to be heard as one to the whole table.
    await told([first, second], () => sql`truncate notifications`.execute(first.db));
    expect(await unread(second, ali)).toEqual({ count: 0 });
  });

  it('is read from the database on every request while a process cannot hear the others', async () => {
    // A third server of its own, because the test cuts its connection for hearing changes and the
    // shared two must keep theirs.
    const lonely = await startTestServer({ joinSchemaOf: first });
    try {
      const ali = await first.signIn('garson@tavolina.test');
      const member = await staffId(first, 'garson@tavolina.test');
      const before = await unread(lonely, ali);
      await lonely.live?.close();
      // Not wrapped in told, since the cut-off server will never hear of this row and the wait
      // would not end. It has to notice by itself that its remembered count can no longer be
      // relied on.
      await notice(first, member, 'duyulmayan');
      expect(await unread(lonely, ali)).toEqual({ count: before.count + 1 });
    } finally {
      await lonely.close();
    }
  });
});
