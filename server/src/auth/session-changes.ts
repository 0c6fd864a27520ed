import type { Clock } from '../clock.js';
import type { Db } from '../db/schema.js';
import { sqliteAuthRowsOf } from '../db/sqlite-auth-changes.js';
import type { LiveBus } from '../bus/bus.js';
import { SessionCache } from './session-cache.js';

export interface FollowedSessionCache {
  readonly cache: SessionCache;
  stop(): void;
}

/**
 * A session cache kept current: sign-outs announced on the bus, rows changed in the database
 * (told by PostgreSQL on the bus, by SQLite's triggers as the statement runs), everything when
 * the bus may have missed something or (asked before a write) another connection wrote to the SQLite file.
 */
export function followedSessionCache(db: Db, bus: LiveBus, clock: Clock, bounds: { readonly capacity?: number; readonly ttlMs?: number } = {}): FollowedSessionCache {
  const rows = sqliteAuthRowsOf(db);
  const cache = new SessionCache({
    clock,
    ...bounds,
    // SQLite's triggers fire inside the statement itself; PostgreSQL's notice arrives a moment after commit.
    immediate: rows !== undefined,
    trusted: () => bus.hearsOthers(),
    // Costs a call into SQLite, so only writes ask; reads rely on the hold time for such changes.
    ...(rows ? { unchangedElsewhere: () => !rows.changedElsewhere() } : {}),
  });
  const offBus = bus.subscribe((signal) => {
    if (signal.kind === 'sessions-ended') cache.apply({ kind: 'sessions', ids: signal.ended.sessionIds });
    else if (signal.kind === 'auth-changed') cache.apply({ kind: signal.changed.table === 'staff' ? 'staff' : 'sessions', ids: signal.changed.ids });
    else if (signal.kind === 'resync') cache.apply({ kind: 'all' });
  });
  const offRows = rows?.follow((change) => cache.apply({ kind: change.table === 'staff' ? 'staff' : 'sessions', ids: [change.id] }));
  return {
    cache,
    stop() {
      offBus();
      offRows?.();
    },
  };
}
