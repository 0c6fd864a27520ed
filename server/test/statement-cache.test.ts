/*
 * Exercises the statement cache on a small in-memory SQLite table holding 1, 2 and 3. The first
 * cases look at which statement object comes back: the same one for repeated text, another while
 * the first is still iterating, and the same one after an eviction that spared it. The last runs
 * compiled Kysely queries inside a transaction that is opened and rolled back through the cache
 * itself.
 */
import SqliteDatabase from 'better-sqlite3';
import { CompiledQuery } from 'kysely';
import { describe, expect, it } from 'vitest';
import { StatementCache } from '../src/db/statement-cache.js';

function fixture(capacity?: number): StatementCache {
  const sqlite = new SqliteDatabase(':memory:');
  sqlite.exec('create table t (n integer); insert into t values (1), (2), (3);');
  return new StatementCache(sqlite, capacity);
}

describe('prepared statement cache', () => {
  it('reuses a statement for the same text and still answers with fresh parameters', () => {
    const cache = fixture();
    const first = cache.prepare('select n from t where n >= ? order by n');
    expect(cache.prepare('select n from t where n >= ? order by n')).toBe(first);
    expect(first.all([2])).toEqual([{ n: 2 }, { n: 3 }]);
    expect(cache.prepare('select n from t where n >= ? order by n').all([3])).toEqual([{ n: 3 }]);
  });

  it('gives a fresh statement while the cached one is still being iterated', () => {
    const cache = fixture();
    const sql = 'select n from t order by n';
    const outer = cache.prepare(sql).iterate([]);
    const seen: number[] = [];
    for (const row of outer) {
      const inner = cache.prepare(sql).all([]);
      // Each outer row adds the inner query's three rows to ten times its value: 1 gives 13, 2
      // gives 23, 3 gives 33.
      seen.push((row as { n: number }).n * 10 + inner.length);
    }
    expect(seen).toEqual([13, 23, 33]);
  });

  it('forgets the least recently used statement past its capacity', () => {
    const cache = fixture(2);
    const a = cache.prepare('select 1');
    cache.prepare('select 2');
    // Asking again makes 'select 1' the more recent of the two, so 'select 3' pushes out 'select
    // 2'.
    cache.prepare('select 1');
    cache.prepare('select 3');
    expect(cache.size).toBe(2);
    expect(cache.prepare('select 1')).toBe(a);
  });
});

describe('a statement run on the connection a transaction holds', () => {
  const count = (cache: StatementCache) => (cache.prepare('select count(*) as n from t').all([])[0] as { n: number }).n;

  it('runs inside that transaction, telling rows and ids, and refuses to run outside any', () => {
    const cache = fixture();
    const insert = CompiledQuery.raw('insert into t (n) values (?)', [4]);
    expect(() => cache.runHeld(insert)).toThrow('outside');
    expect(count(cache)).toBe(3);

    cache.prepare('begin').run([]);
    // The three seeded rows took row ids 1 to 3, so this insert gets 4. Both numbers come back as
    // bigints.
    expect(cache.runHeld(insert)).toMatchObject({ numAffectedRows: 1n, insertId: 4n });
    expect(cache.runHeld(CompiledQuery.raw('select n from t where n > ?', [3])).rows).toEqual([{ n: 4 }]);
    cache.prepare('rollback').run([]);
    expect(count(cache)).toBe(3);
  });
});
