import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiError, Messages } from './api-error.js';

/** Deeper than any request of ours; bounds the work (and the stack) of whatever walks a body later. */
export const MAX_BODY_DEPTH = 32;

const UTF8 = new Set(['utf-8', 'utf8']);

function charsetOf(contentType: string | undefined): string | undefined {
  const match = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '');
  return match?.[1]?.toLowerCase();
}

/**
 * A NUL in a text, or nesting past the bound, in any member of a parsed body. Walked with a list
 * rather than by recursion, so a hostile body cannot overflow the stack here either; texts are
 * checked where they are met, so only objects and arrays go on the list (every request passes here).
 */
export function bodyProblem(value: unknown): string | undefined {
  if (typeof value === 'string') return value.includes('\u0000') ? Messages.nulInText : undefined;
  if (value === null || typeof value !== 'object') return undefined;
  const pending: object[] = [value];
  const depths: number[] = [0];
  for (let current = pending.pop(); current !== undefined; current = pending.pop()) {
    const depth = depths.pop() ?? 0;
    if (depth >= MAX_BODY_DEPTH) return Messages.bodyTooDeep;
    const keys = Array.isArray(current) ? undefined : Object.keys(current);
    const children: readonly unknown[] = Array.isArray(current) ? current : Object.values(current);
    for (const key of keys ?? []) if (key.includes('\u0000')) return Messages.nulInText;
    for (const child of children) {
      if (typeof child === 'string') {
        if (child.includes('\u0000')) return Messages.nulInText;
      } else if (child !== null && typeof child === 'object') {
        pending.push(child);
        depths.push(depth + 1);
      }
    }
  }
  return undefined;
}

/** Query-string texts (the console's filters) obey the same rule as body texts. */
export function queryProblem(request: FastifyRequest): string | undefined {
  return typeof request.query === 'object' && request.query !== null ? bodyProblem(request.query) : undefined;
}

/**
 * Bodies are JSON in UTF-8 and nothing else: any other type or charset is 415 (a text body used
 * to be read as a string and a UTF-16 one as UTF-8), and a body with a NUL in a text or nested
 * too deep is 400 before any route, hash or database sees it.
 */
export function registerJsonBody(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const charset = charsetOf(request.headers['content-type']);
    if (charset !== undefined && !UTF8.has(charset)) {
      done(new ApiError(415, Messages.unsupportedCharset), undefined);
      return;
    }
    parseJson(request, typeof body === 'string' ? body : body.toString('utf8'), (error, value) => {
      if (error) {
        done(error, undefined);
        return;
      }
      const problem = bodyProblem(value);
      if (problem) done(new ApiError(400, problem), undefined);
      else done(null, value);
    });
  });
  // A callback, not an async function: it runs on every request, and a promise per request costs.
  app.addHook('preValidation', (request, _reply, done) => {
    const problem = queryProblem(request);
    done(problem ? new ApiError(400, problem) : undefined);
  });
}
