import websocket from '@fastify/websocket';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { WebSocket } from 'ws';
import { authenticate, validSessionIds } from '../auth/sessions.js';
import type { SessionKind } from '../auth/session-kind.js';
import type { Clock } from '../clock.js';
import { cookieToken } from '../auth/console-cookie.js';
import type { Db } from '../db/schema.js';
import { isDatabaseUnavailable } from '../db/unavailable.js';
import { ApiError } from '../http/api-error.js';
import { CloseCodes, type LiveHub } from './hub.js';
import { PendingSockets, TOO_MANY_PENDING_CLOSE } from './pending-sockets.js';

export const APP_LIVE_PATH = '/api/v1/live';
export const CONSOLE_LIVE_PATH = '/console/api/live';

export interface LiveChannelDeps {
  readonly db: Db;
  readonly clock: Clock;
  readonly hub: LiveHub;
  /** How long a new app connection may take to say who it is. */
  readonly authTimeoutMs?: number;
  /** A failure on our side while admitting a device (the database away, a fault). */
  readonly log?: (message: string, error: unknown) => void;
  /** Connections one client address may hold open before they have signed in. */
  readonly pendingPerAddress?: number;
}

/** Sessions still usable: not revoked, not expired, account active. */
export async function validSessions(db: Db, clock: Clock, sessionIds: readonly number[]): Promise<ReadonlySet<number>> {
  if (sessionIds.length === 0) return new Set();
  return new Set(await validSessionIds(db, sessionIds, clock.now().toISOString()));
}

function authMessageToken(raw: unknown): string | undefined {
  try {
    const value: unknown = JSON.parse(String(raw));
    if (typeof value !== 'object' || value === null) return undefined;
    const { type, token } = value as { type?: unknown; token?: unknown };
    return type === 'auth' && typeof token === 'string' && token.length > 0 && token.length <= 512 ? token : undefined;
  } catch {
    return undefined;
  }
}

async function admit(deps: LiveChannelDeps, socket: WebSocket, token: string | undefined, kind: SessionKind): Promise<void> {
  try {
    const staff = await authenticate(deps.db, deps.clock, token, kind);
    if (socket.readyState !== socket.OPEN) return;
    deps.hub.attach(socket, { staffId: staff.id, restaurantId: staff.restaurantId, sessionId: staff.sessionId });
  } catch (error) {
    // Only a refused token means "sign in again"; anything else is ours, and the device retries.
    if (error instanceof ApiError && error.status === 401) {
      socket.close(CloseCodes.unauthenticated, 'unauthenticated');
      return;
    }
    // The database being away is logged where requests meet it; a fault of ours is logged here.
    if (!isDatabaseUnavailable(error)) deps.log?.('live channel could not admit a device', error);
    socket.close(CloseCodes.tryAgainLater, 'try again');
  }
}

/** A page elsewhere must not ride the console's cookie into the channel. */
function sameOrigin(request: FastifyRequest): boolean {
  const origin = request.headers.origin;
  if (origin === undefined) return true;
  try {
    return new URL(origin).host === request.headers.host;
  } catch {
    return false;
  }
}

/**
 * The live channel. The app's device says who it is in its first message (a token in the
 * address would end up in access logs); the console's browser brings its session cookie.
 */
export async function registerLiveChannel(app: FastifyInstance, deps: LiveChannelDeps): Promise<void> {
  await app.register(websocket, { options: { maxPayload: 4096 } });
  const authTimeoutMs = deps.authTimeoutMs ?? 10_000;

  const pending = new PendingSockets(deps.pendingPerAddress ?? 20);

  /** Counts the connection against its address until it is signed in or gone; undefined when it was turned away. */
  const heldUntilSignedIn = (socket: WebSocket, request: FastifyRequest): (() => void) | undefined => {
    const release = pending.hold(request.ip);
    if (!release) {
      socket.close(TOO_MANY_PENDING_CLOSE.code, TOO_MANY_PENDING_CLOSE.reason);
      return undefined;
    }
    socket.once('close', release);
    return release;
  };

  app.get(APP_LIVE_PATH, { websocket: true }, (socket, request) => {
    const release = heldUntilSignedIn(socket, request);
    if (!release) return;
    const timer = setTimeout(() => socket.close(CloseCodes.unauthenticated, 'no sign-in'), authTimeoutMs);
    socket.once('message', (raw) => {
      clearTimeout(timer);
      void admit(deps, socket, authMessageToken(raw), 'app').finally(release);
    });
    socket.once('close', () => clearTimeout(timer));
  });

  app.get(CONSOLE_LIVE_PATH, { websocket: true }, (socket, request) => {
    if (!sameOrigin(request)) {
      socket.close(CloseCodes.forbidden, 'origin');
      return;
    }
    const release = heldUntilSignedIn(socket, request);
    if (!release) return;
    void admit(deps, socket, cookieToken(request), 'console').finally(release);
  });

  app.addHook('onClose', async () => deps.hub.close());
}
