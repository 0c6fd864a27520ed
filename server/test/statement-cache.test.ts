import SqliteDatabase from 'better-sqlite3';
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
      seen.push((row as { n: number }).n * 10 + inner.length);
    }
    expect(seen).toEqual([13, 23, 33]);
  });

  it('forgets the least recently used statement past its capacity', () => {
    const cache = fixture(2);
    const a = cache.prepare('select 1');
    cache.prepare('select 2');
    cache.prepare('select 1');
    cache.prepare('select 3');
    expect(cache.size).toBe(2);
    expect(cache.prepare('select 1')).toBe(a);
  });
});
