import { randomUUID } from 'node:crypto';
import { sql } from 'kysely';
import pg from 'pg';
import type { Db } from '../db/schema.js';
import { SignalFanout, type LiveBus, type SignalListener } from './bus.js';
import { parseSignal, type LiveEvent, type LiveSignal, type SessionsEnded } from './events.js';

export interface PgBusOptions {
  readonly databaseUrl: string;
  /** Where NOTIFY is sent from (the server's own pool). */
  readonly db: Db;
  /** Schema the server works in: processes on other schemas of the same database never hear each other. */
  readonly schema?: string;
  readonly log?: (message: string, error?: unknown) => void;
  /** First wait before the listening connection is tried again; doubles up to 30 s. */
  readonly retryMs?: number;
}

/** LISTEN/NOTIFY names are identifiers; one per schema keeps test schemas (and tenants) apart. */
export function channelNameFor(schema: string | undefined): string {
  const name = `tavolina_live_${schema ?? 'public'}`;
  if (!/^[a-z_][a-z0-9_]{0,62}$/.test(name)) throw new Error(`unusable live channel name: ${name}`);
  return name;
}

/**
 * Several processes on one PostgreSQL database: a signal raised here reaches this process's
 * devices at once and the others' through NOTIFY, which PostgreSQL delivers to every listener.
 */
export class PgBus implements LiveBus {
  private readonly fanout = new SignalFanout();
  private readonly origin = randomUUID();
  readonly channel: string;
  private listener: pg.Client | undefined;
  private closed = false;
  private retryTimer: NodeJS.Timeout | undefined;
  private retryMs: number;
  private connectedOnce = false;

  private constructor(private readonly options: PgBusOptions) {
    this.channel = channelNameFor(options.schema);
    this.retryMs = options.retryMs ?? 1000;
  }

  /** Resolves once this process listens, so nothing raised elsewhere after start-up is missed. */
  static async start(options: PgBusOptions): Promise<PgBus> {
    const bus = new PgBus(options);
    await bus.listen();
    return bus;
  }

  private async listen(): Promise<void> {
    const client = new pg.Client({ connectionString: this.options.databaseUrl });
    client.on('notification', (message) => {
      if (message.channel !== this.channel || message.payload === undefined) return;
      this.receive(message.payload);
    });
    client.on('error', (error) => this.lost(client, error));
    client.on('end', () => this.lost(client));
    await client.connect();
    await client.query(`LISTEN ${this.channel}`);
    if (this.closed) {
      await client.end().catch(() => undefined);
      return;
    }
    this.listener = client;
    this.retryMs = this.options.retryMs ?? 1000;
    // After a gap, what was raised meanwhile is lost here: devices reload once instead.
    if (this.connectedOnce) this.fanout.emit({ kind: 'resync' });
    this.connectedOnce = true;
  }

  private lost(client: pg.Client, error?: unknown): void {
    if (this.listener !== client) return;
    this.listener = undefined;
    client.removeAllListeners('end');
    void client.end().catch(() => undefined);
    if (this.closed) return;
    this.options.log?.('live channel lost its database listener; retrying', error);
    this.scheduleRetry();
  }

  private scheduleRetry(): void {
    if (this.closed || this.retryTimer) return;
    const wait = this.retryMs;
    this.retryMs = Math.min(this.retryMs * 2, 30_000);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      this.listen().catch((error: unknown) => {
        this.options.log?.('live channel could not listen yet', error);
        this.scheduleRetry();
      });
    }, wait);
    this.retryTimer.unref();
  }

  private receive(payload: string): void {
    let parsed: unknown;
    try {
      parsed = JSON.parse(payload);
    } catch {
      return;
    }
    if (typeof parsed !== 'object' || parsed === null) return;
    const { o: origin, s: body } = parsed as { o?: unknown; s?: unknown };
    // Our own signals were delivered here when raised.
    if (origin === this.origin || typeof body !== 'string') return;
    const signal = parseSignal(body);
    if (signal) this.fanout.emit(signal);
  }

  private send(signal: LiveSignal): void {
    this.fanout.emit(signal);
    const payload = JSON.stringify({ o: this.origin, s: JSON.stringify(signal) });
    sql`select pg_notify(${this.channel}, ${payload})`.execute(this.options.db).catch((error: unknown) => {
      // The others miss this one; their devices' polls still find the change.
      this.options.log?.('live event not passed to other processes', error);
    });
  }

  raise(event: LiveEvent): void {
    this.send({ kind: 'event', event });
  }

  endSessions(ended: SessionsEnded): void {
    if (ended.sessionIds.length > 0) this.send({ kind: 'sessions-ended', ended });
  }

  subscribe(listener: SignalListener): () => void {
    return this.fanout.subscribe(listener);
  }

  hearsOthers(): boolean {
    return this.listener !== undefined;
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.retryTimer) clearTimeout(this.retryTimer);
    const client = this.listener;
    this.listener = undefined;
    if (client) {
      client.removeAllListeners('end');
      await client.end().catch(() => undefined);
    }
  }
}
