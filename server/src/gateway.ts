import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { GatewayRequest } from '@tavolina/protocol/gateway';
import { z } from 'zod';
import type { SessionCache } from './auth/session-cache.js';
import type { AnswerCache } from './http/answer-cache.js';
import { bearerToken, heldOrLookedUp } from './auth/sessions.js';
import type { Clock } from './clock.js';
import type { Db } from './db/schema.js';
import { isDatabaseUnavailable } from './db/unavailable.js';
import { refusedInOutage } from './http/outage.js';
import { ApiError, asApiError, Messages } from './http/api-error.js';
import { failure, success } from './http/answer.js';
import { requestSchema } from './http/request-schema.js';
import { textProblem } from './http/text-rules.js';
import type { Staff } from './domain/staff.js';
import type { AuthedContext, PublicRoute, Route, RouteContext, StaffRoute } from './routes/types.js';
import type { Services } from './services.js';

const envelopeSchema = requestSchema<GatewayRequest>()(
  z.object({
    path: z.string().min(1).max(512).startsWith('/'),
    method: z.enum(['GET', 'POST', 'PUT']),
    data: z.unknown().optional(),
    params: z.record(z.string(), z.unknown()).optional(),
  }),
);

export type Envelope = z.infer<typeof envelopeSchema>;

interface Match {
  readonly route: Route;
  readonly pathParams: Record<string, string>;
  /** A parameter's % escapes did not spell UTF-8; it is kept as it came. */
  readonly undecodable?: true;
}

function decodeSegment(segment: string): string | undefined {
  try {
    return decodeURIComponent(segment);
  } catch {
    return undefined;
  }
}

