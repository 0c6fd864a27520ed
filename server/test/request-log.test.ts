import { PassThrough } from 'node:stream';
import Fastify, { type FastifyBaseLogger } from 'fastify';
import { describe, expect, it } from 'vitest';
import { LazyRequestLogger } from '../src/http/request-log.js';
import { startTestServer } from './support/harness.js';

interface Line {
  readonly level: number;
  readonly msg?: string;
  readonly reqId?: string;
  readonly req?: { readonly url: string };
  readonly res?: { readonly statusCode: number };
  readonly note?: string;
}

function collector(): { stream: PassThrough; lines: () => Line[] } {
  const stream = new PassThrough();
  let text = '';
  stream.on('data', (chunk: Buffer) => (text += chunk.toString()));
  return { stream, lines: () => text.split('\n').filter(Boolean).map((l) => JSON.parse(l) as Line) };
}

/** A parent whose children are counted: a child should be made only for a line that is written. */
function countedParent(level: string): { parent: FastifyBaseLogger; made: () => number; lines: () => Line[] } {
  const { stream, lines } = collector();
  const parent = Fastify({ logger: { level, stream } }).log;
  let made = 0;
  const counting: FastifyBaseLogger = Object.create(parent, {
    child: {
      value: (...args: Parameters<FastifyBaseLogger['child']>) => {
        made++;
        return parent.child(...args);
      },
    },
  });
  return { parent: counting, made: () => made, lines };
}

describe("a request's logger", () => {
  it.each([
    ['warn', 'info', false],
    ['warn', 'debug', false],
    ['warn', 'warn', true],
    ['warn', 'error', true],
    ['info', 'info', true],
    ['info', 'debug', false],
    ['silent', 'fatal', false],
    ['trace', 'trace', true],
  ] as const)('at %s level, %s is written: %s, and a child made only then', async (level, method, written) => {
    const { parent, made, lines } = countedParent(level);
    const log = new LazyRequestLogger(parent, { reqId: 'req-7' }, {});
    log[method]({ note: 'x' }, 'a line');
    await new Promise((r) => setImmediate(r));
    expect(made()).toBe(written ? 1 : 0);
    expect(lines()).toEqual(written ? [expect.objectContaining({ msg: 'a line', note: 'x', reqId: 'req-7' })] : []);
  });

  it("follows a level of the route's own, and makes one child for all its lines", async () => {
    const { parent, made, lines } = countedParent('warn');
    const log = new LazyRequestLogger(parent, { reqId: 'req-8' }, { level: 'debug' });
    expect(log.level).toBe('debug');
    log.debug('first');
    log.info('second');
    log.trace('not this');
    await new Promise((r) => setImmediate(r));
    expect(made()).toBe(1);
    expect(lines().map((l) => [l.msg, l.reqId])).toEqual([
      ['first', 'req-8'],
      ['second', 'req-8'],
    ]);
  });
});

describe('request lines of a logging server', () => {
  it('at info level, each request still writes its two lines under an id of its own', async () => {
    const { stream, lines } = collector();
    const server = await startTestServer({ logStream: stream, logLevel: 'info' });
    try {
      const token = await server.signIn('garson@tavolina.test');
      for (let i = 0; i < 2; i++) expect((await server.gateway(token, 'GET', '/v1/notifications/unread-count')).status).toBe(200);
      const requestLines = lines().filter((l) => l.msg === 'incoming request' || l.msg === 'request completed');
      const ids = [...new Set(requestLines.map((l) => l.reqId))];
      expect(ids.length).toBe(3);
      for (const id of ids) {
        const own = requestLines.filter((l) => l.reqId === id);
        expect(own.map((l) => l.msg)).toEqual(['incoming request', 'request completed']);
        expect(own[0]?.req?.url).toBe('/api/v1/gateway');
        expect(own[1]?.res?.statusCode).toBe(200);
      }
    } finally {
      await server.close();
    }
  });
});
