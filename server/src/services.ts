import type { JWTVerifyGetKey } from 'jose';
import type { LoginThrottle } from './auth/login-throttle.js';
import type { LocalTimeText } from './domain/local-time.js';
import type { OrderLookupCache } from './domain/order-lookups.js';
import type { TicketPrintHook } from './domain/ticket-events.js';
import type { LiveBus } from './bus/bus.js';
import type { PushSender } from './push/push-sender.js';
import type { WebPushDelivery } from './push/web-push-delivery.js';
import type { PrintNudge } from './printing/worker.js';

/** Long-lived helpers shared by all routes of one server instance. */
export interface Services {
  readonly loginLimiter: LoginThrottle;
  readonly push: PushSender;
  /** Announces committed changes to the live channel (this process and, on PostgreSQL, the others). */
  readonly live: LiveBus;
  readonly webPush: WebPushDelivery;
  /** Told after a print job was stored, so it is sent at once rather than at the next look. */
  readonly printing: PrintNudge;
  /** Answers a stored instant as the restaurant's wall-clock text. */
  readonly localTime: LocalTimeText;
  /** What orders were last checked against, kept current (SQLite only). */
  readonly orderLookups?: OrderLookupCache;
  /** Told of every station ticket made, fired or cut, inside its transaction; absent: nobody prints. */
  readonly ticketPrints?: TicketPrintHook;
  readonly google?: {
    readonly clientId: string;
    readonly issuers: readonly string[];
    readonly keys: JWTVerifyGetKey;
  };
}
