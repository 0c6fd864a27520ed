/*
 * Serves the page a guest opens for a table, its script and stylesheet, and the two actions its
 * buttons post to. A page or action request first spends from the address's limit, then has its
 * secret looked up. An action goes on to raiseWaiterCall, and waiters are told only when that
 * reports something new. The script and stylesheet are prepared once, while the module loads, and
 * are served without a limit or a lookup.
 */
import { readFileSync } from 'node:fs';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { WindowRateLimiter } from '../auth/rate-limit.js';
import type { Clock } from '../clock.js';
import type { Db } from '../db/schema.js';
import { tableOfSecret } from '../domain/call-links.js';
import { announceWaiterCall, raiseWaiterCall, type CallKind } from '../domain/waiter-call.js';
import { ApiError } from '../http/api-error.js';
import { ok } from '../http/answer.js';
import { answer } from '../http/reply.js';
import type { Services } from '../services.js';
import { compileBrowserScripts, scriptNamed } from '../http/browser-scripts.js';
import { guestPage, unknownTablePage } from './page.js';

export interface GuestCallLimits {
  /** Requests from one address, and new calls for one table, per window. */
  readonly perAddress: WindowRateLimiter;
  /**
   * Spent only when a new call would be inserted, so tapping again while one is pending, or
   * turning it into a bill request, costs the table nothing.
   */
  readonly perTable: WindowRateLimiter;
}

export interface GuestOptions {
  readonly db: Db;
  readonly clock: Clock;
  readonly services: Services;
  readonly limits: GuestCallLimits;
}

const UNKNOWN_CODE = 'Bu masa kodu geçerli değil. Lütfen masadaki güncel kodu okutun.';
const TOO_MANY = 'Çok sık garson çağrıldı. Lütfen biraz bekleyip tekrar deneyin.';

/**
 * Awaited at the top level, so importing this module finishes only once the scripts are compiled,
 * and fails if compiling does.
 */
const scripts = await compileBrowserScripts({ directory: new URL('./assets/', import.meta.url), format: 'iife' });

const assets = {
  'guest.js': { type: 'text/javascript; charset=utf-8', body: scriptNamed(scripts, 'guest.js') },
  'guest.css': { type: 'text/css; charset=utf-8', body: readFileSync(new URL('./assets/guest.css', import.meta.url), 'utf8') },
} as const;

/**
 * The name comes from the address, so only the object's own keys count; "constructor", which every
 * object inherits, is answered 404.
 */
function isAsset(name: string): name is keyof typeof assets {
  return Object.hasOwn(assets, name);
}

/** Nothing of a guest's visit is kept or passed on: no cookie, no cache, no referrer, no indexing. */
function guestHeaders(reply: FastifyReply): FastifyReply {
  return reply.header('Cache-Control', 'no-store').header('X-Robots-Tag', 'noindex');
}

/**
 * The page a table's QR code opens, and its two actions: calling a waiter and asking for the bill. No sign-in: the
 * secret in the address is the only key, and it names one table of one restaurant.
 */
export const guestPlugin: FastifyPluginAsync<GuestOptions> = async (app, options) => {
  const { db, clock, services, limits } = options;

  app.get<{ Params: { name: string } }>('/masa/assets/:name', async (request, reply) => {
    const name = request.params.name;
    if (!isAsset(name)) return reply.code(404).type('text/plain; charset=utf-8').send('Bulunamadı');
    // Unlike the page, these hold nothing about a table, so they may be cached for 300 seconds; a
    // browser can show an older copy for that long after a change.
    return reply.type(assets[name].type).header('Cache-Control', 'public, max-age=300').send(assets[name].body);
  });

  app.get<{ Params: { secret: string } }>('/masa/:secret', async (request, reply) => {
    // Set before the checks, so the 429 and 404 pages also go out as uncached HTML.
    guestHeaders(reply).type('text/html; charset=utf-8');
    // Opening the page and posting an action share this key: one visit with one tap takes two from
    // the address's window. A refusal here comes before any database query.
    if (!limits.perAddress.tryTake([`ip:${request.ip}`])) return reply.code(429).send(unknownTablePage(TOO_MANY));
    const table = await tableOfSecret(db, request.params.secret);
    if (!table) return reply.code(404).send(unknownTablePage(UNKNOWN_CODE));
    return reply.send(guestPage(table.restaurantName, table.tableNumber));
  });

  const raise = (kind: CallKind) => (request: FastifyRequest<{ Params: { secret: string } }>, reply: FastifyReply) =>
    answer(guestHeaders(reply), request, async () => {
      // Every request counts against the address, so guessing secrets is as slow as calling.
      if (!limits.perAddress.tryTake([`ip:${request.ip}`])) throw new ApiError(429, TOO_MANY);
      const table = await tableOfSecret(db, request.params.secret);
      if (!table) throw new ApiError(404, UNKNOWN_CODE);
      // With a waiter call pending, a first tap on the bill button changes that call's kind and
      // comes back as created, so it is announced and answered 201. A second tap finds a bill
      // request pending and gets the same call with 200, announcing nothing.
      const raised = await raiseWaiterCall(
        db,
        clock,
        { id: table.tableId, restaurantId: table.restaurantId, tableNumber: table.tableNumber },
        () => limits.perTable.tryTake([`table:${table.tableId}`]),
        kind,
      );
      if (raised === 'limited') throw new ApiError(429, TOO_MANY);
      const call = { id: raised.call.id, table_number: raised.call.table_number, status: raised.call.status, kind: raised.call.kind, created_at: services.localTime(raised.call.created_at) };
      const said = kind === 'bill' ? 'Hesap istendi' : 'Garson çağrıldı';
      if (!raised.created) return ok(call, said);
      // The transaction has ended by now, so waiters are not told of a call that was rolled back.
      await announceWaiterCall(db, services, table.restaurantId, table.tableId, raised.call, (e) => request.log.warn({ err: e }, 'push failed'));
      return ok(call, said, 201);
    });

  app.post<{ Params: { secret: string } }>('/masa/:secret/call', raise('call'));
  app.post<{ Params: { secret: string } }>('/masa/:secret/bill', raise('bill'));
};
