import type { FastifyInstance, FastifyRequest } from 'fastify';
import { OutageLog } from '../db/outage-log.js';
import { ping } from '../db/probe.js';
import type { Db } from '../db/schema.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** Tells the log of database outages, once each way and a summary between. */
    readonly databaseOutage: OutageLog;
  }
}

export function registerOutageLog(app: FastifyInstance, db: Db, timings: { readonly summaryEveryMs?: number; readonly probeEveryMs?: number } = {}): OutageLog {
  const outage = new OutageLog({ log: app.log, probe: () => ping(db), ...timings });
  app.decorate('databaseOutage', outage);
  app.addHook('onClose', async () => outage.close());
  return outage;
}

/** A request answered 503 because the database is out of reach: counted, not logged on its own. */
export function refusedInOutage(request: FastifyRequest, error: unknown): void {
  request.server.databaseOutage.refused(error);
}
