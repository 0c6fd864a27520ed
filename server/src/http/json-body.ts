import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { failure } from './answer.js';
import { ApiError, Messages } from './api-error.js';
import { hasDuplicateKey } from './json-duplicate-keys.js';
import { textProblem } from './text-rules.js';

/** Deeper than any request of ours; bounds the work (and the stack) of whatever walks a body later. */
export const MAX_BODY_DEPTH = 32;

const UTF8 = new Set(['utf-8', 'utf8']);
/** Refuses bytes that are not UTF-8 instead of replacing them with U+FFFD; a leading byte-order mark is left to the JSON parser, which skips it. */
const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

function charsetOf(contentType: string | undefined): string | undefined {
  const match = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '');
  return match?.[1]?.toLowerCase();
}

/**
 * A text no text of ours may hold (see textProblem), or nesting past the bound, in any member or
 * member name of a parsed body. Walked with a list rather than by recursion, so a hostile body
 * cannot overflow the stack here either; texts are checked where they are met, so only objects and
 * arrays go on the list (every request passes here).
 */
export function bodyProblem(value: unknown): string | undefined {
  if (typeof value === 'string') return textProblem(value);
  if (value === null || typeof value !== 'object') return undefined;
  const pending: object[] = [value];
  const depths: number[] = [0];
  for (let current = pending.pop(); current !== undefined; current = pending.pop()) {
    const depth = depths.pop() ?? 0;
    if (depth >= MAX_BODY_DEPTH) return Messages.bodyTooDeep;
    const keys = Array.isArray(current) ? undefined : Object.keys(current);
    const children: readonly unknown[] = Array.isArray(current) ? current : Object.values(current);
    for (const key of keys ?? []) {
      const problem = textProblem(key);
      if (problem) return problem;
    }
    for (const child of children) {
      if (typeof child === 'string') {
        const problem = textProblem(child);
        if (problem) return problem;
      } else if (child !== null && typeof child === 'object') {
        pending.push(child);
        depths.push(depth + 1);
      }
    }
  }
  return undefined;
}

/** Query-string texts (the console's filters) and path parameters obey the same rules as body texts. */
export function addressProblem(request: FastifyRequest): string | undefined {
  const params: unknown = request.params;
  if (typeof params === 'object' && params !== null) {
    for (const value of Object.values(params)) {
      if (typeof value !== 'string') continue;
      const problem = textProblem(value);
      if (problem) return problem;
    }
  }
  return typeof request.query === 'object' && request.query !== null ? bodyProblem(request.query) : undefined;
}

/**
 * Bodies are JSON in UTF-8 and nothing else: any other type or charset is 415 (a text body used
 * to be read as a string and a UTF-16 one as UTF-8). Bytes that are not UTF-8, a member named
 * twice, a text breaking the text rules or nesting too deep is 400 before any route, hash or
 * database sees it.
 */
export function registerJsonBody(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    const charset = charsetOf(request.headers['content-type']);
    if (charset !== undefined && !UTF8.has(charset)) {
      done(new ApiError(415, Messages.unsupportedCharset), undefined);
      return;
    }
    let text: string;
    try {
      text = typeof body === 'string' ? body : strictUtf8.decode(body);
    } catch {
      done(new ApiError(400, Messages.invalidUtf8), undefined);
      return;
    }
    parseJson(request, text, (error, value) => {
      if (error) {
        done(error, undefined);
        return;
      }
      const problem = bodyProblem(value) ?? (hasDuplicateKey(text) ? Messages.duplicateKey : undefined);
      if (problem) done(new ApiError(400, problem), undefined);
      else done(null, value);
    });
  });
  // A callback, not an async function: it runs on every request, and a promise per request costs.
  app.addHook('preValidation', (request, _reply, done) => {
    const problem = addressProblem(request);
    done(problem ? new ApiError(400, problem) : undefined);
  });
}

/**
 * The router's own refusals, made before any hook runs: an address whose % escapes do not spell
 * UTF-8 (a surrogate half or a stray byte) is answered like every other bad text.
 */
export function answerFrameworkError(error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  void reply
    .code(400)
    .header('Cache-Control', 'no-store')
    .send(failure(error.code === 'FST_ERR_BAD_URL' ? Messages.invalidPathEncoding : Messages.malformedBody));
}
