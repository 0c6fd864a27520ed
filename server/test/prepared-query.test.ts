/*
 * Builds PreparedQuery objects ahead of time and runs them against a test server's database. The
 * builder function receives marker values in place of its arguments, and a run puts the real
 * arguments where the markers landed. A marker therefore has to turn up exactly once among the
 * query's parameters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PreparedQuery } from '../src/db/prepared-query.js';
import type { Db } from '../src/db/schema.js';
import { startTestServer, type TestServer } from './support/harness.js';

describe('a query built once', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => server.close());

  it('runs with each call’s own values and keeps the constants it was built with', async () => {
    const staff = await server.db.selectFrom('staff').select(['id', 'email', 'role']).orderBy('id').execute();
    // The constant limit sits among the parameters beside the argument it must not be confused with.
    const byRole = new PreparedQuery((db: Db, role: string, fromId: number) => db.selectFrom('staff').select('email').where('role', '=', role).where('id', '>=', fromId).orderBy('id').limit(2), ['\u0000role', -1]);
    const waiters = staff.filter((s) => s.role === 'waiter');
    const managers = staff.filter((s) => s.role === 'manager');
    expect(await byRole.execute(server.db, 'waiter', 0)).toEqual(waiters.slice(0, 2).map((s) => ({ email: s.email })));
    expect(await byRole.execute(server.db, 'manager', 0)).toEqual(managers.slice(0, 2).map((s) => ({ email: s.email })));
    // Starting one past the second waiter's id skips two rows, so the expected page is slice(2,
    // 4): the start id changed while the built-in limit of 2 held.
    expect(await byRole.execute(server.db, 'waiter', (waiters[1]?.id ?? 0) + 1)).toEqual(waiters.slice(2, 4).map((s) => ({ email: s.email })));
    expect(await byRole.executeTakeFirst(server.db, 'nobody', 0)).toBeUndefined();
  });

  // The first builder ignores its argument, so -7 turns up zero times. The second holds 5 twice,
  // once as the id and once as the limit. Both queries can be built; the refusal comes when they
  // are executed.
  it.each([
    ['a marker the query never holds', new PreparedQuery((db: Db, _id: number) => db.selectFrom('staff').select('id').where('id', '=', 1), [-7])],
    ['a marker that equals a constant of the query', new PreparedQuery((db: Db, id: number) => db.selectFrom('staff').select('id').where('id', '=', id).limit(5), [5])],
  ])('refuses %s instead of placing a value wrongly', async (_name, query) => {
    await expect(query.execute(server.db, 1)).rejects.toThrow(/marker exactly once/);
  });
});
