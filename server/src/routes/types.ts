import type { GatewayMethod } from '@tavolina/protocol/gateway';
import type { FastifyRequest } from 'fastify';
import type { Clock } from '../clock.js';
import type { Db } from '../db/schema.js';
import type { RouteResult } from '../http/answer.js';
import type { PolledTable } from '../bus/events.js';
import type { Services } from '../services.js';
import type { Staff } from '../domain/staff.js';

export type LogicalMethod = GatewayMethod;

export interface RouteContext {
  readonly db: Db;
  readonly clock: Clock;
  readonly services: Services;
  readonly request: FastifyRequest;
  readonly data: unknown;
  readonly params: Readonly<Record<string, unknown>>;
  readonly pathParams: Readonly<Record<string, string>>;
}

export interface AuthedContext extends RouteContext {
  readonly staff: Staff;
}

interface RouteBase {
  readonly method: LogicalMethod;
  /** Segments beginning with ":" match one path segment. */
  readonly pattern: string;
}

export interface PublicRoute extends RouteBase {
  readonly auth: 'none';
  handle(ctx: RouteContext): Promise<RouteResult>;
}

export interface StaffRoute extends RouteBase {
  readonly auth: 'staff';
  /** Changes data: refused to the demo account. */
  readonly changes: boolean;
  /**
   * A read whose answer comes from this table's rows of the caller (staff) or of the caller's
   * restaurant, and from nothing else in the request: it may be answered from memory.
   */
  readonly polled?: { readonly table: PolledTable; readonly scope: 'staff' | 'restaurant' };
  handle(ctx: AuthedContext): Promise<RouteResult>;
}

export type Route = PublicRoute | StaffRoute;
