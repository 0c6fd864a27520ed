import type { FastifyReply, FastifyRequest } from 'fastify';
import { isDatabaseUnavailable } from '../db/unavailable.js';
import { asApiError, Messages } from './api-error.js';
import { failure, success, type RouteResult } from './answer.js';
import { refusedInOutage } from './outage.js';

/** Sends a refusal in the common shape; a database out of reach is 503, anything else unexpected is logged and answered 500. */
export function sendFailure(reply: FastifyReply, request: FastifyRequest, error: unknown): FastifyReply {
  const refusal = asApiError(error);
  if (refusal) return reply.code(refusal.status).header('Cache-Control', 'no-store').send(failure(refusal.message, refusal.data));
  if (isDatabaseUnavailable(error)) {
    refusedInOutage(request, error);
    return reply.code(503).header('Cache-Control', 'no-store').send(failure(Messages.databaseUnavailable));
  }
  request.log.error({ err: error }, 'request failed');
  return reply.code(500).header('Cache-Control', 'no-store').send(failure(Messages.serverError));
}

/** Runs a handler's work and answers its result, or its refusal, in the common shape. */
export async function answer(reply: FastifyReply, request: FastifyRequest, work: () => Promise<RouteResult>): Promise<FastifyReply> {
  try {
    const result = await work();
    return reply.code(result.status ?? 200).header('Cache-Control', 'no-store').send(success(result));
  } catch (error) {
    return sendFailure(reply, request, error);
  }
}
