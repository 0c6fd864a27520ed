import { describe, expect, it } from 'vitest';
import { RouteTable } from '../src/gateway.js';
import { ok } from '../src/http/answer.js';
import { allRoutes } from '../src/routes/index.js';
import type { LogicalMethod, Route } from '../src/routes/types.js';

const tags = new Map<Route, string>();

function route(method: LogicalMethod, pattern: string, tag: string): Route {
  const made: Route = { method, pattern, auth: 'none', handle: async () => ok(null, tag) };
  tags.set(made, tag);
  return made;
}

function tagOf(found: ReturnType<RouteTable['match']>): string | undefined {
  return found === undefined || found === 'wrong-method' ? found : tags.get(found.route);
}

describe('finding a route', () => {
  const table = new RouteTable([
    route('GET', '/v1/things', 'list'),
    route('POST', '/v1/things', 'create'),
    route('GET', '/v1/things/open', 'open'),
    route('PUT', '/v1/things/:id', 'update'),
    route('GET', '/v1/things/:id/parts/:part', 'part'),
    route('GET', '/v1/things', 'shadowed'),
  ]);

  it.each([
    ['GET', '/v1/things', 'list', {}],
    ['POST', '/v1/things', 'create', {}],
    ['GET', '/v1/things?page=2', 'list', {}],
    ['GET', '/v1/things/open', 'open', {}],
    // A parameter route answers a static-looking path when the static one lacks the method.
    ['PUT', '/v1/things/open', 'update', { id: 'open' }],
    ['PUT', '/v1/things/12', 'update', { id: '12' }],
    ['GET', '/v1/things/a%20b/parts/%C3%A7', 'part', { id: 'a b', part: 'ç' }],
    ['GET', '/v1/things/%E0%A4/parts/x', 'part', { id: '%E0%A4', part: 'x' }],
  ])('%s %s is %s', (method, path, tag, params) => {
    const found = table.match(method, path);
    expect(tagOf(found)).toBe(tag);
    expect(found !== undefined && found !== 'wrong-method' ? found.pathParams : undefined).toEqual(params);
  });

  it.each([
    ['PUT', '/v1/things', 'wrong-method'],
    ['POST', '/v1/things/12', 'wrong-method'],
    ['DELETE', '/v1/things/open', 'wrong-method'],
    ['GET', '/v1/nothing', undefined],
    ['GET', '/v1/things/', undefined],
    ['PUT', '/v1/things//', undefined],
    ['GET', '/v1/things/12/parts/', undefined],
    ['GET', '/v1/things/12/extra/x/y', undefined],
  ])('%s %s is refused as %s', (method, path, refusal) => {
    expect(table.match(method, path)).toBe(refusal);
  });

  it('reaches every route the gateway serves by its own pattern and method', () => {
    const routes = allRoutes();
    const all = new RouteTable(routes);
    for (const r of routes) {
      const sample = r.pattern.replace(/:[^/]+/g, '7');
      const found = all.match(r.method, sample);
      expect(found !== undefined && found !== 'wrong-method' ? found.route : found, `${r.method} ${r.pattern}`).toBe(r);
    }
  });
});
