/*
 * Checks how a SqliteChangeFeed reports commits made through another connection to the same file.
 * Two feeds share one connection, and its answer is kept for a turn of the event loop, so the test
 * moves from turn to turn to have it looked up again.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SqliteChangeFeed } from '../src/db/sqlite-change-feed.js';

/**
 * An already resolved promise would continue within the same turn; setImmediate lets the turn end
 * first.
 */
const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

describe.skipIf(process.env.TEST_ENGINE === 'postgres')('hearing that another connection committed', () => {
  let dir: string;
  let ours: SqliteDatabase.Database;
  let other: SqliteDatabase.Database;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'tavolina-feed-'));
    const file = join(dir, 'feed.db');
    ours = new SqliteDatabase(file);
    ours.pragma('journal_mode = WAL');
    ours.exec('create table t (v integer)');
    other = new SqliteDatabase(file);
  });
  afterEach(() => {
    other.close();
    ours.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('tells every feed of the connection once, from the turn after the commit, and not of its own writes', async () => {
    const sessions = new SqliteChangeFeed<never>(ours, '');
    const answers = new SqliteChangeFeed<never>(ours, '');
    await nextTurn();
    ours.prepare('insert into t values (1)').run();
    expect(sessions.changedElsewhere()).toBe(false);
    other.prepare('insert into t values (2)').run();
    // Asked once this turn already: the connection's answer holds until the turn ends.
    expect(sessions.changedElsewhere()).toBe(false);
    await nextTurn();
    // Both feeds hear of the commit: the first one asking does not use it up for the second. Asked
    // again, each says false, having reported it once.
    expect([sessions.changedElsewhere(), answers.changedElsewhere()]).toEqual([true, true]);
    expect([sessions.changedElsewhere(), answers.changedElsewhere()]).toEqual([false, false]);
  });
});
