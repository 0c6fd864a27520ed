/*
 * Exercises inWriteTransaction with several writes started at once, checking both how each
 * caller's promise settles and which customer rows remain. The tests share one server and
 * database, so each uses its own name prefix and reads back only the rows under it. A work
 * function must insert through the trx it is given, while setup and read-back go through
 * server.db. The first group covers failures confined to one write, and the second covers failures
 * that take down the whole shared transaction.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db, Trx } from '../src/db/schema.js';
import { MAX_BATCH, inWriteTransaction } from '../src/db/write-batch.js';
import { startTestServer, type TestServer } from './support/harness.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => server.close());

/**
 * Accepts the plain database or a transaction: passing trx makes the insert part of that write,
 * while passing server.db stores it independently of any batch.
 */
const addCustomer = (db: Db, name: string) =>
  db.insertInto('customers').values({ restaurant_id: 1, name, surname: 'Yazma', email: null, phone: null, search_text: name.toLowerCase() }).returning('id').executeTakeFirstOrThrow();

/**
 * Sorted by name, so expectations don't depend on insertion order. Duplicates are kept, which lets
 * a count reveal a write that ran twice.
 */
const customersNamed = async (prefix: string) =>
  (await server.db.selectFrom('customers').select('name').where('name', 'like', `${prefix}%`).orderBy('name').execute()).map((row) => row.name);

/** Several writes started together, as concurrent requests start them. */
function together(works: readonly ((trx: Trx) => Promise<unknown>)[]): Promise<PromiseSettledResult<unknown>[]> {
  // map calls inWriteTransaction for every work before anything is awaited, so they overlap.
  // allSettled waits for all of them even when one rejects, and keeps results in the order of
  // works.
  return Promise.allSettled(works.map((work) => inWriteTransaction(server.db, work)));
}

describe('writes started together', () => {
  it('keep each write whole: a failure undoes only its own changes, the others commit and answer', async () => {
    const failure = new Error('bu yazma vazgeçti');
    const results = await together([
      async (trx) => (await addCustomer(trx, 'BatchA')).id,
      async (trx) => {
        await addCustomer(trx, 'BatchB1');
        await addCustomer(trx, 'BatchB2');
        // Thrown after two successful inserts, so the undo has to cover both BatchB1 and BatchB2.
        throw failure;
      },
      async (trx) => (await addCustomer(trx, 'BatchC')).id,
    ]);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect(results[1]).toEqual({ status: 'rejected', reason: failure });
    expect(await customersNamed('Batch')).toEqual(['BatchA', 'BatchC']);
  });

  it('rolls back a write that broke a constraint, as a repeated request key does, and commits the rest', async () => {
    const taken = await addCustomer(server.db, 'KeyTaken');
    const results = await together([
      async (trx) => (await addCustomer(trx, 'KeyA')).id,
      async (trx) => {
        await addCustomer(trx, 'KeyB');
        // Reuses the primary key of KeyTaken, which was stored before the batch began. The
        // insert's error leaves the callback uncaught, so KeyB must disappear too.
        await trx.insertInto('customers').values({ id: taken.id, restaurant_id: 1, name: 'KeyDup', surname: 'x', email: null, phone: null, search_text: 'x' }).execute();
      },
      async (trx) => (await addCustomer(trx, 'KeyC')).id,
    ]);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect(await customersNamed('Key')).toEqual(['KeyA', 'KeyC', 'KeyTaken']);
  });

  it('serves more writes than one commit takes, each exactly once', async () => {
    // Two full batches plus a remainder: with a MAX_BATCH of 10 this would be 23 writes, needing
    // at least three commits.
    const count = MAX_BATCH * 2 + 3;
    const results = await together(Array.from({ length: count }, (_, i) => async (trx: Trx) => (await addCustomer(trx, `Many${String(i).padStart(3, '0')}`)).id));
    expect(results.every((r) => r.status === 'fulfilled')).toBe(true);
    // A lost write would make this count too low, and a repeated one too high.
    expect(await customersNamed('Many')).toHaveLength(count);
  });
});

// Also runs when TEST_ENGINE is unset, since only the value 'postgres' skips it.
describe.runIf(process.env.TEST_ENGINE !== 'postgres')('writes whose shared transaction fails as a whole (SQLite)', () => {
  it('fails every write that shared it and keeps none of them', async () => {
    const results = await together([
      async (trx) => (await addCustomer(trx, 'LostA')).id,
      async (trx) => {
        // Checked only at the commit: the commit itself fails.
        await sql`pragma defer_foreign_keys = on`.execute(trx);
        // With the check deferred, this insert can succeed and all three callbacks finish without
        // throwing. The missing order surfaces only at the commit they share, so LostA and LostC
        // are rejected as well.
        await trx.insertInto('order_items').values({ order_id: 999_999, product_id: 1, product_name: 'Hayalet', unit_price_kurus: 100, quantity: 1, note: null }).execute();
      },
      async (trx) => (await addCustomer(trx, 'LostC')).id,
    ]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected', 'rejected']);
    expect(await customersNamed('Lost')).toEqual([]);
    // The connection is usable again afterwards.
    expect((await inWriteTransaction(server.db, (trx) => addCustomer(trx, 'AfterLost'))).id).toBeGreaterThan(0);
  });

  it('fails every write with the error of one that ended the transaction under it, and keeps none of them', async () => {
    const ended = new Error('işlem yarıda bitti');
    const results = await together([
      async (trx) => (await addCustomer(trx, 'EndA')).id,
      async (trx) => {
        await addCustomer(trx, 'EndB');
        // As a failing disk or a full one can: the whole transaction is gone, not just this write.
        await sql`rollback`.execute(trx);
        throw ended;
      },
      async (trx) => (await addCustomer(trx, 'EndC')).id,
    ]);
    // EndA and EndC throw nothing themselves, yet their callers must receive the error too,
    // because their rows went with the same rollback.
    expect(results).toEqual([
      { status: 'rejected', reason: ended },
      { status: 'rejected', reason: ended },
      { status: 'rejected', reason: ended },
    ]);
    expect(await customersNamed('End')).toEqual([]);
    // A fresh write must still commit after the transaction was ended early. 'AfterEnd' doesn't
    // start with 'End', so it stays outside the prefix checked above.
    expect((await inWriteTransaction(server.db, (trx) => addCustomer(trx, 'AfterEnd'))).id).toBeGreaterThan(0);
  });
});
