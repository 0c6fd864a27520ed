import { ApiClientError } from '../../src/core/services/api-client-error';
import type { ApiGateway, ApiGatewayResponse } from '../../src/core/utils/api-gateway';
import { unscriptedReply } from './scripted-peer';

type Answer = { status?: number; body: unknown } | { fail: 'connection' };

/**
 * A stand-in for the back-end client in the same process (no HTTP): scripted answers per logical path,
 * each call recorded; an unscripted path is answered as the scripted peer answers it.
 */
export class ScriptedGateway implements ApiGateway {
  readonly calls: { method: string; path: string; data?: unknown }[] = [];
  private readonly answers = new Map<string, Answer[]>();

  /** Queue answers for a path; the last one repeats. */
  answer(path: string, ...answers: Answer[]): this {
    this.answers.set(path, answers);
    return this;
  }

  get(path: string, queryParameters?: Record<string, unknown>): Promise<ApiGatewayResponse> {
    return this.respond('GET', path, queryParameters);
  }

  post(path: string, data?: unknown): Promise<ApiGatewayResponse> {
    return this.respond('POST', path, data);
  }

  private async respond(method: string, path: string, data: unknown): Promise<ApiGatewayResponse> {
    this.calls.push({ method, path, data });
    const queue = this.answers.get(path) ?? [];
    const answer = queue.length > 1 ? queue.shift() : queue[0];
    if (!answer) {
      const reply = unscriptedReply(method, path);
      throw new ApiClientError({ kind: 'badResponse', message: `status ${reply.status}`, request: { method, path }, response: { statusCode: reply.status, data: reply.body } });
    }
    if ('fail' in answer) throw new ApiClientError({ kind: 'connectionError', message: 'connection refused', request: { method, path } });
    const status = answer.status ?? 200;
    if (status < 200 || status > 299) {
      throw new ApiClientError({
        kind: 'badResponse',
        message: `status ${status}`,
        request: { method, path },
        response: { statusCode: status, data: answer.body },
      });
    }
    return { statusCode: status, data: answer.body };
  }
}
