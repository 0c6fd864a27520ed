import type { Clock } from '../clock.js';
import type { Db } from '../db/schema.js';
import { sqlitePolledRowsOf } from '../db/sqlite-polled-changes.js';
import type { LiveBus } from '../bus/bus.js';
import { AnswerCache } from './answer-cache.js';

export interface FollowedAnswerCache {
  readonly cache: AnswerCache;
  stop(): void;
}

/**
 * An answer cache kept current: rows changed in the database (told by PostgreSQL on the bus once
 * committed, by SQLite's triggers as the statement runs), everything when the bus may have missed
 * something or another connection wrote to the SQLite file.
 */
export function followedAnswerCache(db: Db, bus: LiveBus, clock: Clock, bounds: { readonly capacity?: number; readonly ttlMs?: number } = {}): FollowedAnswerCache {
  const rows = sqlitePolledRowsOf(db);
  const cache = new AnswerCache({
    clock,
    ...bounds,
    trusted: () => bus.hearsOthers(),
    ...(rows ? { changedElsewhere: () => rows.changedElsewhere() } : {}),
  });
  const offBus = bus.subscribe((signal) => {
    if (signal.kind === 'polled-changed') cache.apply(signal.changed);
    else if (signal.kind === 'resync') cache.forgetAll();
  });
  const offRows = rows?.follow((change) => cache.apply(change));
  return {
    cache,
    stop() {
      offBus();
      offRows?.();
    },
  };
}
