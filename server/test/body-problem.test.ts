/*
 * Pins down what `bodyProblem` answers for values that are already parsed: undefined for an
 * acceptable body, otherwise the text from `Messages` for a NUL character or for too much nesting.
 */
import { describe, expect, it } from 'vitest';
import { Messages } from '../src/http/api-error.js';
import { MAX_BODY_DEPTH, bodyProblem } from '../src/http/json-body.js';

/** An array nested `depth` times around `inner`. */
const nested = (depth: number, inner: unknown = 1): unknown => (depth === 0 ? inner : [nested(depth - 1, inner)]);

describe('what a parsed body may not hold', () => {
  // The bound is inclusive: `MAX_BODY_DEPTH` arrays around a value pass and one more fails. The
  // last row shows that a text inside the innermost permitted array is still searched for a NUL.
  it.each([
    ['a plain envelope', { path: '/v1/notifications', method: 'GET', data: { items: [{ note: 'a', n: 1, x: null, ok: true }] } }, undefined],
    ['a NUL in a text deep inside', { data: { items: [{ note: 'a\u0000b' }] } }, Messages.nulInText],
    ['a NUL in a key', { data: { 'no\u0000te': 'a' } }, Messages.nulInText],
    ['a NUL in a text of a list', ['a', ['b', 'c\u0000']], Messages.nulInText],
    ['a NUL in a bare text', 'a\u0000', Messages.nulInText],
    ['nesting to the bound', nested(MAX_BODY_DEPTH), undefined],
    ['nesting past the bound', nested(MAX_BODY_DEPTH + 1), Messages.bodyTooDeep],
    ['objects nested past the bound', JSON.parse(`${'{"a":'.repeat(MAX_BODY_DEPTH + 1)}1${'}'.repeat(MAX_BODY_DEPTH + 1)}`), Messages.bodyTooDeep],
    ['a text just below the bound', nested(MAX_BODY_DEPTH, 'x\u0000'), Messages.nulInText],
  ])('%s', (_case, body, problem) => {
    expect(bodyProblem(body)).toBe(problem);
  });
});
