import { randomUUID } from 'node:crypto';
import pg from 'pg';
import { notifyAll } from '../data-access/notify.js';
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
  /** First wait before the listening connection is tried again; doubles up to a second. */
  readonly retryMs?: number;
}

/**
 * The longest wait between two tries of the listening connection. While it is down this process
 * hears nothing of the others, so it tries every second for as long as the outage lasts: one
 * refused connection a second costs nothing, and news is back within a second of the database.
 */
const RETRY_CAP_MS = 1000;
/** A try that hangs (packets dropped on the way) gives way to the next one. */
const CONNECT_TIMEOUT_MS = 3000;

/** A notification carries under 8000 bytes, its wrapping included; a signal's text is far smaller, and kept whole. */
const MAX_PAYLOAD_BYTES = 7000;

/** Consecutive runs of texts that, quoted into one list, stay within `limit` bytes (a longer text goes alone). */
export function batchesWithin(texts: readonly string[], limit: number): string[][] {
  const batches: string[][] = [];
  let current: string[] = [];
  let size = 0;
  for (const text of texts) {
    // Quoted again inside the payload, with a comma.
    const cost = Buffer.byteLength(JSON.stringify(text)) + 1;
    if (current.length > 0 && size + cost > limit) {
      batches.push(current);
      current = [];
      size = 0;
    }
    current.push(text);
    size += cost;
  }
  if (current.length > 0) batches.push(current);
  return batches;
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
  private missedSinceLost = false;
  /** Signals raised here that other processes have yet to be told. */
  private readonly unsent: string[] = [];

  private constructor(private readonly options: PgBusOptions) {
    this.channel = channelNameFor(options.schema);
    this.retryMs = options.retryMs ?? 250;
  }

  /** Resolves once this process listens, so nothing raised elsewhere after start-up is missed. */
  static async start(options: PgBusOptions): Promise<PgBus> {
    const bus = new PgBus(options);
    await bus.listen();
    return bus;
  }

  private async listen(): Promise<void> {
    const client = new pg.Client({ connectionString: this.options.databaseUrl, connectionTimeoutMillis: CONNECT_TIMEOUT_MS });
    client.on('notification', (message) => {
      if (message.channel !== this.channel || message.payload === undefined) return;
      this.receive(message.payload);
    });
    client.on('error', (error) => this.lost(client, error));
    client.on('end', () => this.lost(client));
    try {
      await client.connect();
      await client.query(`LISTEN ${this.channel}`);
    } catch (error) {
      // Connected but not listening is no use; never leave that connection behind.
      client.removeAllListeners('end');
      void client.end().catch(() => undefined);
      throw error;
    }
    if (this.closed) {
      await client.end().catch(() => undefined);
      return;
    }
    this.listener = client;
    this.retryMs = this.options.retryMs ?? 250;
    this.missedSinceLost = false;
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
    this.retryMs = Math.min(this.retryMs * 2, RETRY_CAP_MS);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      this.listen().catch((error: unknown) => {
        // Tried every second through an outage: the first miss is worth a line, the rest are the same.
        if (!this.missedSinceLost) this.options.log?.('live channel could not listen yet', error);
        this.missedSinceLost = true;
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
    if (origin === this.origin) return;
    // One signal, or several raised together.
    for (const text of Array.isArray(body) ? body : [body]) {
      const signal = typeof text === 'string' ? parseSignal(text) : undefined;
      if (signal) this.fanout.emit(signal);
    }
  }

  private send(signal: LiveSignal): void {
    this.fanout.emit(signal);
    // Signals raised in one turn of the event loop (many answers finish together under load)
    // travel in one notification: one statement instead of one each.
    this.unsent.push(JSON.stringify(signal));
    if (this.unsent.length === 1) setImmediate(() => this.flush());
  }

  private flush(): void {
    const bodies = this.unsent.splice(0);
    if (bodies.length === 0) return;
    const payloads = batchesWithin(bodies, MAX_PAYLOAD_BYTES).map((batch) => JSON.stringify({ o: this.origin, s: batch.length === 1 ? batch[0] : batch }));
    // One statement, so one transaction: its notifications are delivered in the order given.
    notifyAll(this.options.db, this.channel, payloads).catch((error: unknown) => {
      // The others miss these; their devices' polls still find the change.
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
    this.flush();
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