/** Path parameters are texts like any other: the same rules, and escapes that spell UTF-8. */
function pathParamsProblem(match: Match): string | undefined {
  if (match.undecodable) return Messages.invalidPathEncoding;
  for (const value of Object.values(match.pathParams)) {
    const problem = textProblem(value);
    if (problem) return problem;
  }
  return undefined;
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
      let undecodable = false;
      const fits = parts.every((part, index) => {
        const actual = segments[index] ?? '';
        if (part.startsWith(':')) {
          if (actual === '') return false;
          const decoded = decodeSegment(actual);
          if (decoded === undefined) undecodable = true;
          pathParams[part.slice(1)] = decoded ?? actual;
          return true;
        }
        return part === actual;
      });
      if (!fits) continue;
      pathKnown = true;
      if (route.method === method) return undecodable ? { route, pathParams, undecodable: true } : { route, pathParams };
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

/** Runs a polled read the cache did not hold, and keeps its answer. */
async function polledRead(answers: AnswerCache, route: StaffRoute, polled: NonNullable<StaffRoute['polled']>, ctx: AuthedContext, id: number): Promise<Outcome> {
  const generation = answers.generation;
  const result = await route.handle(ctx);
  const status = result.status ?? 200;
  const json = JSON.stringify(success(result));
  if (status === 200) answers.remember(polled.table, id, route.pattern, json, generation);
  return { status, json };
}

async function staffRead(deps: GatewayDeps, route: StaffRoute, ctx: AuthedContext): Promise<Outcome> {
  try {
    const result = await route.handle(ctx);
    const status = result.status ?? 200;
    return result.json === undefined ? { status, body: success(result) } : { status, json: result.json };
  } finally {
    if (route.changes) deps.answers?.forgetChangesOf(ctx.staff.id, ctx.staff.restaurantId);
  }
}

interface Logical {
  readonly request: FastifyRequest;
  readonly match: Match;
  readonly data: unknown;
  readonly params: Record<string, unknown> | undefined;
}

function contextOf(deps: GatewayDeps, logical: Logical): RouteContext {
  return {
    db: deps.db,
    clock: deps.clock,
    services: deps.services,
    request: logical.request,
    data: logical.data,
    params: logical.params ?? {},
    pathParams: logical.match.pathParams,
  };
}

/**
 * A signed-in member's request. A polled read whose answer is held is answered without a
 * promise or a context: every device asks these every few seconds.
 */
/** What a session held to setting a new password may still ask. */
const WHILE_PASSWORD_HELD: ReadonlySet<string> = new Set(['/v1/auth/me', '/v1/auth/logout', '/v1/auth/change-password']);

/** The hold is confirmed from the database before refusing: a remembered session may predate the new password. */
async function pastPasswordHold(deps: GatewayDeps, logical: Logical, route: StaffRoute): Promise<Outcome> {
  const fresh = await heldOrLookedUp(deps.db, deps.clock, bearerToken(logical.request.headers.authorization), 'app');
  if (fresh.mustChangePassword) throw new ApiError(403, Messages.passwordChangeRequired);
  return forStaff(deps, logical, route, fresh);
}

function forStaff(deps: GatewayDeps, logical: Logical, route: StaffRoute, staff: Staff): Outcome | Promise<Outcome> {
  if (staff.mustChangePassword && !WHILE_PASSWORD_HELD.has(route.pattern)) return pastPasswordHold(deps, logical, route);
  if (route.changes && staff.role === 'demo_waiter') throw new ApiError(403, Messages.demoBlocked);
  const polled = route.polled;
  if (polled && deps.answers) {
    const id = polled.scope === 'staff' ? staff.id : staff.restaurantId;
    const held = deps.answers.lookup(polled.table, id, route.pattern);
    if (held !== undefined) return { status: 200, json: held };
    return polledRead(deps.answers, route, polled, { ...contextOf(deps, logical), staff }, id);
  }
  return staffRead(deps, route, { ...contextOf(deps, logical), staff });
}

async function afterSignIn(deps: GatewayDeps, logical: Logical, route: StaffRoute, staff: Promise<Staff>): Promise<Outcome> {
  return forStaff(deps, logical, route, await staff);
}

async function forAnyone(deps: GatewayDeps, logical: Logical, route: PublicRoute): Promise<Outcome> {
  const result = await route.handle(contextOf(deps, logical));
  return { status: result.status ?? 200, body: success(result) };
}

/** What a request that threw is answered; a fault of ours is logged. */
function failed(request: FastifyRequest, envelope: Pick<Envelope, 'path' | 'method'>, error: unknown): Outcome {
  const refusal = asApiError(error);
  if (refusal) return { status: refusal.status, body: failure(refusal.message, refusal.data) };
  const { path, method } = envelope;
  if (isDatabaseUnavailable(error)) {
    refusedInOutage(request, error);
    return { status: 503, body: failure(Messages.databaseUnavailable) };
  }
  request.log.error({ err: error, path, method }, 'gateway request failed');
  return { status: 500, body: failure(Messages.serverError) };
}

/**
 * Runs one logical request and returns its status and answer; never throws nor rejects. Most
 * requests (a held session asking a held answer) are answered at once, without a promise.
 */
export function dispatch(deps: GatewayDeps, request: FastifyRequest, body: unknown): Outcome | Promise<Outcome> {
  const envelope = envelopeSchema.safeParse(body);
  if (!envelope.success) return { status: 400, body: failure(Messages.malformedEnvelope) };
  const { path, method, data, params } = envelope.data;
  try {
    const match = deps.routes.match(method, path);
    if (match === undefined) throw new ApiError(404, Messages.unknownPath);
    if (match === 'wrong-method') throw new ApiError(405, Messages.wrongMethod);
    const problem = pathParamsProblem(match);
    if (problem) throw new ApiError(400, problem);
    const logical: Logical = { request, match, data, params };
    const route = match.route;
    let outcome: Outcome | Promise<Outcome>;
    if (route.auth === 'none') {
      outcome = forAnyone(deps, logical, route);
    } else {
      const staff = heldOrLookedUp(deps.db, deps.clock, bearerToken(request.headers.authorization), 'app', deps.sessions, route.changes);
      outcome = staff instanceof Promise ? afterSignIn(deps, logical, route, staff) : forStaff(deps, logical, route, staff);
    }
    return outcome instanceof Promise ? outcome.catch((error: unknown) => failed(request, envelope.data, error)) : outcome;
  } catch (error) {
    return failed(request, envelope.data, error);
  }
}

function send(reply: FastifyReply, outcome: Outcome): FastifyReply {
  // Answers are one member of staff's data, the sign-in's token above all: no cache may keep them.
  reply.code(outcome.status).header('Cache-Control', 'no-store');
  if ('json' in outcome) return reply.type('application/json; charset=utf-8').send(outcome.json);
  return reply.send(outcome.body);
}

export function registerGateway(app: FastifyInstance, deps: GatewayDeps): void {
  // Not an async function: an answer held in memory is sent without a promise.
  app.post('/api/v1/gateway', (request: FastifyRequest, reply: FastifyReply) => {
    const outcome = dispatch(deps, request, request.body);
    if (outcome instanceof Promise) return outcome.then((settled) => send(reply, settled));
    send(reply, outcome);
    return undefined;
  });
}
