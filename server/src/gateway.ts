import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { SessionCache } from './auth/session-cache.js';
import type { AnswerCache } from './http/answer-cache.js';
import { authenticate, bearerToken } from './auth/sessions.js';
import type { Clock } from './clock.js';
import type { Db } from './db/schema.js';
import { isDatabaseUnavailable } from './db/unavailable.js';
import { ApiError, Messages } from './http/api-error.js';
import { failure, success, type RouteResult } from './http/answer.js';
import type { AuthedContext, Route, RouteContext, StaffRoute } from './routes/types.js';
import type { Services } from './services.js';

const envelopeSchema = z.object({
  path: z.string().min(1).max(512).startsWith('/'),
  method: z.enum(['GET', 'POST', 'PUT']),
  data: z.unknown().optional(),
  params: z.record(z.string(), z.unknown()).optional(),
});

export type Envelope = z.infer<typeof envelopeSchema>;

interface Match {
  readonly route: Route;
  readonly pathParams: Record<string, string>;
}

function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/**
 * Finds routes by logical method and path. Most paths have no parameters: those are one map
 * lookup; only the few with parameters are matched segment by segment.
 */
export class RouteTable {
  readonly #exact = new Map<string, Map<string, Route>>();
  readonly #patterned: { readonly route: Route; readonly parts: readonly string[] }[] = [];

  constructor(routes: readonly Route[]) {
    for (const route of routes) {
      if (!route.pattern.includes('/:')) {
        const byMethod = this.#exact.get(route.pattern) ?? new Map<string, Route>();
        // The first route listed for a path and method wins, as a scan in order would.
        if (!byMethod.has(route.method)) byMethod.set(route.method, route);
        this.#exact.set(route.pattern, byMethod);
      } else {
        this.#patterned.push({ route, parts: route.pattern.split('/') });
      }
    }
  }

  /** The route and its path parameters; "wrong method" only when the path itself exists. */
  match(method: string, fullPath: string): Match | 'wrong-method' | undefined {
    const query = fullPath.indexOf('?');
    const path = query === -1 ? fullPath : fullPath.slice(0, query);
    const byMethod = this.#exact.get(path);
    const exact = byMethod?.get(method);
    if (exact) return { route: exact, pathParams: {} };
    let pathKnown = byMethod !== undefined;
    const segments = path.split('/');
    for (const { route, parts } of this.#patterned) {
      if (parts.length !== segments.length) continue;
      const pathParams: Record<string, string> = {};
      const fits = parts.every((part, index) => {
        const actual = segments[index] ?? '';
        if (part.startsWith(':')) {
          if (actual === '') return false;
          pathParams[part.slice(1)] = decodeSegment(actual);
          return true;
        }
        return part === actual;
      });
      if (!fits) continue;
      pathKnown = true;
      if (route.method === method) return { route, pathParams };
    }
    return pathKnown ? 'wrong-method' : undefined;
  }
}

export interface GatewayDeps {
  readonly db: Db;
  readonly clock: Clock;
  readonly services: Services;
  readonly routes: RouteTable;
  /** Who holds which app session, kept current by every change that ends or alters one. */
  readonly sessions?: SessionCache;
  /** The polled reads' answers, kept current by every change to the rows they come from. */
  readonly answers?: AnswerCache;
}

/** An answer to send: an object to serialise, or one already serialised (kept from an earlier request). */
export type Outcome = { readonly status: number; readonly body: unknown } | { readonly status: number; readonly json: string };

/** Runs a polled read, or answers it from memory when nothing it comes from has changed since. */
async function polledAnswer(answers: AnswerCache, route: StaffRoute, polled: NonNullable<StaffRoute['polled']>, ctx: AuthedContext): Promise<Outcome> {
  const id = polled.scope === 'staff' ? ctx.staff.id : ctx.staff.restaurantId;
  const held = answers.lookup(polled.table, id, route.pattern);
  if (held !== undefined) return { status: 200, json: held };
  const generation = answers.generation;
  const result = await route.handle(ctx);
  const status = result.status ?? 200;
  const json = JSON.stringify(success(result));
  if (status === 200) answers.remember(polled.table, id, route.pattern, json, generation);
  return { status, json };
}

/** Runs one logical request and returns its status and answer; never throws. */
export async function dispatch(deps: GatewayDeps, request: FastifyRequest, body: unknown): Promise<Outcome> {
  const envelope = envelopeSchema.safeParse(body);
  if (!envelope.success) return { status: 400, body: failure(Messages.malformedEnvelope) };
  const { path, method, data, params } = envelope.data;
  try {
    const match = deps.routes.match(method, path);
    if (match === undefined) throw new ApiError(404, Messages.unknownPath);
    if (match === 'wrong-method') throw new ApiError(405, Messages.wrongMethod);
    const base: RouteContext = {
      db: deps.db,
      clock: deps.clock,
      services: deps.services,
      request,
      data,
      params: params ?? {},
      pathParams: match.pathParams,
    };
    let result: RouteResult;
    const route = match.route;
    if (route.auth === 'none') {
      result = await route.handle(base);
    } else {
      const staff = await authenticate(deps.db, deps.clock, bearerToken(request.headers.authorization), 'app', deps.sessions, route.changes);
      if (route.changes && staff.role === 'demo_waiter') throw new ApiError(403, Messages.demoBlocked);
      if (route.polled && deps.answers) return await polledAnswer(deps.answers, route, route.polled, { ...base, staff });
      try {
        result = await route.handle({ ...base, staff });
      } finally {
        if (route.changes) deps.answers?.forgetChangesOf(staff.id, staff.restaurantId);
      }
    }
    return { status: result.status ?? 200, body: success(result) };
  } catch (error) {
    if (error instanceof ApiError) return { status: error.status, body: failure(error.message, error.data) };
    if (isDatabaseUnavailable(error)) {
      request.log.warn({ err: error, path, method }, 'database unavailable');
      return { status: 503, body: failure(Messages.databaseUnavailable) };
    }
    request.log.error({ err: error, path, method }, 'gateway request failed');
    return { status: 500, body: failure(Messages.serverError) };
  }
}

export function registerGateway(app: FastifyInstance, deps: GatewayDeps): void {
  app.post('/api/v1/gateway', async (request: FastifyRequest, reply: FastifyReply) => {
    const outcome = await dispatch(deps, request, request.body);
    // Answers are one member of staff's data, the sign-in's token above all: no cache may keep them.
    reply.code(outcome.status).header('Cache-Control', 'no-store');
    if ('json' in outcome) return reply.type('application/json; charset=utf-8').send(outcome.json);
    return reply.send(outcome.body);
  });
}
